import { sql } from 'kysely';
import type { Db } from '../../db/database';
import { isPostgres } from '../../db/migrations/util';
import { keyParts as kp, SHOP_MASK } from '../search/keys';
import { ftsMatch, tsQuery } from '../search/query';
import { fenOf } from './money';

/**
 * The quotes that hold a token, kept in memory as typed arrays (place in the newest
 * order, id, shop, price in fen, clearance and goods kind), for matching a whole
 * batch-finding order at once: each token of the order is read once, from the same index
 * the quote search reads, and every wanted item is then matched by intersecting its
 * tokens' lists in memory.
 *
 * Why the lists stay true: they are read up to a base place of the newest order (`base`).
 * Every quote the quote store posts or changes gets a new place above every other, so the
 * quotes above the base are read from the database (a few thousand at most, with their
 * tokens) and tested in memory beside the lists; a changed quote's old entry is passed
 * over by its id. What the lists cannot see (a quote deleted, or changed outside the
 * store, which moves the search epoch) changes a counter, and then everything is read
 * again, as it is after `REREAD_MS` or when more than `FRESH_LIMIT` quotes were placed
 * since the base. On PostgreSQL places are handed out before their transaction commits:
 * the base stays `PG_MARGIN` places below the highest one seen.
 */

const FRESH_LIMIT = 5000;
const PG_MARGIN = 1000;
const REREAD_MS = 10 * 60_000;
/** How many entries all lists hold together at most; the least recently used go first. */
const MAX_ENTRIES = 8_000_000;

export const CLEARANCE_FLAG = 1;

export interface TokenList {
  n: number;
  /** Ascending. */
  seq: Int32Array;
  id: Int32Array;
  /** The low 20 bits of the shop id (as the SQLite keys hold it). */
  shop: Int32Array;
  fen: Int32Array;
  /** Bit 0 clearance, bits 1–2 goods kind. */
  flags: Uint8Array;
  usedAt: number;
  /** Made when first needed for a long list: one bit per place up to the base, set when held. */
  bits?: Uint32Array;
}

export interface FreshQuote {
  seq: number;
  id: number;
  shop: number;
  fen: number;
  flags: number;
  tokens: Set<string>;
}

interface Head {
  top: number;
  topId: number;
  epoch: number;
  deletions: number;
}

interface Cache {
  base: number;
  baseId: number;
  epoch: number;
  deletions: number;
  top: number;
  readAt: number;
  lists: Map<string, TokenList>;
  reading: Map<string, Promise<TokenList>>;
  entries: number;
  fresh: FreshQuote[];
  /** Ids at or below the base whose list entries a fresh quote replaces. */
  superseded: Set<number>;
  /** Grows with every reset: results computed under an older one are not reused. */
  generation: number;
}

/** What a match is computed on: lists read up to `base`, the quotes placed since, and the version. */
export interface MarketView {
  cache: Cache;
  /** Changes whenever any quote may have changed: results under one version stay true. */
  version: string;
}

const byDb = new WeakMap<Db, Cache>();

async function readHead(db: Db): Promise<Head> {
  const row = (
    await sql<{
      top: number | null;
      top_id: number | null;
      epoch: number | null;
      deletions: number | null;
    }>`SELECT
      (SELECT max(seq) FROM quotes) AS top, (SELECT max(id) FROM quotes) AS top_id,
      (SELECT n FROM search_epoch WHERE id = 1) AS epoch,
      (SELECT n FROM quote_deletions WHERE id = 1) AS deletions`.execute(db)
  ).rows[0];
  return {
    top: Number(row?.top ?? 0),
    topId: Number(row?.top_id ?? 0),
    epoch: Number(row?.epoch ?? 0),
    deletions: Number(row?.deletions ?? 0),
  };
}

function flagsOf(clearance: number, kind: number): number {
  return (Number(clearance) & 1) | ((Number(kind) & 3) << 1);
}

function reset(db: Db, head: Head, old?: Cache): Cache {
  const margin = isPostgres(db) ? PG_MARGIN : 0;
  const cache: Cache = {
    base: Math.max(0, head.top - margin),
    baseId: head.topId,
    epoch: head.epoch,
    deletions: head.deletions,
    top: head.top,
    readAt: Date.now(),
    lists: new Map(),
    reading: new Map(),
    entries: 0,
    fresh: [],
    superseded: new Set(),
    generation: (old?.generation ?? 0) + 1,
  };
  byDb.set(db, cache);
  return cache;
}

