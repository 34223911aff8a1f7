/*
 * Keeps a buyer's shopping lists in three tables that nest: orders hold items, items hold entries,
 * and an entry is a shop quote the buyer linked, with what was bought at it. Callers first turn an
 * `openid` into an owner with `orderOwner`; the other exported functions trust that string and put
 * it in their queries. Changes to an existing order, item or entry first look the row up through
 * an own* helper, which throws a `Refusal` if it is not the owner's. Money is stored and summed in
 * whole fen and turned into yuan only in the answers. Totals are not stored: `listOrders` sums
 * them in SQL and `loadOrder` in code, and both finish in `orderCounts`.
 */
import { sql } from 'kysely';
import type { OrderEntryRecord, OrderItemRecord, OrderRecord } from '../../../common/orderRecords';
import type { Db } from '../../db/database';
import { Refusal } from '../../http/errors';
import { isDeviceId } from '../accounts/buyers';
import { marketTime } from '../search/records';
import { isLiveBuyer } from '../shops/identity';
import { divRound, fenOf, parseYuan, yuanOf } from './money';
import { cutText, MAX_NAME_LENGTH, MAX_WANTED, parseOrderInfo } from './orderInfo';

export const ORDER_MESSAGES = {
  noOwner: '请登录后使用该功能！',
  noOrder: '该找货单不存在',
  noItem: '该商品记录不存在',
  noEntry: '该找货记录不存在',
  noQuote: '该报价已下架或不存在',
  badState: '操作类型有误',
  badNums: `数量须为0到${MAX_WANTED}的整数`,
  blankName: '请输入商品名称',
  tooManyOrders: '找货单数量已达上限，请删除不用的找货单',
  tooManyItems: '该找货单商品数量已达上限',
  tooManyEntries: '该商品找货记录已达上限',
} as const;

/** Bounds of one owner's data: far above what a buyer uses, low enough that no list gets huge. */
export const MAX_ORDERS = 500;
/**
 * Counted per order, over what it already holds plus the whole import.
 */
export const MAX_ITEMS = 1000;
/**
 * Counted per item.
 */
export const MAX_ENTRIES = 100;
export const FINISHED = 1;
/**
 * A command to `setOrderState` only, never written to the state column.
 */
export const DELETE_STATE = 999;

/**
 * The owner of the orders a call names: a well-formed device identifier (a guest) or a
 * live buyer login. Anything else (the empty value, "0", an ended login) owns nothing.
 */
export async function orderOwner(db: Db, openid: string): Promise<string> {
  // The trimmed form is what gets returned and stored as `open_id`, so padding around the same id
  // cannot split one owner's orders in two.
  const id = openid.trim();
  // A device id is accepted on its form alone, without a query; only other values cost the buyer
  // lookup below.
  if (id.length <= 80 && isDeviceId(id) && /^[\w-]+$/.test(id)) return id;
  if (await isLiveBuyer(db, id)) return id;
  throw new Refusal(ORDER_MESSAGES.noOwner);
}

/** The order if it is the owner's; a refusal otherwise, whoever else's it may be. */
export async function ownOrder(db: Db, owner: string, orderId: number) {
  // A missing order and another owner's order give the same refusal, so the answer doesn't reveal
  // which ids exist.
  const row = await db
    .selectFrom('user_orders')
    .selectAll()
    .where('id', '=', orderId)
    .where('open_id', '=', owner)
    .executeTakeFirst();
  if (!row) throw new Refusal(ORDER_MESSAGES.noOrder);
  return row;
}

/** The item if it belongs to this order of the owner. */
export async function ownItem(db: Db, owner: string, orderId: number, itemId: number) {
  // All three ids must match one row: an item of the owner's that sits in another order is refused
  // too.
  const row = await db
    .selectFrom('user_order_items')
    .selectAll()
    .where('id', '=', itemId)
    .where('order_id', '=', orderId)
    .where('open_id', '=', owner)
    .executeTakeFirst();
  if (!row) throw new Refusal(ORDER_MESSAGES.noItem);
  return row;
}

