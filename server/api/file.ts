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
    let truncated = false;
    const fields: Record<string, string> = {};
    for await (const part of req.parts()) {
      if (part.type === 'file') {
        if (part.fieldname.toLowerCase() === 'file' && !file) {
          file = await part.toBuffer();
          truncated = part.file.truncated;
        } else {
          await part.toBuffer();
        }
      } else {
        fields[part.fieldname.toLowerCase()] = String(part.value ?? '');
      }
    }
    if (!file || file.length === 0) {
      return { State: false, RespCode: 400, Message: '请选择要上传的图片', Data: null };
    }
    if (truncated) {
      const mb = Math.floor(services.config.uploadMaxBytes / 1024 / 1024);
      return { State: false, RespCode: 400, Message: `图片不能超过${mb}MB`, Data: null };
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
