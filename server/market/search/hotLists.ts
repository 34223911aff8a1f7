import { sql } from 'kysely';
import { filterKinds } from '../../../common/filterCodes';
import type { Db } from '../../db/database';
import { isPostgres } from '../../db/migrations/util';
import { keyParts as kp, SHOP_MASK } from './keys';
import { type AnswerRow, ftsMatch, type Order, type SearchCompiler, tsQuery, unpackRow } from './query';

/**
 * Lists of the quotes that hold a common token, kept in memory.
 *
 * A token that a sixth of the market holds (口红) is the hard case of every index: newest
 * first with an area, a floor and a price range, or by price, the database reads and
 * sorts thousands to a hundred thousand matches to send a hundred. Held in memory, the
 * matches of a token are a few typed arrays (place in the newest order, id, shop, price,
 * goods kind, clearance, picture), in the newest order and in price order, and a page is
 * found by walking them and testing the conditions as it goes, which is a matter of
 * microseconds; the database then looks up only the page's quotes, by their places, and
 * tests each against the whole search again.
 *
 * Why the lists stay true: the quote store gives every posted or changed quote a new
 * place (`seq`), higher than every other. A list read up to place `mark` therefore holds
 * every current quote with the token at a place up to the mark, as it still is, except
 * quotes deleted since (the lookup no longer finds them), and quotes changed without a
 * new place, which only writes outside the store do and which move the counter in
 * `search_epoch`: a list read at another count is not used. Quotes placed after the mark
 * are read from the database itself, along the newest order, and merged in. So the lists
 * only save work; a list too far behind (more than `FRESH_LIMIT` places) or too old is
 * read again, meanwhile, while the search goes its other ways.
 *
 * On PostgreSQL places are handed out before their transaction commits, so a quote at a
 * place below the highest one seen may still become visible. A list read while no
 * transaction is under way leaves only the last `PG_QUIET_MARGIN` places to the database;
 * one read while others write leaves `PG_MARGIN` and is read again within
 * `BUSY_REREAD_MS`. (A transaction holding places further back than that for longer could
 * go unseen by a list until it is read again.)
 *
 * The server uses the lists on PostgreSQL. SQLite's word tables deliver the newest and
 * price orders straight from their keys and measured no quicker with the lists, which it
 * can use too (`onSqlite`, as the tests do to check both ways agree).
 */

export interface HotListOptions {
  /** Tokens that at least this many current quotes hold get a list. */
  minMatches: number;
  /** Read a missing or outdated list before answering (tests) instead of meanwhile. */
  wait: boolean;
  /** How many entries all lists hold together at most; the least recently used go first. */
  maxEntries: number;
  /** Whether SQLite uses them too: its word tables come in the search's orders already. */
  onSqlite?: boolean;
  /**
   * How many of the highest places the lists leave to the database: by default
   * `PG_MARGIN` on PostgreSQL, none on SQLite, which hands out places in commit order.
   */
  margin?: number;
}

/** Places after a list's mark that the database is asked for; beyond that the list is read again. */
const FRESH_LIMIT = 5000;
const PG_MARGIN = 1000;
const PG_QUIET_MARGIN = 50;
const BUSY_REREAD_MS = 10_000;
/** A list older than this is read again (meanwhile it is still used). */
const REREAD_MS = { sqlite: 5 * 60_000, postgres: 2 * 60_000 };
/** A token found too rare is asked about again after this long. */
const RARE_MS = 10 * 60_000;
/** A list whose reading failed is not tried again for this long. */
const FAILED_MS = 30_000;
/** Pages reaching further than this many rows are left to the database (each row is looked up). */
const MAX_ROWS = 1000;
/** How often a page may find some of its candidates gone before it gives up on the lists. */
const MAX_ROUNDS = 4;

const PICTURE = 2;
const CLEARANCE = 1;

interface TokenList {
  mark: number;
  epoch: number;
  readAt: number;
  usedAt: number;
  n: number;
  /** Newest first. */
  seq: Int32Array;
  id: Float64Array;
  /** The low bits of the shop id (as the SQLite keys hold it). */
  shop: Int32Array;
  price: Float64Array;
  kind: Uint8Array;
  flags: Uint8Array;
  /** Indexes into the arrays, by price and then id, lowest first. */
  byPrice: Int32Array;
  /** One bit per place up to the mark: whether that quote holds the token. */
  members: Uint32Array;
  /** Made when first needed: each shop's positions in the newest order and in price order. */
  byShop?: ShopPositions;
}

