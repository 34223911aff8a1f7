import { type Kysely, sql } from 'kysely';
import { isPostgres } from './util';

/**
 * Search counts for the heat ranking: how often each word was searched on each market day
 * (`d2026-12-23`), in each market month (`m2026-12`) and in all (`all`), China time.
 *
 * The database keeps them itself: a trigger on `search_log` counts every logged search in
 * the same transaction, so a ranking is one indexed read of at most a few dozen rows
 * instead of a pass over the whole log, on either database and with any number of
 * backend processes. The counts carry no identifier: they stay when a buyer's own log
 * rows are moved at login or deleted with the account.
 *
 * Words are counted trimmed and without letter case (`word_key`); `word` keeps the
 * spelling searched last.
 */
const MARKET_OFFSET_MS = 8 * 3_600_000;

export async function up(db: Kysely<any>): Promise<void> {
  const pg = isPostgres(db);
  await db.schema
    .createTable('search_word_counts')
    .addColumn('period', 'text', (c) => c.notNull())
    .addColumn('word_key', 'text', (c) => c.notNull())
    .addColumn('word', 'text', (c) => c.notNull())
    .addColumn('times', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('search_word_counts_pk', ['period', 'word_key'])
    .execute();
  await sql`CREATE INDEX search_word_counts_rank ON search_word_counts (period, times DESC, word_key)`.execute(
    db,
  );

  if (pg) {
    await sql
      .raw(`CREATE FUNCTION search_log_count() RETURNS trigger LANGUAGE plpgsql AS $$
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
    await sql
      .raw(`INSERT INTO search_word_counts (period, word_key, word, times)
        SELECT p, k, max(w), count(*) FROM (
          SELECT 'd' || to_char(to_timestamp((created_at + ${MARKET_OFFSET_MS}) / 1000.0) AT TIME ZONE 'UTC', 'YYYY-MM-DD') AS p,
                 lower(btrim(word)) AS k, btrim(word) AS w FROM search_log WHERE btrim(word) <> ''
          UNION ALL
          SELECT 'm' || to_char(to_timestamp((created_at + ${MARKET_OFFSET_MS}) / 1000.0) AT TIME ZONE 'UTC', 'YYYY-MM'),
                 lower(btrim(word)), btrim(word) FROM search_log WHERE btrim(word) <> ''
          UNION ALL
          SELECT 'all', lower(btrim(word)), btrim(word) FROM search_log WHERE btrim(word) <> ''
        ) AS s GROUP BY p, k`)
      .execute(db);
  } else {
    const day = (row: string, format: string) =>
      `strftime('${format}', (${row}.created_at + ${MARKET_OFFSET_MS}) / 1000, 'unixepoch')`;
    const upsert = (period: string) => `INSERT INTO search_word_counts (period, word_key, word, times)
          VALUES (${period}, lower(trim(new.word)), trim(new.word), 1)
          ON CONFLICT (period, word_key) DO UPDATE SET times = times + 1, word = excluded.word;`;
    await sql
      .raw(`CREATE TRIGGER search_log_counts AFTER INSERT ON search_log WHEN trim(new.word) <> '' BEGIN
        ${upsert(`'d' || ${day('new', '%Y-%m-%d')}`)}
        ${upsert(`'m' || ${day('new', '%Y-%m')}`)}
        ${upsert(`'all'`)}
      END`)
      .execute(db);
    await sql
      .raw(`INSERT INTO search_word_counts (period, word_key, word, times)
        SELECT p, k, max(w), count(*) FROM (
          SELECT 'd' || ${day('search_log', '%Y-%m-%d')} AS p, lower(trim(word)) AS k, trim(word) AS w
            FROM search_log WHERE trim(word) <> ''
          UNION ALL
          SELECT 'm' || ${day('search_log', '%Y-%m')}, lower(trim(word)), trim(word)
            FROM search_log WHERE trim(word) <> ''
          UNION ALL
          SELECT 'all', lower(trim(word)), trim(word) FROM search_log WHERE trim(word) <> ''
        ) GROUP BY p, k`)
      .execute(db);
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  if (isPostgres(db)) {
    await sql`DROP TRIGGER IF EXISTS search_log_counts ON search_log`.execute(db);
    await sql`DROP FUNCTION IF EXISTS search_log_count()`.execute(db);
  } else {
    await sql`DROP TRIGGER IF EXISTS search_log_counts`.execute(db);
  }
  await db.schema.dropTable('search_word_counts').ifExists().execute();
}
