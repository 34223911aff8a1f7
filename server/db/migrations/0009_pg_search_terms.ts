import { type Kysely, sql } from 'kysely';
import { isPostgres } from './util';

/**
 * PostgreSQL: the words of each current quote once more, each joined to the quote's price
 * tier (`口红~37`), in a GIN index over an expression (nothing more is stored in the
 * table). A word that tens of thousands of quotes hold is then read by price a few tiers
 * at a time, from the cheap end or the dear end, instead of fetching and sorting every
 * quote that holds it. SQLite's full-text tables are ordered by their keys already and
 * need none of this.
 *
 * The tier is the one of search/keys.ts: floor(ln(price + 1) / ln(1.1)), 0 to 127.
 *
 * The function is kept out of parallel plans: the planner cannot tell how few quotes a
 * few tiers hold and would start helper processes for each step, which costs more than
 * the step.
 */
export async function up(db: Kysely<any>): Promise<void> {
  if (!isPostgres(db)) return;
  await sql
    .raw(`CREATE FUNCTION quote_tier_terms(tokens text, price double precision) RETURNS tsvector
      LANGUAGE sql IMMUTABLE PARALLEL RESTRICTED STRICT AS $$
        SELECT array_to_tsvector(array(
          SELECT t || '~' || least(greatest(trunc(ln(greatest(price, 0) + 1) / ln(1.1)), 0), 127)::int
          FROM unnest(string_to_array(tokens, ' ')) t WHERE t <> ''))
      $$`)
    .execute(db);
  await sql
    .raw(
      `CREATE INDEX quotes_search_tier ON quotes USING gin (quote_tier_terms(search_tokens, price)) WHERE status = 1`,
    )
    .execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  if (!isPostgres(db)) return;
  await sql`DROP INDEX IF EXISTS quotes_search_tier`.execute(db);
  await sql`DROP FUNCTION IF EXISTS quote_tier_terms(text, double precision)`.execute(db);
}
