import crypto from 'node:crypto';
import { type ExpressionBuilder, sql } from 'kysely';
import type { CartRecord } from '../../../common/cartRecord';
import type { Db } from '../../db/database';
import type { DB } from '../../db/schema';
import { Refusal } from '../../http/errors';
import { marketTime } from '../search/records';
import { stallOf } from './stalls';

export const CART_MESSAGES = {
  notBuyer: '请登录后使用该功能！',
  noEntry: '该收藏记录不存在',
  noQuote: '该报价已下架或不存在',
  badNums: '请输入的正整数！',
  tooMany: `数量不能超过${99_999}`,
  blankRemark: '请输入备注!',
  longRemark: '备注最多120个字',
  badState: '操作类型有误',
  badDate: '日期格式有误',
} as const;

/** Entry states as stored. */
export const OPEN = 0;
export const COLLECTED = 1;
export const HISTORY = 2;

export const MAX_NUMS = 99_999;
export const MAX_REMARK = 120;
/** The pop-up and the count ask for everything at once with this page size. */
export const MAX_PAGE_SIZE = 999;
export const DEFAULT_PAGE_SIZE = 50;
/** Longer name filters are cut: the app's field takes 20 characters. */
const MAX_FILTER = 50;
/** The id the app sends with "move every collected entry to the history". */
export const ALL_ZERO_ID = '00000000-0000-0000-0000-000000000000';

const MARKET_OFFSET_MS = 8 * 3_600_000;
const DAY_MS = 86_400_000;

export type { CartRecord };

/** Whether the identifier names a buyer account (not a guest device, not a deleted account). */
export async function isLiveBuyer(db: Db, openId: string): Promise<boolean> {
  if (!openId) return false;
  const row = await db
    .selectFrom('buyers')
    .select('id')
    .where('open_id', '=', openId)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
  return !!row;
}

async function requireBuyer(db: Db, openId: string): Promise<void> {
  if (!(await isLiveBuyer(db, openId))) throw new Refusal(CART_MESSAGES.notBuyer);
}

/** A quantity as the app writes it: a positive whole number without leading zero, within the limit. */
export function parseNums(text: string): number {
  const t = String(text ?? '').trim();
  if (!/^[1-9]\d*$/.test(t)) throw new Refusal(CART_MESSAGES.badNums);
  if (t.length > 6 || Number(t) > MAX_NUMS) throw new Refusal(CART_MESSAGES.tooMany);
  return Number(t);
}

/** The start of a market day written year-month-day (with "-" or "/"), in milliseconds. */
export function marketDayStart(text: string): number {
  const m = /^\s*(\d{4})[-/](\d{1,2})[-/](\d{1,2})\s*$/.exec(text);
  if (!m) throw new Refusal(CART_MESSAGES.badDate);
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const utc = Date.UTC(y, mo - 1, d);
  const back = new Date(utc);
  if (back.getUTCFullYear() !== y || back.getUTCMonth() !== mo - 1 || back.getUTCDate() !== d)
    throw new Refusal(CART_MESSAGES.badDate);
  return utc - MARKET_OFFSET_MS;
}

export interface CartQuery {
  openId: string;
  /** 1 the current list (open and collected), 2 the history. */
  list: 1 | 2;
  pageIndex: number;
  pageSize: number;
  /** Part of the product text; empty for all. */
  text: string;
  /** 0 newest added first, 1 by floor and stall ascending, 2 descending. */
  order: number;
  /** Market days, year-month-day; the range includes both. Empty for none. */
  start: string;
  end: string;
}

type Eb = ExpressionBuilder<DB & { c: DB['cart_items'] }, 'c'>;

function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (ch) => `\\${ch}`);
}

/**
 * One page of a buyer's current list or history. A non-buyer has no list: the answer is
 * empty rather than a refusal, so a guest's screens show an empty list, not an error.
 *
 * `ProductName` is the text stored when the entry was added: the buyer put that quote,
 * at that price, on the list, and a later change of the quote must not change what they
 * go to collect. The shop's number, name and phone are read from the shop as it is now
 * while it exists (a changed phone number must still be reachable), else from the copy.
 */