/** The quotes placed above the base, newest state of each; null when too many for memory. */
async function readFresh(db: Db, cache: Cache): Promise<boolean> {
  const rows = await db
    .selectFrom('quotes')
    .select(['seq', 'id', 'tenant_id', 'price', 'kind', 'clearance', 'search_tokens', 'status'])
    .where('seq', '>', cache.base)
    .orderBy('seq')
    .limit(FRESH_LIMIT + 1)
    .execute();
  if (rows.length > FRESH_LIMIT) return false;
  const latest = new Map<number, FreshQuote>();
  const superseded = new Set<number>();
  for (const r of rows) {
    const id = Number(r.id);
    if (id <= cache.baseId) superseded.add(id);
    if (Number(r.status) !== 1) {
      latest.delete(id);
      continue;
    }
    latest.set(id, {
      seq: Number(r.seq),
      id,
      shop: Number(r.tenant_id) & SHOP_MASK,
      fen: fenOf(r.price),
      flags: flagsOf(r.clearance, r.kind),
      tokens: new Set(String(r.search_tokens).split(' ')),
    });
  }
  cache.fresh = [...latest.values()];
  cache.superseded = superseded;
  return true;
}

/** The view of the quotes now: brings the cache up to date first. */
export async function marketView(db: Db): Promise<MarketView> {
  const head = await readHead(db);
  let cache = byDb.get(db);
  const stale =
    !cache ||
    cache.epoch !== head.epoch ||
    cache.deletions !== head.deletions ||
    head.top < cache.top ||
    Date.now() - cache.readAt > REREAD_MS;
  if (stale) cache = reset(db, head, cache);
  if (head.top > cache!.base && (head.top !== cache!.top || stale)) {
    if (!(await readFresh(db, cache!))) {
      cache = reset(db, { ...head }, cache);
      cache.base = head.top;
      await readFresh(db, cache);
    }
  }
  cache!.top = head.top;
  return { cache: cache!, version: `${cache!.generation}:${head.top}:${head.epoch}:${head.deletions}` };
}

async function readList(db: Db, token: string, base: number): Promise<TokenList> {
  let rows: { seq: number; id: number; shop: number; price: number; kind: number; clearance: number }[];
  if (isPostgres(db)) {
    rows = (
      await sql<
        (typeof rows)[number]
      >`SELECT seq, id, tenant_id & ${SHOP_MASK} AS shop, price, kind, clearance
        FROM quotes WHERE status = 1 AND search_vec @@ ${tsQuery([token])}::tsquery AND seq <= ${base}`.execute(
        db,
      )
    ).rows;
  } else {
    // The newest-order keys carry the place, the shop and the flags; the (seq, price) index
    // holds the price and the id, so no quote row is opened. Keys come in place order.
    const k = 'f.rowid';
    rows = (
      await sql<
        (typeof rows)[number]
      >`SELECT v.seq AS seq, v.id AS id, ${sql.raw(kp.shop('newest', k))} AS shop,
          v.price AS price, ${sql.raw(kp.kind(k))} AS kind, ${sql.raw(kp.clearance(k))} AS clearance
        FROM quote_fts f CROSS JOIN quotes v INDEXED BY quotes_seq_price ON v.seq = ${sql.raw(kp.seq('newest', k))}
        WHERE quote_fts MATCH ${ftsMatch([token])} AND ${sql.raw(kp.seq('newest', k))} <= ${base}`.execute(db)
    ).rows;
  }
  const n = rows.length;
  const list: TokenList = {
    n,
    seq: new Int32Array(n),
    id: new Int32Array(n),
    shop: new Int32Array(n),
    fen: new Int32Array(n),
    flags: new Uint8Array(n),
    usedAt: Date.now(),
  };
  for (let i = 0; i < n; i++) {
    const r = rows[i];
    list.seq[i] = Number(r.seq);
    list.id[i] = Number(r.id);
    list.shop[i] = Number(r.shop);
    list.fen[i] = fenOf(r.price);
    list.flags[i] = flagsOf(r.clearance, r.kind);
  }
  if (isPostgres(db)) sortBySeq(list);
  return list;
}

function sortBySeq(list: TokenList): void {
  const order = Array.from({ length: list.n }, (_, i) => i).sort((a, b) => list.seq[a] - list.seq[b]);
  for (const key of ['seq', 'id', 'shop', 'fen', 'flags'] as const) {
    const from = list[key];
    const to = new (from.constructor as Int32ArrayConstructor)(list.n);
    for (let i = 0; i < list.n; i++) to[i] = from[order[i]];
    (list as unknown as Record<string, typeof to>)[key] = to;
  }
}

function evict(cache: Cache, keep: Set<string>): void {
  while (cache.entries > MAX_ENTRIES) {
    let oldest: [string, TokenList] | undefined;
    for (const e of cache.lists) {
      if (!keep.has(e[0]) && (!oldest || e[1].usedAt < oldest[1].usedAt)) oldest = e;
    }
    if (!oldest) return;
    cache.lists.delete(oldest[0]);
    cache.entries -= oldest[1].n;
  }
}