function checkNums(n: number): number {
  // The safe integer test also turns away NaN, infinities and fractions. Zero and `MAX_WANTED`
  // themselves are allowed.
  if (!Number.isSafeInteger(n) || n < 0 || n > MAX_WANTED) throw new Refusal(ORDER_MESSAGES.badNums);
  return n;
}

const two = (n: number) => String(n).padStart(2, '0');

/** "ZH" and the market day, then the owner's count of orders that day: ZH20261223-02. */
function orderNumber(now: number, count: number): string {
  // Shifts the clock by eight hours and then reads it with the UTC getters, so the server's own
  // time zone has no effect. 17:00 UTC on 22 December is 01:00 on the 23rd here and gives ZH…1223.
  // From the hundredth order of a day the suffix simply grows to three digits.
  const d = new Date(now + 8 * 3_600_000);
  return `ZH${d.getUTCFullYear()}${two(d.getUTCMonth() + 1)}${two(d.getUTCDate())}-${two(count)}`;
}

export async function newOrder(db: Db, owner: string, now: number): Promise<number> {
  return db.transaction().execute(async (trx) => {
    // One read serves both the limit and the day's number, so it takes all the owner's orders and
    // not just today's.
    const rows = await trx
      .selectFrom('user_orders')
      .select('created_at')
      .where('open_id', '=', owner)
      .execute();
    if (rows.length >= MAX_ORDERS) throw new Refusal(ORDER_MESSAGES.tooManyOrders);
    // Whole days since the epoch on the same shifted clock as `orderNumber`; the two offsets must
    // stay equal, or the count would restart at another hour than the date. 15:59 UTC and 16:00
    // UTC fall on different days.
    const day = (t: number) => Math.floor((Number(t) + 8 * 3_600_000) / 86_400_000);
    // With one order already made today the new one gets 2, printed as -02.
    const today = rows.filter((r) => day(r.created_at) === day(now)).length;
    const row = await trx
      .insertInto('user_orders')
      .values({ open_id: owner, order_no: orderNumber(now, today + 1), state: 0, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    return Number(row.id);
  });
}

/** 1 finishes the order (again: no change), 999 deletes it with its items and entries. */
export async function setOrderState(db: Db, owner: string, orderId: number, state: number): Promise<void> {
  if (state !== FINISHED && state !== DELETE_STATE) throw new Refusal(ORDER_MESSAGES.badState);
  // Needed before the deletes below, since those on entries and items filter by order id alone.
  await ownOrder(db, owner, orderId);
  if (state === FINISHED) {
    await db
      .updateTable('user_orders')
      .set({ state: FINISHED })
      .where('id', '=', orderId)
      .where('open_id', '=', owner)
      .execute();
    return;
  }
  // Children go first and the order last, in one transaction, so a failure midway leaves the order
  // whole and no entries without a parent.
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom('user_order_entries').where('order_id', '=', orderId).execute();
    await trx.deleteFrom('user_order_items').where('order_id', '=', orderId).execute();
    await trx.deleteFrom('user_orders').where('id', '=', orderId).where('open_id', '=', owner).execute();
  });
}

/**
 * Bigint keeps quantity times price exact. An item with 2 bought at 10.00 and 3 bought without a
 * price has nums 5, pricedNums 2 and money 2000.
 */
interface Sums {
  /** Quantity entered. */
  nums: bigint;
  /** Quantity of the entries that have a price, and their money, in fen. */
  pricedNums: bigint;
  money: bigint;
}

/**
 * A function and not a shared constant, because `loadOrder` adds to the object it gets.
 */
const zero = (): Sums => ({ nums: 0n, pricedNums: 0n, money: 0n });

