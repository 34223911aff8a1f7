import { sql } from 'kysely';
import { BID_MAX, BID_MIN, PIN_MS, REQUEST_KEY_MAX } from '../../../common/coins';
import type { Db } from '../../db/database';
import { Refusal } from '../../http/errors';
import { marketTime } from '../accounts/merchants';
import { quoteId, UNKNOWN_QUOTE } from '../pricelists/own';
import { PUBLIC } from '../pricelists/post';
import { forgetLivePins } from '../search/livePins';
import { moveCoins, rowOfRequest, withShop } from './ledger';

/**
 * Pin slots. A slot is bought with a bid of coins and lasts 24 hours from its purchase;
 * while it lasts it holds one of the shop's quotes at the top of the buyers' searches
 * that find it (higher bids first, then the earlier pin), or none.
 *
 * A slot is a chain of `quote_pins` rows, one in force at a time: the purchase writes a
 * row without a quote; pinning a quote ends that row and writes one with the quote;
 * cancelling ends it and writes an empty one again. Each row keeps the slot's bid and
 * end. So every change is a new row (the searches' shared pages, kept under the pins'
 * highest id and count, see it at once), the order among pins is the time the quote was
 * pinned, and a row's history stays readable. A quote that is deleted leaves its row
 * without a quote: the slot is free again for the rest of its time.
 */

export const PIN_TEXTS = {
  badBid: `出价须为${BID_MIN}到${BID_MAX}之间的整数金币`,
  oneSlot: '每次只能购买一个置顶位',
  noFreeSlot: '没有空闲的置顶位，请先购买',
  notPublic: '该报价当前不能置顶',
  unknownPin: '置顶不存在或已到期',
  badKey: '请求标识无效',
} as const;

/** Rows of a shop's slots in force at `now`: the chain's current row of each. */
function liveRows(db: Db, tenantId: number, now: number) {
  return db
    .selectFrom('quote_pins')
    .where('tenant_id', '=', tenantId)
    .where('cancelled_at', 'is', null)
    .where('expires_at', '>', now);
}

export interface SlotState {
  /** Slots in force, pinned or free. */
  nums: number;
  /** When the last of them ends ("" when there are none). */
  endtime: string;
  pinned: number;
}

export async function slotState(db: Db, tenantId: number, now: number): Promise<SlotState> {
  const row = await liveRows(db, tenantId, now)
    .select((eb) => [
      eb.fn.countAll<number>().as('n'),
      eb.fn.max('expires_at').as('end'),
      eb.fn.count<number>('quote_id').as('pinned'),
    ])
    .executeTakeFirst();
  const nums = Number(row?.n ?? 0);
  return {
    nums,
    endtime: nums > 0 ? marketTime(Number(row?.end)) : '',
    pinned: Number(row?.pinned ?? 0),
  };
}

/** A bid as the request sends it: whole coins within the bounds, or a refusal. */
export function bidOf(text: string): number {
  const t = text.trim();
  if (!/^\d{1,6}$/.test(t)) throw new Refusal(PIN_TEXTS.badBid);
  const bid = Number(t);
  if (bid < BID_MIN || bid > BID_MAX) throw new Refusal(PIN_TEXTS.badBid);
  return bid;
}

export interface Purchase {
  tenantId: number;
  /** As sent: `nums` and `add` must be 1, `gold` the bid. */
  nums: string;
  add: string;
  gold: string;
  /** The app's key for this purchase: sent again, it buys nothing more. */
  requestKey: string;
  now: number;
}

export interface Bought {
  slotId: number;
  balance: number;
  /** The purchase had been made already under the same key. */
  repeated: boolean;
}

/**
 * Buys one slot: the bid is taken from the balance and the slot's first row written,
 * in one transaction. A purchase sent again under the same key finds the first one's
 * record and answers as it did, without taking coins again.
 */
