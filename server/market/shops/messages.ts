import type { Db } from '../../db/database';
import { Refusal } from '../../http/errors';
import { requireBuyer, shopByNumber, UNKNOWN_SHOP } from './identity';

/** The longest message kept; the app's fields are much shorter. */
export const MESSAGE_MAX_LENGTH = 500;

export const MESSAGE_TEXTS = {
  empty: '请输入留言！',
  tooLong: `留言内容不能超过${MESSAGE_MAX_LENGTH}字`,
} as const;

/**
 * A buyer's message, kept as a purchase request: addressed to the shop it names (a note
 * left on that shop's screen), or to the whole ask-buy board when no shop is named.
 * Buyers only. Answers the request's id.
 */
export async function sendPurchase(
  db: Db,
  input: { openId: string; content: string; shopNumber: string; now: number },
): Promise<number> {
  const buyer = await requireBuyer(db, input.openId);
  const content = input.content.trim();
  if (!content) throw new Refusal(MESSAGE_TEXTS.empty);
  if ([...content].length > MESSAGE_MAX_LENGTH) throw new Refusal(MESSAGE_TEXTS.tooLong);
  let tenantId: number | null = null;
  if (input.shopNumber.trim()) {
    const shop = await shopByNumber(db, input.shopNumber);
    if (!shop) throw new Refusal(UNKNOWN_SHOP);
    tenantId = shop.id;
  }
  const row = await db
    .insertInto('purchase_requests')
    .values({ open_id: buyer, content, tenant_id: tenantId, created_at: input.now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(row.id);
}
