import { sql } from 'kysely';
import type { Db } from '../../db/database';
import { Refusal } from '../../http/errors';
import { marketDay } from '../content/text';
import { isLiveBuyer, requireBuyer, shopByNumber, UNKNOWN_SHOP } from './identity';

/**
 * When a buyer is asked to rate a shop: once the buyer has opened that shop's quote list
 * on this many different market days (today included) and has neither rated nor
 * declined it. A buyer who knows a shop from several visits can judge it; one who opened
 * it once by chance is not bothered, and an answer, even "放弃评分", ends the asking.
 */
export const RATING_ASK_DAYS = 3;

export const RATING_MESSAGES = {
  bad: '评分有误',
  done: '您已评价过该店铺',
} as const;

/**
 * Notes that the buyer opened the shop's list today (when `record`) and answers whether
 * this buyer should be asked to rate the shop now. Guests and device identifiers are
 * never asked and leave no trace. Three indexed reads and at most one write.
 */
export async function ratingWanted(
  db: Db,
  input: { openId: string; tenantId: number; now: number; record: boolean },
): Promise<boolean> {
  const openId = input.openId.trim();
  if (!(await isLiveBuyer(db, openId))) return false;
  if (input.record) {
    await db
      .insertInto('shop_visits')
      .values({ open_id: openId, tenant_id: input.tenantId, day: marketDay(input.now), first_at: input.now })
      .onConflict((oc) => oc.columns(['open_id', 'tenant_id', 'day']).doNothing())
      .execute();
  }
  const row = await db
    .selectNoFrom((eb) => [
      eb
        .selectFrom('shop_visits')
        .select(sql<number>`count(*)`.as('n'))
        .where('open_id', '=', openId)
        .where('tenant_id', '=', input.tenantId)
        .as('days'),
      eb
        .selectFrom('shop_scores')
        .select(sql<number>`count(*)`.as('n'))
        .where('open_id', '=', openId)
        .where('tenant_id', '=', input.tenantId)
        .as('rated'),
    ])
    .executeTakeFirst();
  return Number(row?.days ?? 0) >= RATING_ASK_DAYS && Number(row?.rated ?? 0) === 0;
}

/** Keeps the buyer's rating of a shop: 1 to 5 stars, or 0 for "declined". One per buyer and shop. */
export async function rateShop(
  db: Db,
  input: { openId: string; shopNumber: string; score: number | null; now: number },
): Promise<void> {
  const buyer = await requireBuyer(db, input.openId);
  const score = input.score;
  if (score === null || !Number.isInteger(score) || score < 0 || score > 5)
    throw new Refusal(RATING_MESSAGES.bad);
  const shop = await shopByNumber(db, input.shopNumber);
  if (!shop) throw new Refusal(UNKNOWN_SHOP);
  const inserted = await db
    .insertInto('shop_scores')
    .values({ open_id: buyer, tenant_id: shop.id, score, created_at: input.now })
    .onConflict((oc) => oc.columns(['open_id', 'tenant_id']).doNothing())
    .returning('tenant_id')
    .executeTakeFirst();
  if (!inserted) throw new Refusal(RATING_MESSAGES.done);
}
