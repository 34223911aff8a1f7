import type { Db } from '../../db/database';
import { Refusal } from '../../http/errors';
import { isDeviceId } from '../accounts/buyers';

export const NOT_A_BUYER = '请登录后使用该功能！';
export const UNKNOWN_SHOP = '该商铺不存在';

/** A buyer is an identifier issued at a buyer login whose account still exists; device identifiers never are. */
export async function isLiveBuyer(db: Db, openId: string): Promise<boolean> {
  if (!openId || isDeviceId(openId)) return false;
  const row = await db
    .selectFrom('buyers')
    .select('id')
    .where('open_id', '=', openId)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
  return !!row;
}

/** Refuses everybody but a logged-in buyer; answers the identifier, trimmed. */
export async function requireBuyer(
  db: Db,
  openId: string,
  extra: Record<string, unknown> = {},
): Promise<string> {
  const id = openId.trim();
  if (!(await isLiveBuyer(db, id))) throw new Refusal(NOT_A_BUYER, extra);
  return id;
}

export interface ShopRef {
  id: number;
  shopNumber: string;
  name: string | null;
  favorites: number;
}

/** The open shop of a shop number, letter case and surrounding blanks ignored. */
export async function shopByNumber(db: Db, shopNumber: string): Promise<ShopRef | null> {
  const key = shopNumber.trim().toLowerCase();
  if (!key) return null;
  const row = await db
    .selectFrom('tenants')
    .select(['id', 'shop_number', 'name', 'favorites'])
    .where('shop_key', '=', key)
    .where('status', '=', 1)
    .executeTakeFirst();
  return row
    ? { id: Number(row.id), shopNumber: row.shop_number, name: row.name, favorites: Number(row.favorites) }
    : null;
}