/** The order's counts from its items' sums (see OrderRecord). */
function orderCounts(items: { totalnums: number; sums: Sums }[]) {
  // Items wanting 10 and 5, with 12 and 3 entered, give 2 finished items, buynums 15 and
  // finishbuynums 13.
  let finished = 0;
  let nums = 0n;
  let towards = 0n;
  let money = 0n;
  for (const it of items) {
    // One piece entered is enough for an item to count here; reaching the wanted quantity is not
    // required.
    if (it.sums.nums > 0n) finished++;
    nums += it.sums.nums;
    const wanted = BigInt(it.totalnums);
    // Capped per item, so a surplus on one item can't hide a shortage on another.
    towards += it.sums.nums < wanted ? it.sums.nums : wanted;
    money += it.sums.money;
  }
  return {
    totalnums: items.length,
    finishtotalnums: finished,
    buynums: Number(nums),
    finishbuynums: Number(towards),
    totalprice: yuanOf(money),
  };
}

type OrderRow = { id: number; order_no: string; created_at: number; state: number; open_id: string };

function orderHead(o: OrderRow) {
  return {
    rid: Number(o.id),
    orderno: o.order_no,
    addtime: marketTime(o.created_at),
    state: Number(o.state),
    openid: o.open_id,
  };
}

/** The owner's orders, newest first, with their counts and without their items. */
export async function listOrders(db: Db, owner: string): Promise<OrderRecord[]> {
  // Three queries over all the owner's data, joined in memory below, so their number stays the
  // same however many orders there are.
  const [orders, items, sums] = await Promise.all([
    db
      .selectFrom('user_orders')
      .select(['id', 'order_no', 'created_at', 'state', 'open_id'])
      .where('open_id', '=', owner)
      .orderBy('id', 'desc')
      .execute(),
    db
      .selectFrom('user_order_items')
      .select(['id', 'order_id', 'totalnums'])
      .where('open_id', '=', owner)
      .execute(),
    db
      .selectFrom('user_order_entries')
      .select([
        'item_id',
        sql<string>`sum(buy_nums)`.as('nums'),
        sql<string>`sum(CASE WHEN buy_price_fen IS NULL THEN 0 ELSE buy_nums END)`.as('priced'),
        sql<string>`sum(buy_nums * coalesce(buy_price_fen, 0))`.as('money'),
      ])
      .where('open_id', '=', owner)
      .where('buy_nums', '>', 0)
      .groupBy('item_id')
      .execute(),
  ]);
  // Going through String lets BigInt take a sum whether the driver returns it as text or as a
  // number. An item with nothing entered has no row here, because the query skips zero quantities.
  const byItem = new Map(
    sums.map((s) => [
      Number(s.item_id),
      { nums: BigInt(String(s.nums)), pricedNums: BigInt(String(s.priced)), money: BigInt(String(s.money)) },
    ]),
  );
  const byOrder = new Map<number, { totalnums: number; sums: Sums }[]>();
  for (const it of items) {
    const list = byOrder.get(Number(it.order_id)) ?? [];
    // Items without purchases still have to be listed, with zero sums, as they count in
    // `totalnums`.
    list.push({ totalnums: Number(it.totalnums), sums: byItem.get(Number(it.id)) ?? zero() });
    byOrder.set(Number(it.order_id), list);
  }
  return orders.map((o) => ({ ...orderHead(o), ...orderCounts(byOrder.get(Number(o.id)) ?? []) }));
}