export async function listCart(db: Db, q: CartQuery): Promise<{ rows: CartRecord[]; total: number }> {
  if (!(await isLiveBuyer(db, q.openId))) return { rows: [], total: 0 };
  const from = q.start ? marketDayStart(q.start) : null;
  const to = q.end ? marketDayStart(q.end) + DAY_MS : null;
  const text = [...q.text.trim()].slice(0, MAX_FILTER).join('');
  const states = q.list === 2 ? [HISTORY] : [OPEN, COLLECTED];

  const where = (eb: Eb) => {
    const parts = [eb('c.open_id', '=', q.openId), eb('c.state', 'in', states)];
    if (text)
      parts.push(eb(sql`lower(c.product_name)`, 'like', sql`lower(${`%${escapeLike(text)}%`}) escape '\\'`));
    if (from !== null) parts.push(eb('c.modified_at', '>=', from));
    if (to !== null) parts.push(eb('c.modified_at', '<', to));
    return eb.and(parts);
  };

  const counted = await db
    .selectFrom('cart_items as c')
    .select((eb) => eb.fn.countAll().as('n'))
    .where(where)
    .executeTakeFirst();
  const total = Number(counted?.n ?? 0);
  if (total === 0) return { rows: [], total };

  let query = db
    .selectFrom('cart_items as c')
    .leftJoin('tenants as t', 't.id', 'c.tenant_id')
    .select([
      'c.id',
      'c.quote_id',
      'c.product_name',
      'c.search_text',
      'c.shop_number',
      'c.shop_name',
      'c.phone_number',
      'c.nums',
      'c.remark',
      'c.state',
      'c.created_at',
      'c.modified_at',
      't.id as tenant_id',
      't.shop_number as t_shop_number',
      't.name as t_name',
      't.phone_number as t_phone_number',
    ])
    .where(where);
  if (q.order === 1 || q.order === 2) {
    const dir = q.order === 1 ? sql`asc` : sql`desc`;
    // Entries whose shop number names no floor come last in both directions.
    query = query
      .orderBy(sql`case when c.floor is null then 1 else 0 end`)
      .orderBy(sql`c.floor ${dir}`)
      .orderBy(sql`c.stall ${dir}`)
      .orderBy(sql`c.shop_number ${dir}`);
  }
  const rows = await query
    .orderBy('c.created_at', 'desc')
    .orderBy('c.id')
    .limit(q.pageSize)
    .offset((q.pageIndex - 1) * q.pageSize)
    .execute();

  return {
    total,
    rows: rows.map((r) => {
      const shop = r.tenant_id !== null && r.tenant_id !== undefined;
      return {
        ID: r.id,
        ProductName: r.product_name,
        Nums: Number(r.nums),
        ShopNumber: shop ? (r.t_shop_number ?? r.shop_number) : r.shop_number,
        ShopName: shop ? (r.t_name ?? null) : r.shop_name,
        PhoneNumber: shop ? (r.t_phone_number ?? null) : r.phone_number,
        ModifyDate: marketTime(r.modified_at),
        HasBuy: Number(r.state) === OPEN ? 0 : 1,
        Remark: r.remark,
        SearchText: r.search_text,
        State: Number(r.state),
        QuoteID: r.quote_id === null ? null : String(r.quote_id),
        CreateDate: marketTime(r.created_at),
      };
    }),
  };
}

export interface AddInput {
  openId: string;
  /** The quote's id as the search rows carry it. */
  quoteId: string;
  /** The words the buyer searched; kept for "找相似". */
  name: string;
  nums: string;
  now: number;
}

/**
 * Puts a current quote on the buyer's list. A quote that is already open on the list
 * (added and not yet collected) gets the new quantity added to it instead of a second
 * card; once collected, adding it again starts a new entry. Returns the entry's id.
 */
