import { type Kysely, sql } from 'kysely';
import { newestKeySql, placeSql, priceKeySql, shopKeySql } from './keys';

/**
 * The full-text index of quotes.
 *
 * SQLite: three contentless FTS5 tables over the tokens of current quotes (status 1),
 * keyed as search/keys.ts describes, and the triggers that keep them in step with
 * `quotes` inside every writing transaction.
 *
 * PostgreSQL: a GIN index over the generated tsvector of current quotes.
 */

export const PG_SEARCH_INDEX = 'CREATE INDEX quotes_search ON quotes USING gin (search_vec) WHERE status = 1';

/** FTS5 splits our blank-separated tokens only; a point stays inside 1.5ml. */
const FTS_OPTIONS = `tokenize="unicode61 remove_diacritics 0 tokenchars '.'", detail=none, content='', contentless_delete=1`;

/** The place of quote row r's shop, looked up in a trigger or a fill. */
const placeOfQuote = (r: string) =>
  `coalesce((SELECT ${placeSql('s')} FROM tenants s WHERE s.id = ${r}.tenant_id), 0)`;

/** Columns whose change moves a quote's index entries. */
const KEYED_COLUMNS = 'seq, search_tokens, price, status, tenant_id, product_url, kind, clearance, is_top';

export const SEARCH_TRIGGERS: [string, string][] = [
  [
    'quotes_search_insert',
    `CREATE TRIGGER quotes_search_insert AFTER INSERT ON quotes WHEN new.status = 1 BEGIN
      INSERT INTO quote_fts (rowid, tokens) VALUES (${newestKeySql('new')}, new.search_tokens);
      INSERT INTO quote_price_fts (rowid, tokens) VALUES (${priceKeySql('new')}, new.search_tokens);
      INSERT INTO quote_shop_fts (rowid, tokens) VALUES (${shopKeySql('new', placeOfQuote('new'))}, new.search_tokens);
    END`,
  ],
  [
    'quotes_search_delete',
    `CREATE TRIGGER quotes_search_delete AFTER DELETE ON quotes WHEN old.status = 1 BEGIN
      DELETE FROM quote_fts WHERE rowid = ${newestKeySql('old')};
      DELETE FROM quote_price_fts WHERE rowid = ${priceKeySql('old')};
      DELETE FROM quote_shop_fts WHERE rowid = ${shopKeySql('old', placeOfQuote('old'))};
    END`,
  ],
  // A contentless table takes a second entry under a rowid it already holds, so the old
  // entries always go first.
  [
    'quotes_search_update',
    `CREATE TRIGGER quotes_search_update AFTER UPDATE OF ${KEYED_COLUMNS} ON quotes BEGIN
      DELETE FROM quote_fts WHERE rowid = ${newestKeySql('old')} AND old.status = 1;
      DELETE FROM quote_price_fts WHERE rowid = ${priceKeySql('old')} AND old.status = 1;
      DELETE FROM quote_shop_fts WHERE rowid = ${shopKeySql('old', placeOfQuote('old'))} AND old.status = 1;
      INSERT INTO quote_fts (rowid, tokens) SELECT ${newestKeySql('new')}, new.search_tokens WHERE new.status = 1;
      INSERT INTO quote_price_fts (rowid, tokens) SELECT ${priceKeySql('new')}, new.search_tokens WHERE new.status = 1;
      INSERT INTO quote_shop_fts (rowid, tokens) SELECT ${shopKeySql('new', placeOfQuote('new'))}, new.search_tokens WHERE new.status = 1;
    END`,
  ],
  // A shop that moves takes its entries of the shop table to its new place.
  [
    'tenants_search_place',
    `CREATE TRIGGER tenants_search_place AFTER UPDATE OF area, floor ON tenants
      WHEN ${placeSql('old')} <> ${placeSql('new')} BEGIN
      DELETE FROM quote_shop_fts WHERE rowid IN (
        SELECT ${shopKeySql('q', placeSql('old'))} FROM quotes q WHERE q.tenant_id = old.id AND q.status = 1);
      INSERT INTO quote_shop_fts (rowid, tokens)
        SELECT ${shopKeySql('q', placeSql('new'))} AS k, q.search_tokens FROM quotes q
        WHERE q.tenant_id = new.id AND q.status = 1 ORDER BY k;
    END`,
  ],
];

/** Creates the tables, fills them from the current quotes and adds the triggers. */
export async function createSearchIndex(db: Kysely<any>): Promise<void> {
  await sql.raw(`CREATE VIRTUAL TABLE quote_fts USING fts5(tokens, ${FTS_OPTIONS})`).execute(db);
  await sql.raw(`CREATE VIRTUAL TABLE quote_price_fts USING fts5(tokens, ${FTS_OPTIONS})`).execute(db);
  await sql.raw(`CREATE VIRTUAL TABLE quote_shop_fts USING fts5(tokens, ${FTS_OPTIONS})`).execute(db);
  await indexQuotesAfter(db, 0);
  await addTriggers(db);
}

