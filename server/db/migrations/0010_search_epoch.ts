import { type Kysely, sql } from 'kysely';
import { isPostgres } from './util';

/**
 * A counter of the writes to quotes that change what a search tests while the quote keeps
 * its place in the newest order (`seq`). The quote store gives every posted or changed
 * quote a new place, so a list of a word's quotes read up to some place stays true for
 * those places, except after such a write, made outside the store. The search keeps
 * lists of common words in memory (search/hotLists.ts) and drops them when the counter
 * moves.
 */
const WATCHED = ['status', 'price', 'tenant_id', 'product_url', 'kind', 'clearance', 'search_tokens'];

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('search_epoch')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('n', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.insertInto('search_epoch').values({ id: 1, n: 0 }).execute();
  if (isPostgres(db)) {
    await sql
      .raw(`CREATE FUNCTION quotes_search_epoch() RETURNS trigger LANGUAGE plpgsql AS $$
        BEGIN UPDATE search_epoch SET n = n + 1 WHERE id = 1; RETURN NULL; END $$`)
      .execute(db);
    const old = WATCHED.map((c) => `old.${c}`).join(', ');
    const neu = WATCHED.map((c) => `new.${c}`).join(', ');
    await sql
      .raw(`CREATE TRIGGER quotes_search_epoch AFTER UPDATE ON quotes FOR EACH ROW
        WHEN (old.seq = new.seq AND (${old}) IS DISTINCT FROM (${neu}))
        EXECUTE FUNCTION quotes_search_epoch()`)
      .execute(db);
  } else {
    const changed = WATCHED.map((c) => `old.${c} IS NOT new.${c}`).join(' OR ');
    await sql
      .raw(`CREATE TRIGGER quotes_search_epoch AFTER UPDATE OF ${WATCHED.join(', ')} ON quotes
        WHEN old.seq = new.seq AND (${changed}) BEGIN
        UPDATE search_epoch SET n = n + 1 WHERE id = 1;
      END`)
      .execute(db);
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  if (isPostgres(db)) {
    await sql`DROP TRIGGER IF EXISTS quotes_search_epoch ON quotes`.execute(db);
    await sql`DROP FUNCTION IF EXISTS quotes_search_epoch()`.execute(db);
  } else {
    await sql`DROP TRIGGER IF EXISTS quotes_search_epoch`.execute(db);
  }
  await db.schema.dropTable('search_epoch').execute();
}
