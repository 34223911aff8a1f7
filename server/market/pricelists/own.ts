import type { Db } from '../../db/database';
import { Refusal } from '../../http/errors';

export const UNKNOWN_QUOTE = '商品不存在';

/** The states of a merchant's own current quotes: public, or withheld by a brand's price control. */
export const OWN_STATES = [1, 2];

/** The calling merchant's shop, as the goods calls need it. */
export interface Owner {
  id: number;
  shop_number: string;
  name: string | null;
}

/** A quote id as a request names it; anything else names no quote. */
export function quoteId(value: unknown): number | null {
  const s = String(value ?? '').trim();
  if (!/^\d{1,15}$/.test(s)) return null;
  const n = Number(s);
  return Number.isSafeInteger(n) && n > 0 ? n : null;
}

/** The merchant's own current quote; another shop's id is refused as an unknown one. */
export async function ownQuote(db: Db, tenantId: number, id: unknown) {
  const qid = quoteId(id);
  const q =
    qid === null
      ? undefined
      : await db
          .selectFrom('quotes')
          .selectAll()
          .where('id', '=', qid)
          .where('tenant_id', '=', tenantId)
          .where('status', 'in', OWN_STATES)
          .executeTakeFirst();
  if (!q) throw new Refusal(UNKNOWN_QUOTE);
  return q;
}