interface ShopPositions {
  /** Shop → where its positions start and end in the two arrays. */
  ranges: Map<number, [number, number]>;
  newest: Int32Array;
  price: Int32Array;
}

function shopPositions(list: TokenList): ShopPositions {
  if (list.byShop) return list.byShop;
  const { n, shop, byPrice } = list;
  const counts = new Map<number, number>();
  for (let i = 0; i < n; i++) counts.set(shop[i], (counts.get(shop[i]) ?? 0) + 1);
  const ranges = new Map<number, [number, number]>();
  const fill = new Map<number, number>();
  let start = 0;
  for (const [s, c] of counts) {
    ranges.set(s, [start, start + c]);
    fill.set(s, start);
    start += c;
  }
  const newest = new Int32Array(n);
  const price = new Int32Array(n);
  const priceFill = new Map(fill);
  for (let pos = 0; pos < n; pos++) {
    const s = shop[pos];
    const at = fill.get(s)!;
    newest[at] = pos;
    fill.set(s, at + 1);
    const t = shop[byPrice[pos]];
    const pt = priceFill.get(t)!;
    price[pt] = pos;
    priceFill.set(t, pt + 1);
  }
  list.byShop = { ranges, newest, price };
  return list.byShop;
}

/**
 * The positions, in the order asked, of the entries of some shops, lowest first: a page
 * of followed shops walks those instead of the whole list.
 */
function positionsOf(list: TokenList, ids: number[], order: 0 | 1 | 2): Int32Array {
  const { ranges, newest, price } = shopPositions(list);
  const from = order === 0 ? newest : price;
  let total = 0;
  for (const id of ids) {
    const r = ranges.get(id & SHOP_MASK);
    if (r) total += r[1] - r[0];
  }
  const out = new Int32Array(total);
  let k = 0;
  for (const id of ids) {
    const r = ranges.get(id & SHOP_MASK);
    if (!r) continue;
    // Price high to low walks the price order from its far end.
    if (order === 2) for (let j = r[0]; j < r[1]; j++) out[k++] = list.n - 1 - from[j];
    else {
      out.set(from.subarray(r[0], r[1]), k);
      k += r[1] - r[0];
    }
  }
  return out.sort();
}

interface Slot {
  list?: TokenList;
  reading?: Promise<void>;
  /** Wall time until which the token counts as too rare (or its list as failing). */
  skipUntil?: number;
}

class Lists {
  slots = new Map<string, Slot>();
  entries = 0;
  maxEntries = Number.POSITIVE_INFINITY;
  /**
   * The readings of lists go one after another: a burst of new words would otherwise hold
   * every connection of the pool for the better part of a second.
   */
  queue: Promise<void> = Promise.resolve();
}

const byDb = new WeakMap<Db, Map<number, Lists>>();

function listsOf(db: Db, minMatches: number): Lists {
  let byThreshold = byDb.get(db);
  if (!byThreshold) {
    byThreshold = new Map();
    byDb.set(db, byThreshold);
  }
  let lists = byThreshold.get(minMatches);
  if (!lists) {
    lists = new Lists();
    byThreshold.set(minMatches, lists);
  }
  return lists;
}

/** The newest place and the search epoch, which tell whether a list is still true. */
export interface ListsHead {
  top: number;
  epoch: number;
}
type Head = ListsHead;

async function readHead(db: Db): Promise<Head> {
  const row = (
    await sql<{ top: number | null; epoch: number | null }>`SELECT
      (SELECT max(seq) FROM quotes) AS top, (SELECT n FROM search_epoch WHERE id = 1) AS epoch`.execute(db)
  ).rows[0];
  return { top: Number(row?.top ?? 0), epoch: Number(row?.epoch ?? 0) };
}

async function countUpTo(db: Db, token: string, cap: number): Promise<number> {
  const q = isPostgres(db)
    ? sql<{ n: number }>`SELECT count(*) AS n FROM (SELECT 1 FROM quotes
        WHERE status = 1 AND search_vec @@ ${tsQuery([token])}::tsquery LIMIT ${cap}) c`
    : sql<{ n: number }>`SELECT count(*) AS n FROM (SELECT 1 FROM quote_fts
        WHERE quote_fts MATCH ${ftsMatch([token])} LIMIT ${cap}) c`;
  return Number((await q.execute(db)).rows[0]?.n ?? 0);
}