export async function buySlot(db: Db, p: Purchase): Promise<Bought> {
  if (p.nums.trim() !== '1' || p.add.trim() !== '1') throw new Refusal(PIN_TEXTS.oneSlot);
  const bid = bidOf(p.gold);
  const key = p.requestKey.trim();
  if (key.length > REQUEST_KEY_MAX || /[^\w.:-]/.test(key)) throw new Refusal(PIN_TEXTS.badKey);
  const bought = await withShop(db, p.tenantId, async (trx, shop) => {
    if (key) {
      const earlier = await rowOfRequest(trx, shop.id, key);
      if (earlier) return { slotId: Number(earlier.ref_id), balance: shop.gold, repeated: true };
    }
    const { balance, logId } = await moveCoins(trx, {
      tenantId: shop.id,
      gold: -bid,
      kind: 'pin',
      remark: `购买置顶位（出价${bid}金币）`,
      requestKey: key || null,
      now: p.now,
    });
    const slot = await trx
      .insertInto('quote_pins')
      .values({
        tenant_id: shop.id,
        quote_id: null,
        gold: bid,
        created_at: p.now,
        expires_at: p.now + PIN_MS,
        cancelled_at: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const slotId = Number(slot.id);
    await trx.updateTable('quote_pins').set({ slot_id: slotId }).where('id', '=', slotId).execute();
    await trx.updateTable('coin_log').set({ ref_id: slotId }).where('id', '=', logId).execute();
    return { slotId, balance, repeated: false };
  });
  forgetLivePins(db);
  return bought;
}

/** The shop's own public quote a pin may hold. */
async function pinnableQuote(trx: Db, tenantId: number, id: unknown) {
  const qid = quoteId(id);
  const q =
    qid === null
      ? undefined
      : await trx
          .selectFrom('quotes')
          .select(['id', 'status', 'product_key'])
          .where('id', '=', qid)
          .where('tenant_id', '=', tenantId)
          .executeTakeFirst();
  if (!q) throw new Refusal(UNKNOWN_QUOTE);
  if (Number(q.status) !== PUBLIC) throw new Refusal(PIN_TEXTS.notPublic);
  return q;
}

/** Pins in force of the same product (by any shop) as one of the shop's quotes. */
export async function samePins(db: Db, tenantId: number, id: unknown, now: number): Promise<number> {
  const q = await pinnableQuote(db, tenantId, id);
  const row = await db
    .selectFrom('quote_pins as p')
    .innerJoin('quotes as q', 'q.id', 'p.quote_id')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('q.product_key', '=', q.product_key)
    .where('p.cancelled_at', 'is', null)
    .where('p.expires_at', '>', now)
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

/**
 * Pins one of the shop's public quotes into a free slot (the one bought last). A quote
 * that is pinned already stays as it is: pinning it again, a retried tap say, uses no
 * second slot.
 */
export async function fillSlot(
  db: Db,
  tenantId: number,
  id: unknown,
  now: number,
): Promise<{ pinId: number }> {
  const pinned = await withShop(db, tenantId, async (trx, shop) => {
    const q = await pinnableQuote(trx, shop.id, id);
    const already = await liveRows(trx, shop.id, now)
      .select('id')
      .where('quote_id', '=', q.id)
      .executeTakeFirst();
    if (already) return { pinId: Number(already.id) };
    const free = await liveRows(trx, shop.id, now)
      .select(['id', 'gold', 'expires_at', 'slot_id'])
      .where('quote_id', 'is', null)
      .orderBy(sql`coalesce(slot_id, id)`, 'desc')
      .limit(1)
      .executeTakeFirst();
    if (!free) throw new Refusal(PIN_TEXTS.noFreeSlot);
    return { pinId: await nextRow(trx, free, { tenantId: shop.id, quoteId: Number(q.id), now }) };
  });
  forgetLivePins(db);
  return pinned;
}

/** Ends a slot's current row and writes the next one (holding `quoteId`, or free). */
async function nextRow(
  trx: Db,
  current: { id: number; gold: number; expires_at: number; slot_id: number | null },
  next: { tenantId: number; quoteId: number | null; now: number },
): Promise<number> {
  await trx
    .updateTable('quote_pins')
    .set({ cancelled_at: next.now })
    .where('id', '=', current.id)
    .where('cancelled_at', 'is', null)
    .execute();
  const row = await trx
    .insertInto('quote_pins')
    .values({
      tenant_id: next.tenantId,
      quote_id: next.quoteId,
      gold: Number(current.gold),
      created_at: next.now,
      expires_at: Number(current.expires_at),
      cancelled_at: null,
      slot_id: Number(current.slot_id ?? current.id),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(row.id);
}

/** Takes a pinned quote out of its slot; the slot stays, free, until it ends. */
export async function cancelPin(db: Db, tenantId: number, pinId: unknown, now: number): Promise<void> {
  const id = quoteId(pinId);
  await withShop(db, tenantId, async (trx, shop) => {
    const pin =
      id === null
        ? undefined
        : await liveRows(trx, shop.id, now)
            .select(['id', 'gold', 'expires_at', 'slot_id'])
            .where('id', '=', id)
            .where('quote_id', 'is not', null)
            .executeTakeFirst();
    if (!pin) throw new Refusal(PIN_TEXTS.unknownPin);
    await nextRow(trx, pin, { tenantId: shop.id, quoteId: null, now });
  });
  forgetLivePins(db);
}

export interface PinnedEntry {
  ID: string;
  /** The product text the quote is pinned under (its text without the price). */
  ProductName: string;
  QuoteID: string;
  Gold: number;
  CreateDate: string;
  ExpireDate: string;
}

/** The shop's quotes pinned now, in the order they were pinned. */
export async function pinnedList(db: Db, tenantId: number, now: number): Promise<PinnedEntry[]> {
  const rows = await db
    .selectFrom('quote_pins as p')
    .innerJoin('quotes as q', 'q.id', 'p.quote_id')
    .select(['p.id', 'p.quote_id', 'p.gold', 'p.created_at', 'p.expires_at', 'q.check_product_name'])
    .where('p.tenant_id', '=', tenantId)
    .where('p.cancelled_at', 'is', null)
    .where('p.expires_at', '>', now)
    .orderBy('p.created_at')
    .orderBy('p.id')
    .execute();
  return rows.map((r) => ({
    ID: String(r.id),
    ProductName: r.check_product_name,
    QuoteID: String(r.quote_id),
    Gold: Number(r.gold),
    CreateDate: marketTime(r.created_at),
    ExpireDate: marketTime(r.expires_at),
  }));
}
