import { type Kysely, sql } from 'kysely';
import { isPostgres } from './util';

const MARKET_OFFSET_MS = 8 * 3_600_000;

export async function up(db: Kysely<any>): Promise<void> {
  // A buyer login hands out a random session value; only its SHA-256 is kept, with the
  // account key it stands for. Logout, a new password and deleting the account end it.
  await db.schema
    .createTable('buyer_sessions')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('buyer_id', 'bigint', (c) => c.notNull().references('buyers.id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('last_used_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('buyer_sessions_buyer').on('buyer_sessions').column('buyer_id').execute();

  // Every upload is filed under who sent it.
  await db.schema
    .alterTable('uploads')
    .addColumn('owner', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  // The cap on codes sent to everyone together counts the last minute's rows.
  await db.schema.createIndex('sms_codes_created').on('sms_codes').column('created_at').execute();

  await searcherCounts(db);
}

/**
 * The search counts also count the different searchers of a word in each period, so that
 * hot words and the heat ranking show what the market searches, not what one phone (or a
 * script) repeats. Who searched what is kept per period and word; the searcher is the
 * identifier the search was logged with (none: not counted as a searcher).
 *
 * From here on the search log's writer keeps the counts (server/market/search/searchLog.ts),
 * for many searches in one go: a trigger did it row by row, at the cost of nine statements
 * for every search logged.
 */
async function searcherCounts(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('search_word_counts')
    .addColumn('searchers', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .createTable('search_word_searchers')
    .addColumn('period', 'text', (c) => c.notNull())
    .addColumn('word_key', 'text', (c) => c.notNull())
    .addColumn('searcher', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('search_word_searchers_pk', ['period', 'word_key', 'searcher'])
    .execute();
  await db.schema
    .createIndex('search_word_searchers_who')
    .on('search_word_searchers')
    .column('searcher')
    .execute();

  if (isPostgres(db)) {
    await sql`DROP TRIGGER IF EXISTS search_log_counts ON search_log`.execute(db);
    await sql`DROP FUNCTION IF EXISTS search_log_count()`.execute(db);
    const period = (format: string) =>
      `to_char(to_timestamp((created_at + ${MARKET_OFFSET_MS}) / 1000.0) AT TIME ZONE 'UTC', '${format}')`;
    await sql
      .raw(`INSERT INTO search_word_searchers (period, word_key, searcher)
        SELECT DISTINCT p, k, open_id FROM (
          SELECT 'd' || ${period('YYYY-MM-DD')} AS p, lower(btrim(word)) AS k, open_id FROM search_log
          UNION ALL SELECT 'm' || ${period('YYYY-MM')}, lower(btrim(word)), open_id FROM search_log
          UNION ALL SELECT 'all', lower(btrim(word)), open_id FROM search_log
        ) AS s WHERE k <> '' AND open_id <> ''`)
      .execute(db);
  } else {
    await sql`DROP TRIGGER IF EXISTS search_log_counts`.execute(db);
    const day = (format: string) =>
      `strftime('${format}', (search_log.created_at + ${MARKET_OFFSET_MS}) / 1000, 'unixepoch')`;
    await sql
      .raw(`INSERT OR IGNORE INTO search_word_searchers (period, word_key, searcher)
        SELECT p, k, open_id FROM (
          SELECT 'd' || ${day('%Y-%m-%d')} AS p, lower(trim(word)) AS k, open_id FROM search_log
          UNION ALL SELECT 'm' || ${day('%Y-%m')}, lower(trim(word)), open_id FROM search_log
          UNION ALL SELECT 'all', lower(trim(word)), open_id FROM search_log
        ) WHERE k <> '' AND open_id <> ''`)
      .execute(db);
  }
  await sql`UPDATE search_word_counts SET searchers = (SELECT count(*) FROM search_word_searchers s
    WHERE s.period = search_word_counts.period AND s.word_key = search_word_counts.word_key)`.execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  // The searcher counts go; the earlier trigger, which counts only searches, comes back.
  if (isPostgres(db)) {
    await sql`DROP TRIGGER IF EXISTS search_log_counts ON search_log`.execute(db);
    await sql
      .raw(`CREATE OR REPLACE FUNCTION search_log_count() RETURNS trigger LANGUAGE plpgsql AS $$
        DECLARE
          w text := btrim(NEW.word);
          t timestamp := to_timestamp((NEW.created_at + ${MARKET_OFFSET_MS}) / 1000.0) AT TIME ZONE 'UTC';
        BEGIN
          IF w = '' THEN RETURN NULL; END IF;
          INSERT INTO search_word_counts AS c (period, word_key, word, times)
          VALUES ('d' || to_char(t, 'YYYY-MM-DD'), lower(w), w, 1),
                 ('m' || to_char(t, 'YYYY-MM'), lower(w), w, 1),
                 ('all', lower(w), w, 1)
          ON CONFLICT (period, word_key) DO UPDATE SET times = c.times + 1, word = EXCLUDED.word;
          RETURN NULL;
        END $$`)
      .execute(db);
    await sql`CREATE TRIGGER search_log_counts AFTER INSERT ON search_log
      FOR EACH ROW EXECUTE FUNCTION search_log_count()`.execute(db);
  } else {
    await sql`DROP TRIGGER IF EXISTS search_log_counts`.execute(db);
    const day = (format: string) =>
      `strftime('${format}', (new.created_at + ${MARKET_OFFSET_MS}) / 1000, 'unixepoch')`;
    const upsert = (period: string) => `INSERT INTO search_word_counts (period, word_key, word, times)
          VALUES (${period}, lower(trim(new.word)), trim(new.word), 1)
          ON CONFLICT (period, word_key) DO UPDATE SET times = times + 1, word = excluded.word;`;
    await sql
      .raw(`CREATE TRIGGER search_log_counts AFTER INSERT ON search_log WHEN trim(new.word) <> '' BEGIN
        ${upsert(`'d' || ${day('%Y-%m-%d')}`)}
        ${upsert(`'m' || ${day('%Y-%m')}`)}
        ${upsert(`'all'`)}
      END`)
      .execute(db);
  }
  await db.schema.dropTable('search_word_searchers').ifExists().execute();
  await db.schema.alterTable('search_word_counts').dropColumn('searchers').execute();
  await db.schema.dropIndex('sms_codes_created').ifExists().execute();
  await db.schema.alterTable('uploads').dropColumn('owner').execute();
  await db.schema.dropTable('buyer_sessions').ifExists().execute();
}