/** One order with its items (in import order) and their entries (in link order). */
export async function loadOrder(db: Db, owner: string, orderId: number): Promise<OrderRecord> {
  const order = await ownOrder(db, owner, orderId);
  // The left join keeps an entry whose shop row no longer exists; its t_ columns are then null.
  const [items, entries] = await Promise.all([
    db
      .selectFrom('user_order_items')
      .select(['id', 'proname', 'totalnums'])
      .where('order_id', '=', orderId)
      .where('open_id', '=', owner)
      .orderBy('id')
      .execute(),
    db
      .selectFrom('user_order_entries as e')
      .leftJoin('tenants as t', 't.id', 'e.tenant_id')
      .select([
        'e.id',
        'e.item_id',
        'e.quote_id',
        'e.shop_number',
        'e.shop_name',
        'e.check_name',
        'e.shop_price_fen',
        'e.buy_nums',
        'e.buy_price_fen',
        'e.phone_number',
        'e.wechat',
        't.id as t_id',
        't.shop_number as t_shop_number',
        't.name as t_name',
        't.phone_number as t_phone',
        't.wechat as t_wechat',
      ])
      .where('e.order_id', '=', orderId)
      .where('e.open_id', '=', owner)
      .orderBy('e.id')
      .execute(),
  ]);
  // Grouping keeps the query's order by entry id, so each item's list stays in link order.
  const byItem = new Map<number, typeof entries>();
  for (const e of entries) {
    const list = byItem.get(Number(e.item_id)) ?? [];
    list.push(e);
    byItem.set(Number(e.item_id), list);
  }
  const counted: { totalnums: number; sums: Sums }[] = [];
  const list: OrderItemRecord[] = items.map((it) => {
    // Filled as a side effect of the map over the entries, so it may be read only after `records`
    // is built.
    const sums = zero();
    const own = byItem.get(Number(it.id)) ?? [];
    const records: OrderEntryRecord[] = own.map((e) => {
      const nums = BigInt(Number(e.buy_nums));
      // Entries with quantity 0 are still shown but add nothing, matching the filter in
      // `listOrders`; the two must agree or an order would show different totals in the list and
      // on its own.
      if (nums > 0n) {
        sums.nums += nums;
        if (e.buy_price_fen !== null) {
          sums.pricedNums += nums;
          sums.money += nums * BigInt(Number(e.buy_price_fen));
        }
      }
      // The shop as it is now while it exists (a changed phone must still be reachable).
      const live = e.t_id !== null && e.t_id !== undefined;
      // For a live shop only the number falls back to the copy kept on the entry; a name, phone or
      // wechat the shop has cleared answers null and not the old value. An entry without a price
      // answers `buyprice` 0.
      return {
        rid: Number(e.id),
        shopnumber: live ? (e.t_shop_number ?? e.shop_number) : e.shop_number,
        shopname: live ? (e.t_name ?? null) : e.shop_name,
        checkname: e.check_name,
        shopprice: yuanOf(Number(e.shop_price_fen)),
        buynums: Number(e.buy_nums),
        buyprice: e.buy_price_fen === null ? 0 : yuanOf(Number(e.buy_price_fen)),
        phonenumber: live ? (e.t_phone ?? null) : e.phone_number,
        wechat: live ? (e.t_wechat ?? null) : e.wechat,
        proid: e.quote_id === null ? null : String(e.quote_id),
      };
    });
    counted.push({ totalnums: Number(it.totalnums), sums });
    // `buyprice` is the average weighted by quantity, over priced entries only: 2 at 10.00 and 1
    // at 13.00 make 3300 fen over 3, so 11.00. With no priced entry both arguments are 0n, which
    // `divRound` has to cope with.
    return {
      rid: Number(it.id),
      proname: it.proname,
      totalnums: Number(it.totalnums),
      finishnums: Number(sums.nums),
      buyprice: yuanOf(divRound(sums.money, sums.pricedNums)),
      list: records,
    };
  });
  return { ...orderHead(order), ...orderCounts(counted), list };
}

/** Adds the wanted goods of an import text to the order, after its items. */
export async function importItems(
  db: Db,
  owner: string,
  orderId: number,
  orderinfo: string,
  now: number,
): Promise<number> {
  const lines = parseOrderInfo(orderinfo);
  await ownOrder(db, owner, orderId);
  return db.transaction().execute(async (trx) => {
    const held = await trx
      .selectFrom('user_order_items')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('order_id', '=', orderId)
      .executeTakeFirst();
    // All or nothing: with 990 items held, an import of 11 is refused whole.
    if (Number(held?.n ?? 0) + lines.length > MAX_ITEMS) throw new Refusal(ORDER_MESSAGES.tooManyItems);
    const rows = lines.map((l) => ({
      order_id: orderId,
      open_id: owner,
      proname: l.name,
      totalnums: l.nums,
      created_at: now,
    }));
    // Batches bound the number of parameters in a statement; 450 rows go as 200, 200 and 50. They
    // are awaited in turn because `loadOrder` sorts by id to show import order.
    for (let i = 0; i < rows.length; i += 200) {
      await trx
        .insertInto('user_order_items')
        .values(rows.slice(i, i + 200))
        .execute();
    }
    return rows.length;
  });
}

