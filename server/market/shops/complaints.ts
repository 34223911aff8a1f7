import { sql } from 'kysely';
import type { Db } from '../../db/database';
import { Refusal } from '../../http/errors';
import { requireBuyer } from './identity';

export const COMPLAINT_MAX_LENGTH = 500;
const CONTACT_MAX_LENGTH = 50;

export const COMPLAINT_TEXTS = {
  empty: '请输入投诉内容',
  tooLong: `投诉内容不能超过${COMPLAINT_MAX_LENGTH}字`,
  unknownQuote: '该报价不存在',
  again: '您已投诉过该报价，我们会尽快处理',
} as const;

/** Refusals of a complaint carry State false: the app judges this call by `State`. */
const REFUSED = { State: false };

/**
 * A buyer's complaint about a quote. The quote's text is kept with it, and the quote's
 * complaint count (the thumbs-down number buyers see beside it) grows by one. A buyer
 * complains about one quote once, so no single buyer can push that number up.
 */
export async function fileComplaint(
  db: Db,
  input: { openId: string; quoteId: string; text: string; contact: string; now: number },
): Promise<void> {
  const buyer = await requireBuyer(db, input.openId, REFUSED);
  const text = input.text.trim();
  if (!text) throw new Refusal(COMPLAINT_TEXTS.empty, REFUSED);
  if ([...text].length > COMPLAINT_MAX_LENGTH) throw new Refusal(COMPLAINT_TEXTS.tooLong, REFUSED);
  const id = /^\d{1,15}$/.test(input.quoteId.trim()) ? Number(input.quoteId.trim()) : null;
  const quote =
    id === null
      ? undefined
      : await db
          .selectFrom('quotes')
          .select(['id', 'tenant_id', 'product_name'])
          .where('id', '=', id)
          .executeTakeFirst();
  if (!quote) throw new Refusal(COMPLAINT_TEXTS.unknownQuote, REFUSED);
  const contact = [...input.contact.trim()].slice(0, CONTACT_MAX_LENGTH).join('');
  await db.transaction().execute(async (trx) => {
    const row = await trx
      .insertInto('complaints')
      .values({
        open_id: buyer,
        quote_id: Number(quote.id),
        tenant_id: Number(quote.tenant_id),
        product_name: quote.product_name,
        content: text,
        contact,
        created_at: input.now,
      })
      .onConflict((oc) => oc.columns(['open_id', 'quote_id']).doNothing())
      .returning('id')
      .executeTakeFirst();
    if (!row) throw new Refusal(COMPLAINT_TEXTS.again, REFUSED);
    await trx
      .updateTable('quotes')
      .set({ remark_count: sql<number>`remark_count + 1` })
      .where('id', '=', Number(quote.id))
      .execute();
  });
}