export async function addToCart(db: Db, input: AddInput): Promise<string> {
  await requireBuyer(db, input.openId);
  const nums = parseNums(input.nums);
  const quoteId = String(input.quoteId ?? '').trim();
  if (!/^\d{1,15}$/.test(quoteId)) throw new Refusal(CART_MESSAGES.noQuote);
  const quote = await db
    .selectFrom('quotes as q')
    .innerJoin('tenants as t', 't.id', 'q.tenant_id')
    .select(['q.id', 'q.product_name', 't.id as tenant_id', 't.shop_number', 't.name', 't.phone_number'])
    .where('q.id', '=', Number(quoteId))
    .where('q.status', '=', 1)
    .where('t.status', '=', 1)
    .executeTakeFirst();
  if (!quote) throw new Refusal(CART_MESSAGES.noQuote);

  return db.transaction().execute(async (trx) => {
    const open = await trx
      .selectFrom('cart_items')
      .select(['id', 'nums'])
      .where('open_id', '=', input.openId)
      .where('quote_id', '=', Number(quote.id))
      .where('state', '=', OPEN)
      .orderBy('created_at')
      .executeTakeFirst();
    if (open) {
      const total = Number(open.nums) + nums;
      if (total > MAX_NUMS) throw new Refusal(CART_MESSAGES.tooMany);
      await trx
        .updateTable('cart_items')
        .set({ nums: total, modified_at: input.now })
        .where('id', '=', open.id)
        .execute();
      return open.id;
    }
    const id = crypto.randomUUID();
    const place = stallOf(quote.shop_number);
    await trx
      .insertInto('cart_items')
      .values({
        id,
        open_id: input.openId,
        quote_id: Number(quote.id),
        tenant_id: Number(quote.tenant_id),
        product_name: quote.product_name,
        search_text: input.name.trim().slice(0, 100),
        shop_number: quote.shop_number,
        shop_name: quote.name,
        phone_number: quote.phone_number,
        floor: place?.floor ?? null,
        stall: place?.stall ?? null,
        nums,
        remark: null,
        state: OPEN,
        created_at: input.now,
        modified_at: input.now,
      })
      .execute();
    return id;
  });
}

export interface ChangeInput {
  openId: string;
  id: string;
  /** 0 remark, 1 collected, 2 move every collected entry to the history, 3 delete, 4 quantity. */
  state: number;
  remark: string;
  nums: string;
  now: number;
}

/**
 * Changes one entry of the buyer's current list, or (state 2) moves every collected
 * entry of the buyer to the history, whether or not the app has loaded it. An id that
 * is not an entry of this buyer's current list changes nothing and is refused as such.
 * Returns the number of entries changed.
 */
export async function changeCart(db: Db, input: ChangeInput): Promise<number> {
  await requireBuyer(db, input.openId);
  const { openId, now } = input;
  if (input.state === 2) {
    const res = await db
      .updateTable('cart_items')
      .set({ state: HISTORY, modified_at: now })
      .where('open_id', '=', openId)
      .where('state', '=', COLLECTED)
      .executeTakeFirst();
    return Number(res.numUpdatedRows);
  }

  let changed: bigint;
  const own = { id: String(input.id ?? '').trim(), openId };
  switch (input.state) {
    case 0: {
      const remark = String(input.remark ?? '');
      if (!remark.trim()) throw new Refusal(CART_MESSAGES.blankRemark);
      if ([...remark].length > MAX_REMARK) throw new Refusal(CART_MESSAGES.longRemark);
      changed = await updateOwn(db, own, { remark, modified_at: now });
      break;
    }
    case 1:
      changed = await updateOwn(db, own, { state: COLLECTED, modified_at: now });
      break;
    case 3: {
      const res = await db
        .deleteFrom('cart_items')
        .where('id', '=', own.id)
        .where('open_id', '=', openId)
        .where('state', 'in', [OPEN, COLLECTED])
        .executeTakeFirst();
      changed = res.numDeletedRows;
      break;
    }
    case 4:
      changed = await updateOwn(db, own, { nums: parseNums(input.nums), modified_at: now });
      break;
    default:
      throw new Refusal(CART_MESSAGES.badState);
  }
  if (changed === 0n) throw new Refusal(CART_MESSAGES.noEntry);
  return Number(changed);
}

async function updateOwn(
  db: Db,
  own: { id: string; openId: string },
  set: { remark?: string; state?: number; nums?: number; modified_at: number },
): Promise<bigint> {
  const res = await db
    .updateTable('cart_items')
    .set(set)
    .where('id', '=', own.id)
    .where('open_id', '=', own.openId)
    .where('state', 'in', [OPEN, COLLECTED])
    .executeTakeFirst();
  return res.numUpdatedRows;
}