interface ListRow {
  seq: number | string;
  id: number | string;
  shop: number | string;
  price: number | string;
  kind: number | string;
  flags: number | string;
}

async function readRows(db: Db, token: string): Promise<ListRow[]> {
  if (isPostgres(db)) {
    return (
      await sql<ListRow>`SELECT seq, id, tenant_id & ${SHOP_MASK} AS shop, price, kind,
          (clearance & 1) | (CASE WHEN coalesce(product_url, '') <> '' THEN 2 ELSE 0 END) AS flags
        FROM quotes WHERE status = 1 AND search_vec @@ ${tsQuery([token])}::tsquery`.execute(db)
    ).rows;
  }
  // The newest-order keys carry the shop and the flags; the (seq, price) index holds the
  // price and the id, so no quote row is opened.
  const k = 'f.rowid';
  return (
    await sql<ListRow>`SELECT v.seq AS seq, v.id AS id, ${sql.raw(kp.shop('newest', k))} AS shop, v.price AS price,
        ${sql.raw(kp.kind(k))} AS kind, ${sql.raw(kp.clearance(k))} | (${sql.raw(kp.picture(k))} << 1) AS flags
      FROM quote_fts f CROSS JOIN quotes v INDEXED BY quotes_seq_price ON v.seq = ${sql.raw(kp.seq('newest', k))}
      WHERE quote_fts MATCH ${ftsMatch([token])}`.execute(db)
  ).rows;
}

/**
 * PostgreSQL: whether some transaction is under way. When none is, every place up to the
 * highest one seen belongs to a quote already visible (or to none), but for the instant
 * between a place being handed out and its transaction starting to write, which a few
 * places of margin cover.
 */
async function writesUnderWay(db: Db): Promise<boolean> {
  const row = (
    await sql<{ n: number }>`SELECT count(*) AS n FROM pg_snapshot_xip(pg_current_snapshot())`.execute(db)
  ).rows[0];
  return Number(row?.n ?? 0) > 0;
}

async function readList(db: Db, token: string, opts: HotListOptions): Promise<TokenList> {
  const pg = isPostgres(db);
  const busy = pg && opts.margin === undefined ? await writesUnderWay(db) : false;
  const margin = opts.margin ?? (!pg ? 0 : busy ? PG_MARGIN : PG_QUIET_MARGIN);
  const head = await readHead(db);
  const mark = Math.max(0, head.top - margin);
  const rows = (await readRows(db, token)).filter((r) => Number(r.seq) <= mark);
  if (mark > 0x7fffffff) throw new Error('places of the newest order beyond 32 bits');
  rows.sort((a, b) => Number(b.seq) - Number(a.seq));
  const n = rows.length;
  const list: TokenList = {
    mark,
    epoch: head.epoch,
    // Read while others wrote: read again soon, when the margin may be needless.
    readAt: busy ? Date.now() - REREAD_MS.postgres + BUSY_REREAD_MS : Date.now(),
    usedAt: Date.now(),
    n,
    seq: new Int32Array(n),
    id: new Float64Array(n),
    shop: new Int32Array(n),
    price: new Float64Array(n),
    kind: new Uint8Array(n),
    flags: new Uint8Array(n),
    byPrice: new Int32Array(n),
    members: new Uint32Array((mark >>> 5) + 1),
  };
  for (let i = 0; i < n; i++) {
    const r = rows[i];
    const seq = Number(r.seq);
    list.seq[i] = seq;
    list.id[i] = Number(r.id);
    list.shop[i] = Number(r.shop);
    list.price[i] = Number(r.price);
    list.kind[i] = Number(r.kind);
    list.flags[i] = Number(r.flags);
    list.byPrice[i] = i;
    list.members[seq >>> 5] |= 1 << (seq & 31);
  }
  const { price, id } = list;
  list.byPrice.sort((a, b) => price[a] - price[b] || id[a] - id[b]);
  return list;
}

