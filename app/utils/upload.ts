import type { ChosenPicture } from '../platform/types';
import type { AppServices } from '../shell/services';
import { hostOf, joinPath, REQUEST_TIMEOUT_MS } from './request';

/** The picture upload exchange beside the base address (not through the backend client). */
export const UPLOAD_PATH = '/api/File/Upload';

export interface UploadAnswer {
  State?: boolean;
  Message?: string;
  Data?: { ID?: string; AttachmentList?: { FilePath?: string }[] } | null;
}

/** The upload answers JSON text (a phone platform's upload gives the body as text). */
export function parseUploadAnswer(data: unknown): UploadAnswer | null {
  if (data && typeof data === 'object') return data as UploadAnswer;
  if (typeof data !== 'string') return null;
  try {
    const parsed = JSON.parse(data);
    return parsed && typeof parsed === 'object' ? (parsed as UploadAnswer) : null;
  } catch {
    return null;
  }
}

/**
 * Uploads a picture the merchant chose: filed under the shop of the stored bearer value
 * (`Authorization`), as every merchant upload is. `query` is appended to the path
 * ("?type=1" for a product picture).
 */
export async function uploadMerchantPicture(
  app: AppServices,
  picture: ChosenPicture,
  query = '',
): Promise<{ status: number; answer: UploadAnswer | null }> {
  const res = await app.transport.upload({
    url: joinPath(hostOf(app.settings.baseAddress), UPLOAD_PATH + query),
    file: picture.file,
    fileName: picture.name,
    name: 'file',
    formData: { ShopNumber: String(app.storage.get('TenBunk') ?? '') },
    headers: { Authorization: String(app.storage.get('token') ?? '') },
    timeoutMs: REQUEST_TIMEOUT_MS,
  });
  return { status: res.status, answer: parseUploadAnswer(res.data) };
}