/** The lists of these tokens under the view, read from the database where missing. */
export async function tokenLists(
  db: Db,
  view: MarketView,
  tokens: string[],
): Promise<Map<string, TokenList>> {
  const cache = view.cache;
  const wanted = [...new Set(tokens)];
  const out = new Map<string, TokenList>();
  const now = Date.now();
  // One after another: a large order's hundreds of words would otherwise hold every
  // connection at once.
  for (const t of wanted) {
    let list = cache.lists.get(t);
    if (!list) {
      let reading = cache.reading.get(t);
      if (!reading) {
        reading = readList(db, t, cache.base);
        cache.reading.set(t, reading);
      }
      try {
        list = await reading;
      } finally {
        cache.reading.delete(t);
      }
      if (byDb.get(db) === cache && !cache.lists.has(t)) {
        cache.lists.set(t, list);
        cache.entries += list.n;
      }
    }
    list.usedAt = now;
    out.set(t, list);
  }
  evict(cache, new Set(wanted));
  return out;
}

/** How many current quotes hold each token (the fresh ones included). */
export function frequencies(view: MarketView, lists: Map<string, TokenList>): Map<string, number> {
  const out = new Map<string, number>();
  for (const [t, l] of lists) {
    let n = l.n;
    for (const f of view.cache.fresh) if (f.tokens.has(t)) n++;
    out.set(t, n);
  }
  return out;
}

/** Where in `a` (ascending, from `lo`) the first value at least `v` is. */
function lowerBound(a: Int32Array, v: number, lo: number, hi: number): number {
  // Gallop first: the lists are walked in order, so the next hit is usually near.
  let step = 1;
  let top = lo;
  while (top < hi && a[top] < v) {
    lo = top + 1;
    top = lo + step;
    step *= 2;
  }
  if (top > hi) top = hi;
  while (lo < top) {
    const mid = (lo + top) >>> 1;
    if (a[mid] < v) lo = mid + 1;
    else top = mid;
  }
  return lo;
}

/** Lists this long are tested through a bit per place instead of a search in them. */
const BITS_FROM = 2048;

function bitsOf(list: TokenList, base: number): Uint32Array {
  if (list.bits) return list.bits;
  const bits = new Uint32Array((base >>> 5) + 1);
  for (let i = 0; i < list.n; i++) {
    const s = list.seq[i];
    bits[s >>> 5] |= 1 << (s & 31);
  }
  list.bits = bits;
  return bits;
}

/**
 * Every current normal (not clearance) quote holding all the tokens, passed to `visit` with
 * its id, shop and price in fen, in no particular order. The shortest list is walked; each
 * entry is looked up in the others (a bit per place for long lists, a galloping search in
 * short ones).
 */
export function intersect(
  view: MarketView,
  lists: Map<string, TokenList>,
  tokens: string[],
  visit: (id: number, shop: number, fen: number) => void,
): void {
  const ls: TokenList[] = [];
  for (const t of tokens) {
    const l = lists.get(t);
    if (!l) return;
    ls.push(l);
  }
  if (ls.length === 0) return;
  ls.sort((a, b) => a.n - b.n);
  const lead = ls[0];
  const base = view.cache.base;
  const bitsets: Uint32Array[] = [];
  const searched: TokenList[] = [];
  for (const o of ls.slice(1)) {
    if (o.n >= BITS_FROM) bitsets.push(bitsOf(o, base));
    else searched.push(o);
  }
  const at = new Int32Array(searched.length);
  const superseded = view.cache.superseded;
  const skip = superseded.size > 0;
  const nb = bitsets.length;
  const { seq, flags, id, shop, fen } = lead;
  outer: for (let i = 0; i < lead.n; i++) {
    if ((flags[i] & CLEARANCE_FLAG) !== 0) continue;
    const s = seq[i];
    const word = s >>> 5;
    const bit = 1 << (s & 31);
    for (let k = 0; k < nb; k++) if ((bitsets[k][word] & bit) === 0) continue outer;
    for (let k = 0; k < searched.length; k++) {
      const o = searched[k];
      const j = lowerBound(o.seq, s, at[k], o.n);
      at[k] = j;
      if (j >= o.n) break outer;
      if (o.seq[j] !== s) continue outer;
    }
    if (skip && superseded.has(id[i])) continue;
    visit(id[i], shop[i], fen[i]);
  }
  for (const f of view.cache.fresh) {
    if ((f.flags & CLEARANCE_FLAG) !== 0) continue;
    if (tokens.every((t) => f.tokens.has(t))) visit(f.id, f.shop, f.fen);
  }
}

/** Test hook: forget what is kept for a database. */
export function forgetPostings(db: Db): void {
  byDb.delete(db);
}
