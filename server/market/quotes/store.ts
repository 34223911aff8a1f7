import { type Insertable, sql } from 'kysely';
import type { Db } from '../../db/database';
import { isPostgres } from '../../db/migrations/util';
import type { QuoteTable } from '../../db/schema';
import { Dictionary } from '../dictionary/dictionary';
import { withDictionary } from '../dictionary/live';
import {
  addTriggers,
  dropTriggers,
  indexQuotesAfter,
  optimizeSearchIndex,
  PG_SEARCH_INDEX,
} from '../search/searchIndex';
import { indexTokens } from '../search/tokenizer';

/** A quote to write; its search tokens and its place in the newest-first order are added here. */
export type NewQuote = Omit<Insertable<QuoteTable>, 'seq' | 'search_tokens'>;

/**
 * SQLite binds at most 32,766 values per statement; a multi-row insert stays below that
 * whatever the caller's batch size.
 */
const MAX_BOUND_VALUES = 30_000;

/**
 * The text a quote is found by: the product text without the price (so that typing 50
 * finds 50ml, not every quote that costs 50), or the whole line when that is missing.
 */
export function searchTextOf(q: { product_name: string; check_product_name?: string | null }): string {
  const text = q.check_product_name?.trim();
  return text ? text : q.product_name;
}

/**
 * The tokens stored with a quote: the tokenizer's, and the tokens of the brands and
 * products of the market's dictionary its text names.
 */
export function searchTokensOf(
  q: { product_name: string; check_product_name?: string | null },
  dict: Dictionary = Dictionary.EMPTY,
): string {
  const text = searchTextOf(q);
  const own = indexTokens(text);
  const groups = dict.quoteTokens(text);
  return (groups.length ? [...own, ...groups] : own).join(' ');
}

/**
 * The next free places in the newest-first order. PostgreSQL takes them from a sequence
 * (safe with many writers); SQLite has one writer at a time, inside this transaction.
 */
async function nextSeqs(trx: Db, count: number): Promise<number[] | null> {
  if (isPostgres(trx)) return null;
  const row = await trx
    .selectFrom('quotes')
    .select((eb) => eb.fn.max('seq').as('m'))
    .executeTakeFirst();
  const base = Number(row?.m ?? 0);
  checkSeq(base + count);
  return Array.from({ length: count }, (_, i) => base + i + 1);
}

/** The SQLite index keys hold 31 bits of `seq` (see search/keys.ts). */
const MAX_SEQ = 0x7fffffff;

function checkSeq(last: number) {
  if (last > MAX_SEQ)
    throw new Error('the places of the newest-first order are used up: renumber quotes.seq');
}

function seqExpression(db: Db) {
  return isPostgres(db) ? sql<number>`nextval('quotes_seq_seq')` : null;
}

/**
 * Writes quotes. Every write of quotes goes through this module, so what is kept beside
 * a quote (its search tokens, and with them the full-text index) is written in the same
 * transaction as the quote itself.
 */
export async function insertQuotes(db: Db, rows: NewQuote[], batchSize = 500): Promise<void> {
  if (rows.length === 0) return;
  const columns = Object.keys(rows[0]).length + 2;
  const perStatement = Math.max(1, Math.min(batchSize, Math.floor(MAX_BOUND_VALUES / columns)));
  await withDictionary(db, (dict) =>
    db.transaction().execute(async (trx) => {
      const seqs = await nextSeqs(trx, rows.length);
      for (let i = 0; i < rows.length; i += perStatement) {
        const values = rows.slice(i, i + perStatement).map((r, k) => ({
          ...r,
          search_tokens: searchTokensOf(r, dict),
          ...(seqs ? { seq: seqs[i + k] } : {}),
        }));
        await trx.insertInto('quotes').values(values).execute();
      }
    }),
  );
}

/**
 * Writes a whole market's worth of quotes at once (a seed, a benchmark). Everything
 * happens in one transaction, and the index is built once for all the new quotes instead
 * of entry by entry: on SQLite the new quotes' index entries are added after the rows, in
 * key order; on PostgreSQL the GIN index is built again. Searches wait for it to finish:
 * this is for loading a market, not for the merchants' daily posts.
 */
export async function bulkInsertQuotes(
  db: Db,
  batches: Iterable<NewQuote[]> | AsyncIterable<NewQuote[]>,
  onBatch?: (written: number) => void,
): Promise<number> {
  const pg = isPostgres(db);
  return withDictionary(db, (dict) => bulkWrite(db, pg, dict, batches, onBatch));
}