function startReading(db: Db, lists: Lists, token: string, opts: HotListOptions, slot: Slot): Promise<void> {
  if (slot.reading) return slot.reading;
  const reading = lists.queue.then(async () => {
    try {
      if (!slot.list && (await countUpTo(db, token, opts.minMatches)) < opts.minMatches) {
        slot.skipUntil = Date.now() + RARE_MS;
        return;
      }
      const list = await readList(db, token, opts);
      if (list.n > opts.maxEntries) {
        if (slot.list) lists.entries -= slot.list.n;
        slot.list = undefined;
        slot.skipUntil = Date.now() + RARE_MS;
        return;
      }
      lists.entries += list.n - (slot.list?.n ?? 0);
      slot.list = list;
      slot.skipUntil = undefined;
      evict(lists, slot);
    } catch {
      // The database went away or refused: the search goes its other ways meanwhile.
      slot.skipUntil = Date.now() + FAILED_MS;
    } finally {
      slot.reading = undefined;
    }
  });
  lists.queue = reading;
  slot.reading = reading;
  return reading;
}

/** Drops the least recently used lists until all fit in the budget again. */
function evict(lists: Lists, keep: Slot): void {
  while (lists.entries > lists.maxEntries) {
    let oldest: Slot | undefined;
    for (const s of lists.slots.values()) {
      if (s !== keep && s.list && (!oldest || s.list.usedAt < oldest.list!.usedAt)) oldest = s;
    }
    if (!oldest) return;
    lists.entries -= oldest.list!.n;
    oldest.list = undefined;
  }
}

/**
 * The lists of every token, when all of them are at hand and usable; otherwise null, and
 * the missing ones are read meanwhile (or first, with `wait`).
 */
async function listsFor(
  db: Db,
  lists: Lists,
  slots: [string, Slot][],
  opts: HotListOptions,
  head: Head,
): Promise<TokenList[] | null> {
  const wall = Date.now();
  const reread = REREAD_MS[isPostgres(db) ? 'postgres' : 'sqlite'];
  const usable = (l?: TokenList): l is TokenList =>
    !!l && l.epoch === head.epoch && head.top - l.mark <= FRESH_LIMIT;
  // Every list missing or due is read, not only the first: a search of four tokens would
  // otherwise need four searches to have them all.
  const readings: Promise<void>[] = [];
  for (const [token, slot] of slots) {
    if (!usable(slot.list) || wall - slot.list.readAt > reread) {
      readings.push(startReading(db, lists, token, opts, slot));
    }
  }
  if (opts.wait) for (const r of readings) await r;
  const out: TokenList[] = [];
  for (const [, slot] of slots) {
    if (!usable(slot.list)) return null;
    slot.list.usedAt = wall;
    out.push(slot.list);
  }
  return out;
}

/**
 * The slot of each token, or null when one of them is known to be rare: the other ways
 * are quick then, and no list is needed (nor any question to the database about them).
 */
function slotsFor(lists: Lists, tokens: string[]): [string, Slot][] | null {
  const wall = Date.now();
  const out: [string, Slot][] = [];
  for (const token of new Set(tokens)) {
    let slot = lists.slots.get(token);
    if (!slot) {
      slot = {};
      lists.slots.set(token, slot);
    }
    if (slot.skipUntil !== undefined && wall < slot.skipUntil) return null;
    out.push([token, slot]);
  }
  return out;
}

/**
 * Whether every token has a list in memory (it may still prove outdated): then a page is
 * likely answered from them, and what only the other ways need is not asked for ahead.
 */
export function hotListsHeld(db: Db, tokens: string[], opts: HotListOptions): boolean {
  const lists = byDb.get(db)?.get(opts.minMatches);
  return !!lists && tokens.length > 0 && tokens.every((t) => lists.slots.get(t)?.list !== undefined);
}

/** How many pages the lists answered (tests check that they really did). */
export const hotListUse = { pages: 0 };

/** What a page tests on each entry of the lead list (see pick). */
interface Scan {
  list: TokenList;
  /** 0 newest first, 1 price low to high, 2 price high to low. */
  order: 0 | 1 | 2;
  /** Only these positions of the order, lowest first (the allowed shops' entries), or all. */
  positions: Int32Array | null;
  /** By the low bits of the shop id: the shops allowed (`shopsAllowed`) or those left out. */
  shops: Uint8Array;
  shopsAllowed: boolean;
  flagMask: number;
  flagWant: number;
  min: number;
  max: number;
  kindOk: Uint8Array;
  mark: number;
  skipped: Set<number> | null;
  memberships: Uint32Array[];
}

