import { sql } from 'kysely';
import { filterKinds, type ScreenFilter } from '../../../common/filterCodes';
import type { Db } from '../../db/database';

/**
 * How PostgreSQL should find a search's words. Its planner guesses how many quotes hold
 * all the words by multiplying each word's share, as if they were independent; the
 * pieces of one word (小棕瓶精, 棕瓶精华) always come together, so the guess for a common
 * word can be a twentieth of the truth, and for a word it has no figure for, far too
 * high. Either mistake costs seconds at a million quotes: reading every match through
 * the GIN index and sorting them, or walking the order's index past rows that never
 * match. So the search makes the choice itself, from the same statistics read once.
 *
 * Walking pays only where its guess is sound: newest first (when a quote was posted has
 * nothing to do with its words; the pieces of one word come together, so its share is
 * that of its rarest piece). Several words may be far rarer together than each alone,
 * which the bounded walk and its fall-back to the GIN index absorb. Prices depend on the
 * goods — walking "price high to low" for 口红 passes every perfume first — so those
 * read the GIN index.
 */

const REFRESH_MS = 10 * 60_000;

/** How many rows a walk may read for each row the GIN index would have it read instead. */
const WALK_COST_RATIO = 3;

export interface LexemeStats {
  at: number;
  rows: number;
  /** Price bounds that split the quotes into parts of equal size (PostgreSQL's histogram). */
  priceBounds: number[];
  /** Share of quotes holding each of the most common lexemes. */
  share: Map<string, number>;
  /** Every lexeme not in the list is rarer than this. */
  floor: number;
  /** Share of quotes of each of the busiest shops, and of any other shop. */
  shopShare: Map<number, number>;
  otherShop: number;
}

const cache = new WeakMap<Db, LexemeStats>();

async function readStats(db: Db, now: number): Promise<LexemeStats> {
  const row = (
    await sql<{ elems: string[] | null; freqs: number[] | null; rows: number | null }>`
      SELECT s.most_common_elems::text::text[] AS elems, s.most_common_elem_freqs AS freqs,
        (SELECT c.reltuples FROM pg_class c WHERE c.oid = 'quotes'::regclass) AS rows
      FROM pg_stats s
      WHERE s.schemaname = current_schema() AND s.tablename = 'quotes' AND s.attname = 'search_vec'`.execute(
      db,
    )
  ).rows[0];
  const share = new Map<string, number>();
  const elems = row?.elems ?? [];
  const freqs = (row?.freqs ?? []).map(Number);
  elems.forEach((e, i) => {
    share.set(e, freqs[i] ?? 0);
  });
  // After the elements come the lowest and highest share, then the share of empty vectors.
  const floor = elems.length ? (freqs[elems.length] ?? Math.min(...freqs.slice(0, elems.length))) : 0;
  const prices = (
    await sql<{ bounds: number[] | null }>`
      SELECT s.histogram_bounds::text::float8[] AS bounds FROM pg_stats s
      WHERE s.schemaname = current_schema() AND s.tablename = 'quotes' AND s.attname = 'price'`.execute(db)
  ).rows[0];
  const priceBounds = (prices?.bounds ?? []).map(Number);
  const shops = (
    await sql<{ vals: string[] | null; freqs: number[] | null; distinct: number | null }>`
      SELECT s.most_common_vals::text::text[] AS vals, s.most_common_freqs AS freqs, s.n_distinct AS distinct
      FROM pg_stats s
      WHERE s.schemaname = current_schema() AND s.tablename = 'quotes' AND s.attname = 'tenant_id'`.execute(
      db,
    )
  ).rows[0];
  const shopShare = new Map<number, number>();
  const shopFreqs = (shops?.freqs ?? []).map(Number);
  (shops?.vals ?? []).forEach((v, i) => {
    shopShare.set(Number(v), shopFreqs[i] ?? 0);
  });
  const rows = Math.max(0, Number(row?.rows ?? 0));
  // n_distinct below 0 is a share of the rows.
  const distinct = Number(shops?.distinct ?? 0);
  const shopsThere = distinct < 0 ? -distinct * rows : distinct;
  const rest = Math.max(0, 1 - shopFreqs.reduce((a, b) => a + b, 0));
  const others = Math.max(1, shopsThere - shopShare.size);
  const otherShop = Math.min(rest / others, shopFreqs.length ? Math.min(...shopFreqs) : 1);
  return { at: now, rows, priceBounds, share, floor, shopShare, otherShop };
}

export async function stats(db: Db, now: number): Promise<LexemeStats> {
  const known = cache.get(db);
  if (known && now - known.at < REFRESH_MS) return known;
  const fresh = await readStats(db, now);
  cache.set(db, fresh);
  return fresh;
}

/** A rough share of the matches that pass the conditions, each condition taken on its own. */
export function passShare(f: ScreenFilter, shopShare: number): number {
  let p = shopShare;
  if (f.picture === 1) p *= 0.25;
  if (f.picture === 0) p *= 0.75;
  const kinds = filterKinds(f);
  if (kinds) p *= kinds.length / 3;
  if (f.priceMin !== undefined || f.priceMax !== undefined) p *= 0.4;
  return p;
}

/**
 * `walk` when walking the order's index finds a page sooner than reading every match
 * through the GIN index; `bitmap` otherwise. `shopShare`: the share of quotes the shop
 * conditions let through.
 */
export async function choosePgPlan(
  db: Db,
  input: {
    tokens: string[];
    /** Words of the query: the pieces of one word come together. */
    words: number;
    newest: boolean;
    filter: ScreenFilter;
    shopShare: number;
    wanted: number;
    /** The most rows a walk reads. */
    walkLimit: number;
    now: number;
  },
): Promise<'bitmap' | 'walk'> {
  if (!input.newest) return 'bitmap';
  const s = await stats(db, input.now);
  if (s.rows === 0 || s.share.size === 0) return 'bitmap';
  // Several words are taken as common as their rarest token: the walk is bounded and
  // falls back to the GIN index, so a guess too hopeful costs one bounded walk.
  let share = 1;
  for (const t of input.tokens) share = Math.min(share, s.share.get(t) ?? s.floor);
  const matches = share * s.rows;
  const passing = share * passShare(input.filter, input.shopShare);
  if (passing <= 0) return 'bitmap';
  const walked = input.wanted / passing;
  // A walked row is read along the newest end of the table, a matched one from anywhere
  // in it (and rechecked where the bitmap grew lossy): a walk may read a few times more.
  return walked < WALK_COST_RATIO * matches && walked < input.walkLimit ? 'walk' : 'bitmap';
}

/**
 * One shop's list with words: walk the shop's quotes in the list's order testing each, or
 * read the words' matches through the GIN index (with the shop as a condition). A walk
 * reads the shop's quotes until the page is full — about as many as the page needs over
 * the words' share, and for a rare word every quote the shop holds; the index reads every
 * match of the words in the market, each at about the cost of a walked row. So the way
 * that reads fewer rows by the statistics.
 */
export async function choosePgShopPlan(
  db: Db,
  input: { tokens: string[]; tenantId: number; wanted: number; now: number },
): Promise<'bitmap' | 'walk'> {
  const s = await stats(db, input.now);
  if (s.rows === 0 || s.share.size === 0) return 'walk';
  let share = 1;
  for (const t of input.tokens) share = Math.min(share, s.share.get(t) ?? s.floor);
  const matches = share * s.rows;
  const shopRows = (s.shopShare.get(input.tenantId) ?? s.otherShop) * s.rows;
  const walked = Math.min(shopRows, input.wanted / Math.max(share, 1e-9));
  return matches < walked ? 'bitmap' : 'walk';
}
