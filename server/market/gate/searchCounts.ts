import { sql } from 'kysely';
import type { Db } from '../../db/database';
import { reusable } from '../../db/reusable';

/**
 * The search gate's counts, kept in the database for all processes together but written a
 * few times a second rather than once per search: each search adds to this process's
 * pending count of its key, and a writer adds the pending counts to the database's in one
 * transaction, learning the totals all processes made. A search is judged by the last
 * total this process learnt plus what it added since, so a caller searching through
 * several processes at once can pass its limit by what one flush interval lets through,
 * and no more.
 */
const FLUSH_MS = 250;
/** Counts written per statement: 3 values a row keeps well under either database's bound-value limit. */
const ROWS_PER_STATEMENT = 500;

interface Count {
  /** The total the database answered last, for the window that began at `windowStart`. */
  known: number;
  windowStart: number;
  /** Hits of this process not written yet. */
  pending: number;
  /** The time of the first pending hit: a window that began before it may have ended. */
  firstPendingAt: number;
}

interface Counter {
  counts: Map<string, Count>;
  timer: NodeJS.Timeout | null;
  writing: Promise<void>;
  windowMs: number;
}

/** Per process: the services object a process is built with (tests build several on one database). */
const counters = new WeakMap<object, Counter>();
/** Keys whose count is known are forgotten after their window, or when there are this many. */
const MAX_KEYS = 200_000;

type Owner = { db: Db };

/** The key a caller's searches are counted under. */
export const searchCountKey = (subject: string) => `search:${subject}`;

/** A count as the database holds it. */
export interface StoredCount {
  hits: number;
  window_start: number;
}

const readCount = reusable(['key'], (db: Db, v: { key: string }) =>
  db.selectFrom('gate_counters').select(['hits', 'window_start']).where('key', '=', v.key),
);

function counterOf(owner: Owner, windowMs: number): Counter {
  let c = counters.get(owner);
  if (!c) {
    c = { counts: new Map(), timer: null, writing: Promise.resolve(), windowMs };
    counters.set(owner, c);
  }
  c.windowMs = windowMs;
  return c;
}

/**
 * Counts one search of `key` and answers its hits in the current window, this one
 * included. A key this process has not counted yet is read from the database first (or
 * taken from `stored`, when the caller read it already), so a caller moving to another
 * process brings its count along.
 */
export async function countSearch(
  owner: Owner,
  key: string,
  windowMs: number,
  now: number,
  stored?: StoredCount | null,
): Promise<number> {
  const c = counterOf(owner, windowMs);
  let count = c.counts.get(key);
  if (count && now - count.windowStart >= windowMs) {
    // A new window: what the old one counted (written or not) no longer matters.
    count.known = 0;
    count.pending = 0;
    count.windowStart = now;
  }
  if (!count) {
    if (c.counts.size >= MAX_KEYS) forgetOld(c, now);
    const row = stored === undefined ? (await readCount(owner.db, { key })).rows[0] : stored;
    const fresh = row && now - Number(row.window_start) < windowMs;
    count = c.counts.get(key) ?? {
      known: fresh ? Number(row.hits) : 0,
      windowStart: fresh ? Number(row.window_start) : now,
      pending: 0,
      firstPendingAt: now,
    };
    c.counts.set(key, count);
  }
  if (count.pending === 0) count.firstPendingAt = now;
  count.pending += 1;
  if (!c.timer) {
    c.timer = setTimeout(() => {
      void flushSearchCounts(owner).catch(() => {});
    }, FLUSH_MS);
    c.timer.unref?.();
  }
  return count.known + count.pending;
}

function forgetOld(c: Counter, now: number) {
  for (const [k, v] of c.counts) if (v.pending === 0 && now - v.windowStart >= c.windowMs) c.counts.delete(k);
  if (c.counts.size >= MAX_KEYS) for (const [k, v] of c.counts) if (v.pending === 0) c.counts.delete(k);
}

/** Forgets what this process knows of a key (its count was started afresh). */
export function forgetSearchCount(owner: Owner, key: string): void {
  const count = counters.get(owner)?.counts.get(key);
  if (count) {
    count.known = 0;
    count.pending = 0;
  }
}

/** Writes the pending counts now (tests, and a process that stops, call it). */
export async function flushSearchCounts(owner: Owner): Promise<void> {
  const c = counters.get(owner);
  const db = owner.db;
  if (!c) return;
  if (c.timer) clearTimeout(c.timer);
  c.timer = null;
  const batch: [string, Count, number][] = [];
  for (const [key, count] of c.counts) {
    if (count.pending > 0) {
      batch.push([key, count, count.pending]);
      count.pending = 0;
    }
  }
  c.writing = c.writing
    .catch(() => {})
    .then(async () => {
      if (batch.length === 0) return;
      await db.transaction().execute(async (trx) => {
        for (let i = 0; i < batch.length; i += ROWS_PER_STATEMENT) {
          const part = batch.slice(i, i + ROWS_PER_STATEMENT);
          // A count whose stored window ended before its first new hit starts afresh.
          const ended = sql<boolean>`gate_counters.window_start <= excluded.window_start - cast(${c.windowMs} as bigint)`;
          const rows = await trx
            .insertInto('gate_counters')
            .values(part.map(([key, count, hits]) => ({ key, window_start: count.firstPendingAt, hits })))
            .onConflict((oc) =>
              oc.column('key').doUpdateSet({
                hits: sql<number>`case when ${ended} then excluded.hits else gate_counters.hits + excluded.hits end`,
                window_start: sql<number>`case when ${ended} then excluded.window_start else gate_counters.window_start end`,
              }),
            )
            .returning(['key', 'hits', 'window_start'])
            .execute();
          const stored = new Map(rows.map((r) => [r.key, r]));
          for (const [key, count] of part) {
            const row = stored.get(key);
            if (!row) continue;
            // What all processes counted, less what this one added since the batch was taken.
            count.known = Number(row.hits);
            count.windowStart = Number(row.window_start);
          }
        }
      });
    });
  await c.writing;
}