const EMPTY_SHOPS = new Uint8Array(SHOP_MASK + 1);

/** Shop sets up to this share of a list's shops walk their own entries (see positionsOf). */
const SHOPS_WALKED_ALONE = 4;

function shopCount(list: TokenList): number {
  return shopPositions(list).ranges.size;
}

/**
 * Walks the lead list from `from` in the page's order and adds to `into` the places of
 * entries that pass, until it holds `need`; returns where the walk stopped. One function
 * for every search, so it stays compiled: it may walk a whole list of 150,000 entries.
 */
function pick(sc: Scan, from: number, need: number, into: number[]): number {
  const { n, seq, shop, price, kind, flags, byPrice } = sc.list;
  const { order, positions, shops, flagMask, flagWant, min, max, kindOk, mark, skipped, memberships } = sc;
  const allowed = sc.shopsAllowed ? 1 : 0;
  const others = memberships.length;
  const end = positions ? positions.length : n;
  let pos = from;
  let got = into.length;
  for (; pos < end && got < need; pos++) {
    const at = positions ? positions[pos] : pos;
    const i = order === 0 ? at : order === 1 ? byPrice[at] : byPrice[n - 1 - at];
    if (shops[shop[i]] !== allowed) continue;
    if ((flags[i] & flagMask) !== flagWant) continue;
    const p = price[i];
    if (p < min || p > max || kindOk[kind[i]] === 0) continue;
    const s = seq[i];
    if (s > mark || (skipped !== null && skipped.has(s))) continue;
    let k = 0;
    while (k < others && (memberships[k][s >>> 5] & (1 << (s & 31))) !== 0) k++;
    if (k < others) continue;
    into.push(s);
    got++;
  }
  return pos;
}

export interface HotPage {
  rows: AnswerRow[];
  /** How many rows the whole list holds, known when the page reached its end. */
  total?: number;
}

interface Candidate {
  row: AnswerRow;
  seq: number;
}

/**
 * One page of a goods search read from the lists of its tokens, or null when they are not
 * all at hand (the caller reads the database its other ways).
 */