export async function addTriggers(db: Kysely<any>): Promise<void> {
  for (const [, create] of SEARCH_TRIGGERS) await sql.raw(create).execute(db);
}

export async function dropTriggers(db: Kysely<any>): Promise<void> {
  for (const [name] of SEARCH_TRIGGERS) await sql.raw(`DROP TRIGGER IF EXISTS ${name}`).execute(db);
}

/**
 * Adds the index entries of the current quotes with an id above `afterId`, in key order:
 * FTS5 appends entries that come in rising order and has to write out its buffer for
 * each one that does not.
 */
export async function indexQuotesAfter(db: Kysely<any>, afterId: number): Promise<void> {
  await sql`INSERT INTO quote_fts (rowid, tokens)
    SELECT ${sql.raw(newestKeySql('quotes'))} AS k, search_tokens FROM quotes
    WHERE status = 1 AND id > ${afterId} ORDER BY k`.execute(db);
  await sql`INSERT INTO quote_price_fts (rowid, tokens)
    SELECT ${sql.raw(priceKeySql('quotes'))} AS k, search_tokens FROM quotes
    WHERE status = 1 AND id > ${afterId} ORDER BY k`.execute(db);
  await sql`INSERT INTO quote_shop_fts (rowid, tokens)
    SELECT ${sql.raw(shopKeySql('quotes', placeSql('t')))} AS k, quotes.search_tokens
    FROM quotes JOIN tenants t ON t.id = quotes.tenant_id
    WHERE quotes.status = 1 AND quotes.id > ${afterId} ORDER BY k`.execute(db);
}

/**
 * Merges each full-text table into one segment. Writes add small segments that FTS5
 * merges as it goes; a search reads every segment, so after a bulk load (or now and then
 * on a quiet night) one merge makes searches markedly quicker. Takes seconds per million
 * quotes and blocks writers meanwhile.
 */
export async function optimizeSearchIndex(db: Kysely<any>): Promise<void> {
  for (const table of ['quote_fts', 'quote_price_fts', 'quote_shop_fts']) {
    await sql.raw(`INSERT INTO ${table} (${table}) VALUES ('optimize')`).execute(db);
  }
}

export async function dropSearchIndex(db: Kysely<any>): Promise<void> {
  await dropTriggers(db);
  await sql`DROP TABLE IF EXISTS quote_shop_fts`.execute(db);
  await sql`DROP TABLE IF EXISTS quote_price_fts`.execute(db);
  await sql`DROP TABLE IF EXISTS quote_fts`.execute(db);
}

/** A list of quote ids as one bound value, for `IN`. */
const idList = (ids: number[]) => sql`(SELECT value FROM json_each(${JSON.stringify(ids)}))`;

/**
 * For a write of many quotes at once with the triggers off (a merchant's list, see the
 * quote store): takes out the index entries of the current quotes among `ids`, before
 * those are deleted or their keyed columns change.
 */
export async function unindexQuotes(db: Kysely<any>, ids: number[]): Promise<void> {
  if (ids.length === 0) return;
  await sql`DELETE FROM quote_fts WHERE rowid IN (SELECT ${sql.raw(newestKeySql('quotes'))} FROM quotes
    WHERE status = 1 AND id IN ${idList(ids)})`.execute(db);
  await sql`DELETE FROM quote_price_fts WHERE rowid IN (SELECT ${sql.raw(priceKeySql('quotes'))} FROM quotes
    WHERE status = 1 AND id IN ${idList(ids)})`.execute(db);
  await sql`DELETE FROM quote_shop_fts WHERE rowid IN (
    SELECT ${sql.raw(shopKeySql('quotes', placeSql('t')))} FROM quotes JOIN tenants t ON t.id = quotes.tenant_id
    WHERE quotes.status = 1 AND quotes.id IN ${idList(ids)})`.execute(db);
}

/** The counterpart of unindexQuotes: adds the entries of the current quotes among `ids`, in key order. */
export async function indexQuotes(db: Kysely<any>, ids: number[]): Promise<void> {
  if (ids.length === 0) return;
  await sql`INSERT INTO quote_fts (rowid, tokens)
    SELECT ${sql.raw(newestKeySql('quotes'))} AS k, search_tokens FROM quotes
    WHERE status = 1 AND id IN ${idList(ids)} ORDER BY k`.execute(db);
  await sql`INSERT INTO quote_price_fts (rowid, tokens)
    SELECT ${sql.raw(priceKeySql('quotes'))} AS k, search_tokens FROM quotes
    WHERE status = 1 AND id IN ${idList(ids)} ORDER BY k`.execute(db);
  await sql`INSERT INTO quote_shop_fts (rowid, tokens)
    SELECT ${sql.raw(shopKeySql('quotes', placeSql('t')))} AS k, quotes.search_tokens
    FROM quotes JOIN tenants t ON t.id = quotes.tenant_id
    WHERE quotes.status = 1 AND quotes.id IN ${idList(ids)} ORDER BY k`.execute(db);
}
