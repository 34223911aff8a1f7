import type { FastifyInstance } from 'fastify';
import { Refusal } from '../http/errors';
import type { Services } from '../http/services';
import { storePicture } from '../market/files/pictures';

/**
 * The picture upload exchange, beside the base address: multipart with the file part
 * `file` and the field `ShopNumber`; `?type=1` marks a product picture. The answer is
 * not the usual envelope but what upload callers read: `State`, `Message` and `Data`
 * with `ID` and `AttachmentList[0].FilePath`.
 */
export function registerFileUpload(app: FastifyInstance, services: Services) {
  app.post('/api/File/Upload', async (req, reply) => {
    const limitKey = `upload:${req.ip}`;
    if (!services.limiter.hit(limitKey, 60, 60_000)) {
      return { State: false, RespCode: 400, Message: '上传过于频繁，请稍后再试', Data: null };
    }
    if (!req.isMultipart()) {
      return { State: false, RespCode: 400, Message: '请选择要上传的图片', Data: null };
    }
    let file: Buffer | null = null;
    const fields: Record<string, string> = {};
    try {
      for await (const part of req.parts()) {
        if (part.type === 'file') {
          const bytes = await part.toBuffer();
          if (part.fieldname.toLowerCase() === 'file' && !file) file = bytes;
        } else {
          fields[part.fieldname.toLowerCase()] = String(part.value ?? '');
        }
      }
    } catch (e) {
      if ((e as { code?: string }).code !== 'FST_REQ_FILE_TOO_LARGE') throw e;
      return {
        State: false,
        RespCode: 400,
        Message: `图片不能超过${sizeText(services.config.uploadMaxBytes)}`,
        Data: null,
      };
    }
    if (!file || file.length === 0) {
      return { State: false, RespCode: 400, Message: '请选择要上传的图片', Data: null };
    }
    const type = String((req.query as Record<string, unknown>)?.type ?? '');
    try {
      const stored = await storePicture(services.db, services.config.filesDir, file, {
        shopNumber: fields.shopnumber ?? '',
        kind: type === '1' ? 1 : 0,
        now: services.now(),
      });
      reply.header('Cache-Control', 'no-store');
      return {
        State: true,
        RespCode: 200,
        Message: '上传成功',
        Data: {
          ID: stored.id,
          Width: stored.width,
          Height: stored.height,
          AttachmentList: [{ ID: stored.id, FilePath: stored.filePath }],
        },
      };
    } catch (e) {
      if (e instanceof Refusal) return { State: false, RespCode: 400, Message: e.message, Data: null };
      throw e;
    }
  });
}

function sizeText(bytes: number): string {
  return bytes >= 1024 * 1024 ? `${Math.floor(bytes / 1024 / 1024)}MB` : `${Math.floor(bytes / 1024)}KB`;
}
