import { isDeviceId } from '../../../common/identity';
import type { Db } from '../../db/database';
import { Refusal } from '../../http/errors';
import { isLiveBuyer, NOT_A_BUYER } from '../shops/identity';

/** Longer identifiers are neither device identifiers nor buyer logins. */
const MAX_OPEN_ID = 80;

/**
 * The owner of a lookup history: a guest device (its identifier) or a logged-in buyer.
 * Anything else is refused, so no history is kept under a made-up name.
 */
export async function lookupOwner(db: Db, openId: string): Promise<string> {
  const id = openId.trim();
  if (id && id.length <= MAX_OPEN_ID) {
    if (isDeviceId(id) && /^[\w-]+$/.test(id)) return id;
    if (await isLiveBuyer(db, id)) return id;
  }
  throw new Refusal(NOT_A_BUYER);
}

/** Times of the market: China, UTC+8 all year. */
export const MARKET_OFFSET_MS = 8 * 3_600_000;

/** The market's calendar day at a moment. */
export function marketDay(now: number): { year: number; month: number; day: number } {
  const d = new Date(now + MARKET_OFFSET_MS);
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() };
}

/** "2026-12-23 10:05:09" in market time. */
export function marketTime(t: number): string {
  return new Date(t + MARKET_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ');
}

/** Keeps the newest `keep` rows of one owner in a history table, so no history grows without end. */
export async function trimHistory(
  db: Db,
  table: 'batch_search_log' | 'express_search_log',
  openId: string,
  keep: number,
): Promise<void> {
  const edge = await db
    .selectFrom(table)
    .select('id')
    .where('open_id', '=', openId)
    .orderBy('id', 'desc')
    .offset(keep)
    .limit(1)
    .executeTakeFirst();
  if (edge) await db.deleteFrom(table).where('open_id', '=', openId).where('id', '<=', edge.id).execute();
}
