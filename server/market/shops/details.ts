import type { Db } from '../../db/database';
import { Refusal } from '../../http/errors';
import { stallPosition } from '../../pictures/marketLayout';
import { floorMapPath } from '../../pictures/paths';
import { shopIdOf, shopKey } from '../accounts/merchants';
import { storePicture } from '../files/pictures';

/**
 * A shop's name, stall and picture belong to the market's floor managers: they change
 * only through the office (the merchant's settings screen shows them read-only). A new
 * stall is the shop's new number, also its login name, and its new place on the floor
 * plan; the search index follows the shop to its new place.
 */

export const DETAIL_TEXTS = {
  badName: '铺名须为1到30个字',
  badStall: '铺位号须为楼层、区和号数，如 2B9',
  stallTaken: '该铺位号已有商铺',
} as const;

const NAME_MAX = 30;

export async function renameShop(db: Db, shop: string, name: string, now: number): Promise<void> {
  const text = name.trim().replace(/\s+/g, ' ');
  if (!text || [...text].length > NAME_MAX) throw new Refusal(DETAIL_TEXTS.badName);
  const id = await shopIdOf(db, shop);
  await db.updateTable('tenants').set({ name: text, updated_at: now }).where('id', '=', id).execute();
}

/** A stall as the market writes it: floor 1 to 4, area A or B, the stall's number (2B9). */
export function stallCode(text: string): { code: string; floor: number; area: string; stall: number } {
  const m = /^([1-4])([ab])(\d{1,3})$/i.exec(text.trim());
  if (!m || Number(m[3]) < 1) throw new Refusal(DETAIL_TEXTS.badStall);
  const area = m[2].toLowerCase();
  return {
    code: `${m[1]}${area.toUpperCase()}${Number(m[3])}`,
    floor: Number(m[1]),
    area,
    stall: Number(m[3]),
  };
}

/** Moves a shop to another stall; answers its new shop number. */
export async function moveShop(db: Db, shop: string, stall: string, now: number): Promise<string> {
  const to = stallCode(stall);
  const id = await shopIdOf(db, shop);
  const taken = await db
    .selectFrom('tenants')
    .select('id')
    .where('shop_key', '=', shopKey(to.code))
    .where('id', '<>', id)
    .executeTakeFirst();
  if (taken) throw new Refusal(DETAIL_TEXTS.stallTaken);
  const pos = stallPosition(to.area, to.stall);
  await db
    .updateTable('tenants')
    .set({
      shop_number: to.code,
      shop_key: shopKey(to.code),
      area: to.area,
      floor: to.floor,
      stall: to.stall,
      pos_x: pos?.x ?? null,
      pos_y: pos?.y ?? null,
      map_url: pos ? floorMapPath(to.floor) : '',
      updated_at: now,
    })
    .where('id', '=', id)
    .execute();
  return to.code;
}

/** Gives a shop a new picture (checked, re-encoded and stored as every upload is). */
export async function setShopPicture(
  db: Db,
  filesDir: string,
  input: { shop: string; bytes: Buffer; now: number },
): Promise<string> {
  const id = await shopIdOf(db, input.shop);
  const t = await db
    .selectFrom('tenants')
    .select('shop_number')
    .where('id', '=', id)
    .executeTakeFirstOrThrow();
  const picture = await storePicture(db, filesDir, input.bytes, {
    shopNumber: t.shop_number,
    owner: `shop:${id}`,
    kind: 0,
    now: input.now,
  });
  await db
    .updateTable('tenants')
    .set({
      logo_id: picture.id,
      logo_url: picture.filePath,
      product_url: picture.filePath,
      updated_at: input.now,
    })
    .where('id', '=', id)
    .execute();
  return picture.filePath;
}
