import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import sharp, { type Metadata, type OutputInfo } from 'sharp';
import { isDeviceId } from '../../../common/identity';
import type { Db } from '../../db/database';
import { Refusal } from '../../http/errors';

export const NOT_A_PICTURE = '只能上传图片文件（jpg、png、webp、gif）';
export const TOO_MANY_PIXELS = '图片尺寸过大，请缩小后再上传';
/** The decoded size a picture may have unless the caller says otherwise: 7000 × 7000. */
export const MAX_PIXELS = 49_000_000;

const ACCEPTED = new Set(['jpeg', 'png', 'webp', 'gif', 'heif', 'avif', 'tiff']);
const MAX_SIDE = 1600;

/** Who a buyer or device upload belongs to, as the uploads table keeps it. */
export function uploaderOf(openId: string): string {
  return isDeviceId(openId) ? `device:${openId}` : `buyer:${openId}`;
}

export interface StoredPicture {
  id: string;
  /** Relative to the host address, such as UploadFiles/Upload/202612/…jpg */
  filePath: string;
  width: number;
  height: number;
}

/**
 * Stores an uploaded picture. What the upload claims (name, type) is ignored: the bytes
 * are decoded, and only a decodable picture is kept, re-encoded (which drops anything
 * hidden in it and its metadata), turned upright, shrunk to at most 1600 px a side and
 * saved under a generated name. What is served afterwards is always a plain JPEG or PNG.
 */
export async function storePicture(
  db: Db,
  filesDir: string,
  bytes: Buffer,
  opts: { shopNumber: string; owner?: string; kind: number; now: number; maxPixels?: number },
): Promise<StoredPicture> {
  const maxPixels = opts.maxPixels ?? MAX_PIXELS;
  let meta: Metadata;
  try {
    meta = await sharp(bytes, { limitInputPixels: false }).metadata();
  } catch {
    throw new Refusal(NOT_A_PICTURE);
  }
  if (!meta.format || !ACCEPTED.has(meta.format) || !meta.width || !meta.height)
    throw new Refusal(NOT_A_PICTURE);
  // Judged by the decoded size, not the bytes: a small file can unpack into a picture
  // that would take gigabytes to decode.
  if (meta.width * meta.height > maxPixels) throw new Refusal(TOO_MANY_PIXELS);

  const keepAlpha = meta.hasAlpha === true && meta.format !== 'jpeg';
  let out: { data: Buffer; info: OutputInfo };
  try {
    const pipeline = sharp(bytes, { limitInputPixels: maxPixels, animated: false })
      .rotate()
      .resize({ width: MAX_SIDE, height: MAX_SIDE, fit: 'inside', withoutEnlargement: true });
    out = await (keepAlpha
      ? pipeline.png({ compressionLevel: 8 })
      : pipeline.flatten({ background: '#ffffff' }).jpeg({ quality: 85, mozjpeg: true })
    ).toBuffer({
      resolveWithObject: true,
    });
  } catch {
    throw new Refusal(NOT_A_PICTURE);
  }

  const id = crypto.randomUUID();
  const d = new Date(opts.now);
  const month = `${d.getUTCFullYear()}${String(d.getUTCMonth() + 1).padStart(2, '0')}`;
  const filePath = `UploadFiles/Upload/${month}/${id}.${keepAlpha ? 'png' : 'jpg'}`;
  const target = path.join(filesDir, filePath);
  await fs.mkdir(path.dirname(target), { recursive: true });
  await fs.writeFile(target, out.data, { flag: 'wx' });
  await db
    .insertInto('uploads')
    .values({
      id,
      path: filePath,
      shop_number: opts.shopNumber.slice(0, 40),
      owner: (opts.owner ?? '').slice(0, 80),
      kind: opts.kind,
      width: out.info.width,
      height: out.info.height,
      bytes: out.data.length,
      created_at: opts.now,
    })
    .execute();
  return { id, filePath, width: out.info.width, height: out.info.height };
}
