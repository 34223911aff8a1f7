import type { AppServices } from '../../shell/services';

export const RELATION_PATH = '/AllAccount/WeChatUserFavorite';

/** The buyer's relation to a shop as the backend codes it: 2 follows, 3 blacklisted. */
export const FOLLOWED = 2;
export const BLACKLISTED = 3;

/**
 * Asks how the buyer stands to one shop (state 0 of the relation call). Answers the
 * relation code of the answer's record, or null when the answer carries none (no
 * relation, no answer, or one that cannot be read).
 */
export async function shopRelation(
  app: Pick<AppServices, 'request' | 'storage'>,
  shopNumber: string,
): Promise<number | null> {
  let res: Awaited<ReturnType<typeof app.request.post<string>>>;
  try {
    res = await app.request.post<string>(RELATION_PATH, {
      OpenId: app.storage.get('openID') || '',
      TenBunk: shopNumber,
      State: 0,
    });
  } catch {
    return null;
  }
  if (!res.Data) return null;
  try {
    return Number((JSON.parse(String(res.Data)) as { state?: unknown }).state);
  } catch {
    return null;
  }
}