export async function editItem(
  db: Db,
  owner: string,
  input: { orderId: number; itemId: number; totalnums: number; proname: string },
): Promise<void> {
  // Trimmed before cutting, so leading blanks don't use up the allowed length.
  const name = cutText(input.proname.trim(), MAX_NAME_LENGTH);
  if (!name) throw new Refusal(ORDER_MESSAGES.blankName);
  const totalnums = checkNums(input.totalnums);
  await ownItem(db, owner, input.orderId, input.itemId);
  await db
    .updateTable('user_order_items')
    .set({ proname: name, totalnums })
    .where('id', '=', input.itemId)
    .where('open_id', '=', owner)
    .execute();
}

export async function deleteItem(db: Db, owner: string, orderId: number, itemId: number): Promise<void> {
  // The entries below are deleted by item id alone, so this check is what ties them to the owner.
  await ownItem(db, owner, orderId, itemId);
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom('user_order_entries').where('item_id', '=', itemId).execute();
    await trx.deleteFrom('user_order_items').where('id', '=', itemId).where('open_id', '=', owner).execute();
  });
}

interface EntryRef {
  orderId: number;
  itemId: number;
  entryId: number;
}

/**
 * Requires the entry, item and order ids to belong together; a right entry id under a wrong item
 * is refused.
 */
async function ownEntry(db: Db, owner: string, ref: EntryRef) {
  const row = await db
    .selectFrom('user_order_entries')
    .select('id')
    .where('id', '=', ref.entryId)
    .where('item_id', '=', ref.itemId)
    .where('order_id', '=', ref.orderId)
    .where('open_id', '=', owner)
    .executeTakeFirst();
  if (!row) throw new Refusal(ORDER_MESSAGES.noEntry);
}

/** Records a purchase on an entry: the quantity, and the unit price (empty: none). */
export async function enterPurchase(
  db: Db,
  owner: string,
  ref: EntryRef & { buynums: string; buyprice: string },
): Promise<void> {
  const numsText = ref.buynums.trim();
  // Tested as text because Number would read an empty string as 0 and accept forms such as 1e3.
  // Six digits may still exceed the limit, which `checkNums` settles.
  if (!/^\d{1,6}$/.test(numsText)) throw new Refusal(ORDER_MESSAGES.badNums);
  const nums = checkNums(Number(numsText));
  const price = parseYuan(ref.buyprice);
  await ownEntry(db, owner, ref);
  // Replaces both values and doesn't add to them: entering 3 and then 2 leaves 2, and an empty
  // price clears an earlier one.
  await db
    .updateTable('user_order_entries')
    .set({ buy_nums: nums, buy_price_fen: price })
    .where('id', '=', ref.entryId)
    .where('open_id', '=', owner)
    .execute();
}

export async function deleteEntry(db: Db, owner: string, ref: EntryRef): Promise<void> {
  await ownEntry(db, owner, ref);
  await db
    .deleteFrom('user_order_entries')
    .where('id', '=', ref.entryId)
    .where('open_id', '=', owner)
    .execute();
}

/**
 * Links a current quote to the owner's item as a found entry and answers its id; a quote
 * already linked to the item answers the entry it has.
 */
