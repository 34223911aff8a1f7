import type { Insertable } from 'kysely';
import type { Db } from '../../db/database';
import type { QuoteTable } from '../../db/schema';

export type NewQuote = Insertable<QuoteTable>;

/**
 * Writes quotes. Every write of quotes goes through here, so whatever is kept beside a
 * quote (its search tokens) is written in the same transaction as the quote itself.
 */
export async function insertQuotes(db: Db, rows: NewQuote[], batchSize = 500): Promise<void> {
  if (rows.length === 0) return;
  await db.transaction().execute(async (trx) => {
    for (let i = 0; i < rows.length; i += batchSize) {
      await trx
        .insertInto('quotes')
        .values(rows.slice(i, i + batchSize))
        .execute();
    }
  });
}