async function bulkWrite(
  db: Db,
  pg: boolean,
  dict: Dictionary,
  batches: Iterable<NewQuote[]> | AsyncIterable<NewQuote[]>,
  onBatch?: (written: number) => void,
): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const before = await trx
      .selectFrom('quotes')
      .select([(eb) => eb.fn.max('id').as('id'), (eb) => eb.fn.max('seq').as('seq')])
      .executeTakeFirst();
    const afterId = Number(before?.id ?? 0);
    let seq = Number(before?.seq ?? 0);
    if (pg) await sql`DROP INDEX IF EXISTS quotes_search`.execute(trx);
    else await dropTriggers(trx);
    let written = 0;
    for await (const rows of batches) {
      if (rows.length === 0) continue;
      if (!pg) checkSeq(seq + rows.length);
      const perStatement = Math.max(1, Math.floor(MAX_BOUND_VALUES / (Object.keys(rows[0]).length + 2)));
      for (let i = 0; i < rows.length; i += perStatement) {
        const values = rows.slice(i, i + perStatement).map((r) => ({
          ...r,
          search_tokens: searchTokensOf(r, dict),
          ...(pg ? {} : { seq: ++seq }),
        }));
        await trx.insertInto('quotes').values(values).execute();
      }
      written += rows.length;
      onBatch?.(written);
    }
    if (pg) await sql.raw(PG_SEARCH_INDEX).execute(trx);
    else {
      await indexQuotesAfter(trx, afterId);
      await optimizeSearchIndex(trx);
      await addTriggers(trx);
    }
    return written;
  });
}

export interface QuoteChange {
  productName?: string;
  checkProductName?: string;
  price?: number;
}

/**
 * Changes a quote's text and/or price. The quote becomes the newest (a new place in the
 * newest-first order and a new `modify_date`) and its tokens follow the new text.
 * With `tenantId`, only that shop's quote is changed. False when no such quote exists.
 */
export async function updateQuote(
  db: Db,
  id: number,
  change: QuoteChange,
  now: number,
  opts: { tenantId?: number } = {},
): Promise<boolean> {
  return withDictionary(db, (dict) => changeQuote(db, dict, id, change, now, opts));
}

async function changeQuote(
  db: Db,
  dict: Dictionary,
  id: number,
  change: QuoteChange,
  now: number,
  opts: { tenantId?: number },
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    let q = trx
      .selectFrom('quotes')
      .select(['id', 'product_name', 'check_product_name'])
      .where('id', '=', id);
    if (opts.tenantId !== undefined) q = q.where('tenant_id', '=', opts.tenantId);
    const old = await q.executeTakeFirst();
    if (!old) return false;
    const productName = change.productName ?? old.product_name;
    // A new line without its product text given: the line itself is the best text there is.
    const checkProductName = change.checkProductName ?? change.productName ?? old.check_product_name;
    const seq = seqExpression(trx) ?? (await nextSeqs(trx, 1))![0];
    await trx
      .updateTable('quotes')
      .set({
        product_name: productName,
        check_product_name: checkProductName,
        ...(change.price !== undefined ? { price: change.price } : {}),
        search_tokens: searchTokensOf(
          { product_name: productName, check_product_name: checkProductName },
          dict,
        ),
        modify_date: now,
        seq,
      })
      .where('id', '=', id)
      .execute();
    return true;
  });
}

/**
 * Deletes quotes (their index entries go with them). With `tenantId`, only that shop's
 * quotes are deleted. Returns how many were deleted.
 */
export async function deleteQuotes(db: Db, ids: number[], opts: { tenantId?: number } = {}): Promise<number> {
  const unique = [...new Set(ids.filter((id) => Number.isSafeInteger(id) && id > 0))];
  if (unique.length === 0) return 0;
  return db.transaction().execute(async (trx) => {
    let deleted = 0;
    for (let i = 0; i < unique.length; i += 500) {
      let q = trx.deleteFrom('quotes').where('id', 'in', unique.slice(i, i + 500));
      if (opts.tenantId !== undefined) q = q.where('tenant_id', '=', opts.tenantId);
      const res = await q.executeTakeFirst();
      deleted += Number(res.numDeletedRows ?? 0);
    }
    return deleted;
  });
}