export async function hotPage(
  db: Db,
  c: SearchCompiler,
  order: Exclude<Order, 'shop'>,
  offset: number,
  limit: number,
  now: number,
  opts: HotListOptions,
  /** The head and the shops of the shop conditions, when the search read them already (PostgreSQL). */
  pre?: { head: ListsHead; shopSet: { id: number }[] | null },
): Promise<HotPage | null> {
  const spec = c.spec;
  if (spec.tokens.length === 0 || spec.tenantId !== undefined || offset + limit > MAX_ROWS) return null;
  const lists = listsOf(db, opts.minMatches);
  lists.maxEntries = opts.maxEntries;
  const slots = slotsFor(lists, spec.tokens);
  if (!slots) return null;
  // Independent questions go to the database together (PostgreSQL answers them on
  // connections of their own).
  const [head, shopSet] = pre
    ? [pre.head, pre.shopSet ? { rows: pre.shopSet } : null]
    : await Promise.all([readHead(db), c.restrictsShops ? c.shopSetIds(1_000_000).execute(db) : null]);
  const found = await listsFor(db, lists, slots, opts, head);
  if (!found) return null;
  let lead = found[0];
  for (const l of found) if (l.n < lead.n) lead = l;
  const others = found.filter((l) => l !== lead);
  let mark = Number.POSITIVE_INFINITY;
  for (const l of found) mark = Math.min(mark, l.mark);

  const orderCode = order === 'newest' ? 0 : order === 'priceAsc' ? 1 : 2;
  // The shops the page may show (or must not), by the low bits the lists hold.
  let shops: Uint8Array | null = null;
  let shopsAllowed = false;
  let positions: Int32Array | null = null;
  if (shopSet) {
    const ids = shopSet.rows.map((r) => Number(r.id));
    // A few shops: their own entries; many: the whole list, tested shop by shop.
    if (ids.length * SHOPS_WALKED_ALONE <= shopCount(lead))
      positions = positionsOf(lead, [...new Set(ids)], orderCode);
    if (c.dialect === 'postgres') spec.allowedShops = ids;
    shops = new Uint8Array(SHOP_MASK + 1);
    for (const id of ids) shops[id & SHOP_MASK] = 1;
    shopsAllowed = true;
  } else if (spec.blacklisted?.length) {
    shops = new Uint8Array(SHOP_MASK + 1);
    for (const id of spec.blacklisted) shops[id & SHOP_MASK] = 1;
  }
  const skipped = spec.exclude.length ? new Set(spec.exclude.map((e) => e.seq)) : null;
  const f = spec.filter;
  const clearance = f.clearance ? CLEARANCE : 0;
  const kinds = filterKinds(f);
  const kindOk = new Uint8Array(256).fill(kinds ? 0 : 1);
  for (const k of kinds ?? []) if (k >= 0 && k < 256) kindOk[k] = 1;
  const min = f.priceMin ?? Number.NEGATIVE_INFINITY;
  const max = f.priceMax ?? Number.POSITIVE_INFINITY;
  // The flag bits that must be set, and those that must be clear.
  const flagMask = CLEARANCE | (f.picture !== undefined ? PICTURE : 0);
  const flagWant = clearance | (f.picture === 1 ? PICTURE : 0);
  const memberships = others.map((o) => o.members);

  const scan: Scan = {
    list: lead,
    order: orderCode,
    positions,
    shops: shops ?? EMPTY_SHOPS,
    shopsAllowed,
    flagMask,
    flagWant,
    min,
    max,
    kindOk,
    mark,
    skipped,
    memberships,
  };
  const n = positions ? positions.length : lead.n;

  const wanted = offset + limit;
  const within = Math.max(0, head.top - mark);
  const reading: Promise<Candidate[]> =
    within > 0
      ? c
          .after(order, mark, within, wanted, now)
          .execute(db)
          .then((r) => r.rows.map((row) => ({ row: unpackRow(row), seq: Number(row.s) })))
      : Promise.resolve([]);
  // Awaited below; a page that gives up on the lists before then must not leave it unheard.
  reading.catch(() => {});

  // The first `wanted` entries that pass, checked in the database; those it no longer
  // finds (deleted, or left out by what the lists cannot test, such as a banned word) are
  // made up from further down the list.
  const kept: Candidate[] = [];
  let pos = 0;
  let rounds = 0;
  while (kept.length < wanted && pos < n) {
    if (++rounds > MAX_ROUNDS) return null;
    const picked: number[] = [];
    pos = pick(scan, pos, wanted - kept.length, picked);
    if (picked.length === 0) break;
    const rows = (await c.atPlaces(picked, now).execute(db)).rows;
    const bySeq = new Map(rows.map((r) => [Number(r.s), r]));
    for (const s of picked) {
      const r = bySeq.get(s);
      if (r) kept.push({ row: unpackRow(r), seq: s });
    }
  }
  const listEnded = pos >= n;
  const fresh = await reading;

  const all = [...fresh, ...kept];
  const price0 = (x: Candidate) => Number(x.row.price);
  const id0 = (x: Candidate) => Number(x.row.id);
  all.sort(
    order === 'newest'
      ? (a, b) => b.seq - a.seq
      : order === 'priceAsc'
        ? (a, b) => price0(a) - price0(b) || id0(a) - id0(b)
        : (a, b) => price0(b) - price0(a) || id0(b) - id0(a),
  );
  const rows = all.slice(offset, wanted).map((x) => x.row);
  const ended = listEnded && fresh.length < wanted;
  hotListUse.pages++;
  return { rows, total: ended ? all.length : undefined };
}

/** Waits for every list being read for this database (the benchmark's warm-up). */
export async function hotListsRead(db: Db): Promise<void> {
  for (const lists of byDb.get(db)?.values() ?? []) {
    await Promise.all([...lists.slots.values()].map((s) => s.reading));
  }
}

/** Test hook: lists kept for a database and threshold, by token. */
export function keptLists(db: Db, minMatches: number): Map<string, { n: number; mark: number }> {
  const out = new Map<string, { n: number; mark: number }>();
  for (const [t, s] of listsOf(db, minMatches).slots)
    if (s.list) out.set(t, { n: s.list.n, mark: s.list.mark });
  return out;
}
