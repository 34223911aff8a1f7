import type { Db } from '../../db/database';

/**
 * The pins in force, kept in memory for a moment: every goods search asks which pinned
 * quotes hold its words, and testing each pinned quote in the database costs more than
 * the rest of a common search. The memory only picks the candidates; the search tests
 * them in the database again (pin still in force, quote current, every condition), so a
 * pin that expired, was cancelled or whose quote changed is never shown. What the memory
 * can miss for up to `PIN_CACHE_MS` is a pin bought meanwhile through another process, or
 * a pinned quote rewritten to hold the words.
 */
export const PIN_CACHE_MS = 1000;

interface LivePin {
  quoteId: number;
  expiresAt: number;
  tokens: Set<string>;
}

const cache = new WeakMap<Db, { readAt: number; readNow: number; pins: LivePin[] }>();

/** Forgets what is kept: whoever writes pins calls this so its own process sees them at once. */
export function forgetLivePins(db: Db): void {
  cache.delete(db);
}

async function readLivePins(db: Db, now: number): Promise<LivePin[]> {
  const rows = await db
    .selectFrom('quote_pins as p')
    .innerJoin('quotes as q', 'q.id', 'p.quote_id')
    .select(['p.quote_id', 'p.expires_at', 'q.search_tokens'])
    .where('p.expires_at', '>', now)
    .where('p.cancelled_at', 'is', null)
    .where('p.gold', '>', 0)
    .where('q.status', '=', 1)
    .execute();
  return rows.map((r) => ({
    quoteId: Number(r.quote_id),
    expiresAt: Number(r.expires_at),
    tokens: new Set(r.search_tokens.split(' ')),
  }));
}

/**
 * The quotes with a pin in force at `now` that hold every token: the only quotes the
 * pinned part of a search needs to test.
 */
export async function pinnedCandidates(db: Db, tokens: string[], now: number): Promise<number[]> {
  const wall = Date.now();
  let kept = cache.get(db);
  // A search at an earlier time than the read (a caller's own clock) reads afresh: pins that
  // had expired by then were left out.
  if (!kept || wall - kept.readAt > PIN_CACHE_MS || now < kept.readNow) {
    kept = { readAt: wall, readNow: now, pins: await readLivePins(db, now) };
    cache.set(db, kept);
  }
  const ids = new Set<number>();
  for (const p of kept.pins) {
    if (p.expiresAt > now && tokens.every((t) => p.tokens.has(t))) ids.add(p.quoteId);
  }
  return [...ids];
}
