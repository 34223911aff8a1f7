import { type Kysely, sql } from 'kysely';
import { isPostgres, withId } from './util';

/**
 * Batch-finding orders: a buyer's (or a guest device's) lists of wanted goods, the wanted
 * items, and the found entries that link a shop's quote to an item with what was bought.
 *
 * Every row carries the identifier of its owner (`open_id`), so a guest's orders move to
 * the buyer at login and go with a deleted account table by table, and every call can
 * test ownership on the row it names. Prices are kept in fen (integers): totals and
 * averages are sums of integers, never of binary fractions. An entry keeps its own copy
 * of the quote and the shop as they were when linked; the links go null when those are
 * deleted.
 *
 * `quote_deletions` logs the quotes deleted lately (a trigger writes it): the lists of a
 * word's quotes that batch finding keeps in memory pass them over (see orders/postings.ts).
 */
export async function up(db: Kysely<any>): Promise<void> {
  await withId(db, db.schema.createTable('user_orders'))
    .addColumn('open_id', 'text', (c) => c.notNull())
    .addColumn('order_no', 'text', (c) => c.notNull())
    .addColumn('state', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('user_orders_owner').on('user_orders').columns(['open_id', 'id']).execute();

  await withId(db, db.schema.createTable('user_order_items'))
    .addColumn('order_id', 'bigint', (c) => c.notNull().references('user_orders.id').onDelete('cascade'))
    .addColumn('open_id', 'text', (c) => c.notNull())
    .addColumn('proname', 'text', (c) => c.notNull())
    .addColumn('totalnums', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('user_order_items_order')
    .on('user_order_items')
    .columns(['order_id', 'id'])
    .execute();
  await db.schema.createIndex('user_order_items_owner').on('user_order_items').column('open_id').execute();

  await withId(db, db.schema.createTable('user_order_entries'))
    .addColumn('order_id', 'bigint', (c) => c.notNull().references('user_orders.id').onDelete('cascade'))
    .addColumn('item_id', 'bigint', (c) => c.notNull().references('user_order_items.id').onDelete('cascade'))
    .addColumn('open_id', 'text', (c) => c.notNull())
    .addColumn('quote_id', 'bigint', (c) => c.references('quotes.id').onDelete('set null'))
    .addColumn('tenant_id', 'bigint', (c) => c.references('tenants.id').onDelete('set null'))
    .addColumn('shop_number', 'text', (c) => c.notNull())
    .addColumn('shop_name', 'text')
    .addColumn('check_name', 'text', (c) => c.notNull())
    .addColumn('shop_price_fen', 'bigint', (c) => c.notNull())
    .addColumn('buy_nums', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('buy_price_fen', 'bigint')
    .addColumn('phone_number', 'text')
    .addColumn('wechat', 'text')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('user_order_entries_item')
    .on('user_order_entries')
    .columns(['item_id', 'id'])
    .execute();
  // One entry per quote and item: linking the same quote twice answers the entry it has.
  await db.schema
    .createIndex('user_order_entries_quote')
    .on('user_order_entries')
    .columns(['item_id', 'quote_id'])
    .unique()
    .execute();
  await db.schema
    .createIndex('user_order_entries_order')
    .on('user_order_entries')
    .columns(['order_id', 'id'])
    .execute();
  await db.schema
    .createIndex('user_order_entries_owner')
    .on('user_order_entries')
    .column('open_id')
    .execute();
  await db.schema
    .createIndex('user_order_entries_qref')
    .on('user_order_entries')
    .column('quote_id')
    .execute();
  await db.schema
    .createIndex('user_order_entries_tref')
    .on('user_order_entries')
    .column('tenant_id')
    .execute();

  // The quotes deleted lately, by id and place: kept in memory, lists of a word's quotes
  // pass them over instead of being read again. Rows older than an hour are never needed.
  await withId(db, db.schema.createTable('quote_deletions'))
    .addColumn('quote_id', 'bigint', (c) => c.notNull())
    .addColumn('seq', 'bigint', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('quote_deletions_time').on('quote_deletions').column('created_at').execute();
  if (isPostgres(db)) {
    await sql
      .raw(`CREATE FUNCTION quotes_log_deletion() RETURNS trigger LANGUAGE plpgsql AS $$
        BEGIN
          INSERT INTO quote_deletions (quote_id, seq, created_at)
            VALUES (old.id, old.seq, (extract(epoch FROM clock_timestamp()) * 1000)::bigint);
          RETURN NULL;
        END $$`)
      .execute(db);
    await sql
      .raw(`CREATE TRIGGER quotes_log_deletion AFTER DELETE ON quotes FOR EACH ROW
        EXECUTE FUNCTION quotes_log_deletion()`)
      .execute(db);
  } else {
    await sql
      .raw(`CREATE TRIGGER quotes_log_deletion AFTER DELETE ON quotes BEGIN
        INSERT INTO quote_deletions (quote_id, seq, created_at)
          VALUES (old.id, old.seq, CAST((julianday('now') - 2440587.5) * 86400000 AS INTEGER));
      END`)
      .execute(db);
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  if (isPostgres(db)) {
    await sql`DROP TRIGGER IF EXISTS quotes_log_deletion ON quotes`.execute(db);
    await sql`DROP FUNCTION IF EXISTS quotes_log_deletion()`.execute(db);
  } else {
    await sql`DROP TRIGGER IF EXISTS quotes_log_deletion`.execute(db);
  }
  await db.schema.dropTable('quote_deletions').ifExists().execute();
  await db.schema.dropTable('user_order_entries').ifExists().execute();
  await db.schema.dropTable('user_order_items').ifExists().execute();
  await db.schema.dropTable('user_orders').ifExists().execute();
}