export async function linkQuote(
  db: Db,
  owner: string,
  input: { orderId: number; itemId: number; quoteId: string; now: number },
): Promise<number> {
  const quoteId = input.quoteId.trim();
  // Fifteen digits stay below 2^53, so the Number conversion in the query is exact.
  if (!/^\d{1,15}$/.test(quoteId)) throw new Refusal(ORDER_MESSAGES.noQuote);
  await ownItem(db, owner, input.orderId, input.itemId);
  // The inner join means a quote whose shop row is gone is refused like one that is not in status
  // 1.
  const quote = await db
    .selectFrom('quotes as q')
    .innerJoin('tenants as t', 't.id', 'q.tenant_id')
    .select([
      'q.id',
      'q.product_name',
      'q.check_product_name',
      'q.price',
      't.id as tenant_id',
      't.shop_number',
      't.name',
      't.phone_number',
      't.wechat',
    ])
    .where('q.id', '=', Number(quoteId))
    .where('q.status', '=', 1)
    .executeTakeFirst();
  if (!quote) throw new Refusal(ORDER_MESSAGES.noQuote);
  return db.transaction().execute(async (trx) => {
    const existing = await trx
      .selectFrom('user_order_entries')
      .select('id')
      .where('item_id', '=', input.itemId)
      .where('quote_id', '=', Number(quote.id))
      .executeTakeFirst();
    // Comes before the limit, so an item with its entries full still answers for a quote it
    // already has.
    if (existing) return Number(existing.id);
    const held = await trx
      .selectFrom('user_order_entries')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('item_id', '=', input.itemId)
      .executeTakeFirst();
    if (Number(held?.n ?? 0) >= MAX_ENTRIES) throw new Refusal(ORDER_MESSAGES.tooManyEntries);
    // Copies the shop's details and price as they are now; `loadOrder` shows the copied contact
    // details once the shop row is gone. A blank check name falls back to the product name.
    // Quantity 0 keeps the entry out of the totals until `enterPurchase` fills it.
    const row = await trx
      .insertInto('user_order_entries')
      .values({
        order_id: input.orderId,
        item_id: input.itemId,
        open_id: owner,
        quote_id: Number(quote.id),
        tenant_id: Number(quote.tenant_id),
        shop_number: quote.shop_number,
        shop_name: quote.name,
        check_name: quote.check_product_name?.trim() || quote.product_name,
        shop_price_fen: fenOf(quote.price),
        buy_nums: 0,
        buy_price_fen: null,
        phone_number: quote.phone_number,
        wechat: quote.wechat,
        created_at: input.now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return Number(row.id);
  });
}

/** The owner's entries of one item by quote id: the `rid` of each search row. */
export async function entriesByQuote(
  db: Db,
  owner: string,
  itemIds: number[],
  quoteIds: number[],
): Promise<Map<string, number>> {
  const out = new Map<string, number>();
  // SQL has no empty `in ()` list, so nothing asked for is answered without a query.
  if (!itemIds.length || !quoteIds.length) return out;
  const rows = await db
    .selectFrom('user_order_entries')
    .select(['id', 'item_id', 'quote_id'])
    .where('open_id', '=', owner)
    .where('item_id', 'in', itemIds)
    .where('quote_id', 'in', quoteIds)
    .execute();
  // Keyed by item and quote, as in 7:1203, because the same quote may be linked to several items.
  for (const r of rows) out.set(`${r.item_id}:${r.quote_id}`, Number(r.id));
  return out;
}

/** Every entry of the owner's order by item and quote id (`item:quote`): the `rid` of auto find's quotes. */
export async function orderEntries(db: Db, owner: string, orderId: number): Promise<Map<string, number>> {
  const rows = await db
    .selectFrom('user_order_entries')
    .select(['id', 'item_id', 'quote_id'])
    .where('order_id', '=', orderId)
    .where('open_id', '=', owner)
    .execute();
  // Entries without a quote id are left out; they would otherwise share the key `item:null` and
  // overwrite one another.
  return new Map(
    rows.filter((r) => r.quote_id !== null).map((r) => [`${r.item_id}:${r.quote_id}`, Number(r.id)]),
  );
}
