import type { Envelope } from '../../../common/envelope';
import type { Db } from '../../db/database';
import type { Tenant } from '../../http/auth';
import { ok } from '../../http/envelope';
import { Refusal } from '../../http/errors';
import type { Params } from '../../http/params';
import type { Services } from '../../http/services';
import { banWordKey } from './bans';
import { statusRecords } from './status';

/**
 * The administrator's tools on the quote rows: ban a goods word for a shop (`mark` 6)
 * and send a shop a notice (`mark` 8). They arrive at TenantIsAdmin, which has already
 * checked that the caller is a logged-in administrator.
 */

export const ADMIN_TEXTS = {
  noWord: '请输入屏蔽商品',
  noText: '请输入通知内容',
  noShop: '请输入商铺号',
  badHours: '时长有误',
  tooLong: '内容过长',
  done: '添加成功',
  unknownShops: (shops: string[]) => `商铺不存在：${shops.join('，')}`,
} as const;

/** A ban or notice lasts at most a year. */
const MAX_HOURS = 24 * 365;
const MAX_SHOPS = 50;
const WORD_MAX_LENGTH = 100;
const NOTICE_MAX_LENGTH = 500;

export interface BanInput {
  shops: string[];
  word: string;
  hours: number;
  /** The quote the ban was made from, kept for the record. */
  remark: string;
}

export interface NoticeInput {
  shops: string[];
  text: string;
  hours: number;
}

const length = (s: string) => [...s].length;

function checkHours(hours: number): number {
  if (!Number.isInteger(hours) || hours < 1 || hours > MAX_HOURS) throw new Refusal(ADMIN_TEXTS.badHours);
  return hours;
}

/** The open shops named, each once; every name must be a shop. */
async function shopIds(db: Db, shops: string[]): Promise<number[]> {
  const keys = [...new Set(shops.map((s) => s.trim().toLowerCase()).filter(Boolean))];
  if (keys.length === 0) throw new Refusal(ADMIN_TEXTS.noShop);
  if (keys.length > MAX_SHOPS) throw new Refusal(ADMIN_TEXTS.tooLong);
  const rows = await db
    .selectFrom('tenants')
    .select(['id', 'shop_key'])
    .where('shop_key', 'in', keys)
    .where('status', '=', 1)
    .execute();
  const found = new Set(rows.map((r) => r.shop_key));
  const missing = keys.filter((k) => !found.has(k));
  if (missing.length) throw new Refusal(ADMIN_TEXTS.unknownShops(missing));
  return rows.map((r) => Number(r.id));
}

/** Bans a goods word for the shops: their quotes whose text holds it leave every search for `hours` hours. */
export async function banGoodsWord(s: Services, admin: Tenant, input: BanInput): Promise<void> {
  const word = input.word.trim();
  if (!banWordKey(word)) throw new Refusal(ADMIN_TEXTS.noWord);
  if (length(word) > WORD_MAX_LENGTH) throw new Refusal(ADMIN_TEXTS.tooLong);
  const hours = checkHours(input.hours);
  const ids = await shopIds(s.db, input.shops);
  const now = s.now();
  await s.db
    .insertInto('goods_bans')
    .values(
      ids.map((tenantId) => ({
        tenant_id: tenantId,
        word,
        remark: [...input.remark.trim()].slice(0, NOTICE_MAX_LENGTH).join(''),
        admin_id: Number(admin.id),
        created_at: now,
        expires_at: now + hours * 3_600_000,
      })),
    )
    .execute();
}

/** Leaves the shops a notice that their merchant is shown for `hours` hours. */
export async function noticeShops(s: Services, admin: Tenant, input: NoticeInput): Promise<void> {
  const text = input.text.trim();
  if (!text) throw new Refusal(ADMIN_TEXTS.noText);
  if (length(text) > NOTICE_MAX_LENGTH) throw new Refusal(ADMIN_TEXTS.tooLong);
  const hours = checkHours(input.hours);
  const ids = await shopIds(s.db, input.shops);
  const now = s.now();
  await s.db
    .insertInto('tenant_notices')
    .values(
      ids.map((tenantId) => ({
        tenant_id: tenantId,
        content: text,
        admin_id: Number(admin.id),
        created_at: now,
        expires_at: now + hours * 3_600_000,
      })),
    )
    .execute();
}

export interface ShopNotice {
  id: number;
  content: string;
  createdAt: number;
  expiresAt: number;
}

/** The notices a merchant is shown now, newest first. */
export async function noticesFor(db: Db, tenantId: number, now: number): Promise<ShopNotice[]> {
  const rows = await db
    .selectFrom('tenant_notices')
    .select(['id', 'content', 'created_at', 'expires_at'])
    .where('tenant_id', '=', tenantId)
    .where('expires_at', '>', now)
    .orderBy('id', 'desc')
    .execute();
  return rows.map((r) => ({
    id: Number(r.id),
    content: r.content,
    createdAt: Number(r.created_at),
    expiresAt: Number(r.expires_at),
  }));
}

/** `tenbunks` names one shop or several, separated by commas or blanks. */
function shopList(p: Params): string[] {
  return p
    .list('tenbunks')
    .flatMap((v) => v.split(/[,，\s]+/))
    .filter(Boolean);
}

export type AdminMark = (s: Services, admin: Tenant, p: Params) => Promise<Envelope>;

/**
 * The tools by `mark`, with the parameters the app sends (`remark`, `tenbunks`, `hour`,
 * `filtername`); mark 3 reads the status records of the shop `shopnumber` names.
 */
export const SHOP_ADMIN_MARKS: Record<string, AdminMark> = {
  '3': async (s, _admin, p) => ok(await statusRecords(s.db, p.str('shopnumber'))),
  '6': async (s, admin, p) => {
    await banGoodsWord(s, admin, {
      shops: shopList(p),
      word: p.str('filtername'),
      hours: p.int('hour', 72),
      remark: p.str('remark'),
    });
    return ok(null, { Message: ADMIN_TEXTS.done });
  },
  '8': async (s, admin, p) => {
    await noticeShops(s, admin, { shops: shopList(p), text: p.str('remark'), hours: p.int('hour', 48) });
    return ok(null, { Message: ADMIN_TEXTS.done });
  },
};
