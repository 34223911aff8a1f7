import { type Kysely, sql } from 'kysely';
import { isPostgres, withId } from './util';

/**
 * Shops and buyers: the follower and blacklist counts kept by the database itself, the
 * messages buyers leave a shop (purchase requests), complaints about quotes, ratings,
 * the days a buyer opened a shop (which decide when to ask for a rating), and the
 * administrator's goods bans and notices to shops.
 *
 * `tenants.favorites` and `tenants.blacks` follow `shop_relations` through triggers, so
 * every change of a relation row, by any statement (a tap, an account deletion, a shop
 * removed), moves the counts in the same transaction. Concurrent taps cannot lose a
 * count: each changed relation row adds or takes exactly one, and PostgreSQL serialises
 * the increments on the shop's row.
 */
export async function up(db: Kysely<any>): Promise<void> {
  const pg = isPostgres(db);

  if (pg) {
    await sql
      .raw(`CREATE FUNCTION shop_relations_count() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        IF TG_OP IN ('UPDATE', 'DELETE') THEN
          UPDATE tenants SET favorites = favorites - (OLD.state = 2)::int, blacks = blacks - (OLD.state = 3)::int
            WHERE id = OLD.tenant_id;
        END IF;
        IF TG_OP IN ('INSERT', 'UPDATE') THEN
          UPDATE tenants SET favorites = favorites + (NEW.state = 2)::int, blacks = blacks + (NEW.state = 3)::int
            WHERE id = NEW.tenant_id;
        END IF;
        RETURN NULL;
      END $$`)
      .execute(db);
    await sql
      .raw(`CREATE TRIGGER shop_relations_count AFTER INSERT OR DELETE OR UPDATE OF state, tenant_id
        ON shop_relations FOR EACH ROW EXECUTE FUNCTION shop_relations_count()`)
      .execute(db);
  } else {
    await sql
      .raw(`CREATE TRIGGER shop_relations_count_insert AFTER INSERT ON shop_relations BEGIN
        UPDATE tenants SET favorites = favorites + (new.state = 2), blacks = blacks + (new.state = 3)
          WHERE id = new.tenant_id;
      END`)
      .execute(db);
    await sql
      .raw(`CREATE TRIGGER shop_relations_count_delete AFTER DELETE ON shop_relations BEGIN
        UPDATE tenants SET favorites = favorites - (old.state = 2), blacks = blacks - (old.state = 3)
          WHERE id = old.tenant_id;
      END`)
      .execute(db);
    await sql
      .raw(`CREATE TRIGGER shop_relations_count_update AFTER UPDATE OF state, tenant_id ON shop_relations BEGIN
        UPDATE tenants SET favorites = favorites - (old.state = 2), blacks = blacks - (old.state = 3)
          WHERE id = old.tenant_id;
        UPDATE tenants SET favorites = favorites + (new.state = 2), blacks = blacks + (new.state = 3)
          WHERE id = new.tenant_id;
      END`)
      .execute(db);
  }

  // A message a buyer leaves: addressed to one shop, or (tenant_id null) to the whole board.
  await withId(db, db.schema.createTable('purchase_requests'))
    .addColumn('open_id', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('tenant_id', 'bigint', (c) => c.references('tenants.id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('purchase_requests_buyer')
    .on('purchase_requests')
    .columns(['open_id', 'id'])
    .execute();
  await db.schema
    .createIndex('purchase_requests_shop')
    .on('purchase_requests')
    .columns(['tenant_id', 'id'])
    .execute();

  // A complaint about a quote. The quote's text is kept, because the quote may change or go.
  await withId(db, db.schema.createTable('complaints'))
    .addColumn('open_id', 'text', (c) => c.notNull())
    .addColumn('quote_id', 'bigint', (c) => c.references('quotes.id').onDelete('set null'))
    .addColumn('tenant_id', 'bigint', (c) => c.notNull().references('tenants.id').onDelete('cascade'))
    .addColumn('product_name', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('contact', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('handled_at', 'bigint')
    .execute();
  await db.schema
    .createIndex('complaints_buyer_quote')
    .on('complaints')
    .columns(['open_id', 'quote_id'])
    .unique()
    .execute();
  await db.schema
    .createIndex('complaints_shop')
    .on('complaints')
    .columns(['tenant_id', 'created_at'])
    .execute();

  // One rating per buyer and shop; 0 means the buyer declined to rate.
  await db.schema
    .createTable('shop_scores')
    .addColumn('open_id', 'text', (c) => c.notNull())
    .addColumn('tenant_id', 'bigint', (c) => c.notNull().references('tenants.id').onDelete('cascade'))
    .addColumn('score', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('shop_scores_pk', ['open_id', 'tenant_id'])
    .execute();
  await db.schema.createIndex('shop_scores_shop').on('shop_scores').column('tenant_id').execute();

  // The market days on which a buyer opened a shop's list: one row per buyer, shop and day.
  await db.schema
    .createTable('shop_visits')
    .addColumn('open_id', 'text', (c) => c.notNull())
    .addColumn('tenant_id', 'bigint', (c) => c.notNull().references('tenants.id').onDelete('cascade'))
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('first_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('shop_visits_pk', ['open_id', 'tenant_id', 'day'])
    .execute();
  await db.schema.createIndex('shop_visits_shop').on('shop_visits').column('tenant_id').execute();

  // An administrator's ban: the shop's quotes whose text holds the word leave every search until it expires.
  await withId(db, db.schema.createTable('goods_bans'))
    .addColumn('tenant_id', 'bigint', (c) => c.notNull().references('tenants.id').onDelete('cascade'))
    .addColumn('word', 'text', (c) => c.notNull())
    .addColumn('remark', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('admin_id', 'bigint', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('goods_bans_expiry').on('goods_bans').column('expires_at').execute();
  await db.schema
    .createIndex('goods_bans_shop')
    .on('goods_bans')
    .columns(['tenant_id', 'expires_at'])
    .execute();

  // A notice from an administrator to one shop, shown to that merchant until it expires.
  await withId(db, db.schema.createTable('tenant_notices'))
    .addColumn('tenant_id', 'bigint', (c) => c.notNull().references('tenants.id').onDelete('cascade'))
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('admin_id', 'bigint', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('read_at', 'bigint')
    .execute();
  await db.schema
    .createIndex('tenant_notices_shop')
    .on('tenant_notices')
    .columns(['tenant_id', 'expires_at'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const t of [
    'tenant_notices',
    'goods_bans',
    'shop_visits',
    'shop_scores',
    'complaints',
    'purchase_requests',
  ]) {
    await db.schema.dropTable(t).ifExists().execute();
  }
  if (isPostgres(db)) {
    await sql`DROP TRIGGER IF EXISTS shop_relations_count ON shop_relations`.execute(db);
    await sql`DROP FUNCTION IF EXISTS shop_relations_count()`.execute(db);
  } else {
    for (const t of [
      'shop_relations_count_insert',
      'shop_relations_count_delete',
      'shop_relations_count_update',
    ]) {
      await sql.raw(`DROP TRIGGER IF EXISTS ${t}`).execute(db);
    }
  }
}
