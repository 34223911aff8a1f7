import type { Db } from '../../db/database';
import { MAX_TIER, tierOf } from './keys';
import { passShare, stats } from './pgPlan';
import type { Order, PackedRow, SearchCompiler } from './query';

/**
 * PostgreSQL goods search by price for common words, read in steps from the end of the
 * order.
 *
 * Each current quote's tokens are indexed a second time, joined to its price tier
 * (`口红~37`, see the 0009 migration). A page by price asks for the one token of the words
 * that the fewest quotes hold, in the cheapest (or dearest) tiers only; the other words and
 * every condition are tested on those quotes. All quotes of a tier come before all quotes
 * of the next one in price order, so when the tiers asked for hold a full page, it is the
 * page of the whole order.
 *
 * How many tiers to ask for first comes from the statistics (the share of quotes holding
 * the token, the price histogram, the share the conditions let through, all taken as
 * independent); a step that comes back short asks for more, and after a few steps, or when
 * a step would read too many matches, the caller reads every match at once.
 *
 * Newest first needs none of this (walking the newest quotes finds a common word's page
 * within a few thousand rows), nor do searches narrowed to some shops, where the steps
 * come back short too often to pay.
 */

/** Tokens fewer quotes than this hold are read at once: sorting them costs less than a step. */
export const STEP_MIN_MATCHES = 4000;
const MAX_STEPS = 4;
/** A step asking for more lexemes than this would cost about as much as reading every match. */
const MAX_LEXEMES = 128;
/** A step asks for this many times the matches the page needs, by the estimate. */
const MARGIN = 3;
/**
 * No step reads more matches than this, by the estimate: beyond it PostgreSQL's bitmap of
 * the matches grows lossy and every quote of a lossy page has its terms worked out again,
 * which costs far more than reading every match through the words' own index.
 */
const STEP_CAP = 20_000;

export interface StepOptions {
  /** Step whatever the statistics say, from a single tier (tests reach every step this way). */
  force?: boolean;
  /** The share of quotes the shop conditions let through. */
  shopShare: number;
  /** Words in the query: several words together may be far rarer than each alone. */
  words: number;
}

/**
 * One page read in steps, or null when stepping does not pay (rare words, or most of the
 * order needed) and the caller should read every match at once.
 */
export async function steppedPage(
  db: Db,
  c: SearchCompiler,
  order: Order,
  offset: number,
  limit: number,
  now: number,
  opts: StepOptions,
): Promise<PackedRow[] | null> {
  if (c.spec.tokens.length === 0 || (order !== 'priceAsc' && order !== 'priceDesc')) return null;
  const s = await stats(db, Date.now());
  const share = (t: string) => s.share.get(t) ?? s.floor;
  let lead = c.spec.tokens[0];
  for (const t of c.spec.tokens) if (share(t) < share(lead)) lead = t;
  const matches = share(lead) * s.rows;
  if (!opts.force && matches < STEP_MIN_MATCHES) return null;

  const f = c.spec.filter;
  const low = f.priceMin !== undefined ? Math.max(0, tierOf(f.priceMin) - 1) : 0;
  const high = f.priceMax !== undefined ? Math.min(MAX_TIER, tierOf(f.priceMax) + 1) : MAX_TIER;
  const units = Array.from({ length: Math.max(0, high - low + 1) }, (_, i) => low + i);
  if (order === 'priceDesc') units.reverse();
  // The share of quotes in each tier, from the histogram's parts of equal size.
  const bounds = s.priceBounds;
  const perTier = new Map<number, number>();
  for (let i = 1; i < bounds.length; i++) {
    const t = tierOf((bounds[i - 1] + bounds[i]) / 2);
    perTier.set(t, (perTier.get(t) ?? 0) + 1 / (bounds.length - 1));
  }
  const unitShare = (u: number) => perTier.get(u) ?? 0;

  const pass = Math.max(1e-4, passShare(f, opts.shopShare)) * (opts.words > 1 ? 0.25 : 1);
  const expected = units.map((u) => matches * unitShare(u));
  let target = opts.force ? 0 : (MARGIN * (offset + limit)) / pass;
  let n = 0;
  let held = 0;
  // How many matches there are for each one the estimate gave, as far as short steps show.
  let density = 1;
  try {
    // Forced, the units are doubled at each step, as the statistics give no guide.
    for (let step = 0; step < (opts.force ? 2 * MAX_STEPS : MAX_STEPS); step++) {
      // Each step asks for at least one unit more than the last.
      const least = opts.force ? 2 * n || 1 : n + 1;
      while (n < units.length && (n < least || held < target)) held += expected[n++];
      if (n >= units.length || n > MAX_LEXEMES || (!opts.force && held * density > STEP_CAP)) return null;
      c.spec.pgTerms = { lexemes: units.slice(0, n).map((u) => `${lead}~${u}`) };
      const rows = (await c.page('index', order, offset, limit, now).execute(db)).rows;
      if (rows.length >= limit) return rows;
      // Short: every match of these units came back. Ask for more by how short it came.
      const found = offset + rows.length;
      if (held > 0) density = Math.max(density, found / pass / held);
      const grow = found > 0 ? Math.min(8, Math.max(2, (1.5 * (offset + limit)) / found)) : 8;
      target = Math.max(held, target) * grow;
    }
    return null;
  } finally {
    c.spec.pgTerms = undefined;
  }
}
