/*
 * Creates the first thirteen tables with their indexes, and drops them again. The same builder
 * calls run on SQLite and PostgreSQL, so column types are ones both accept: flags are integers
 * holding 0 or 1, times are bigint. Shops sit at the centre: quotes, login tokens and featured
 * entries point at a tenants row and go with it when it is deleted. That link fixes the order of
 * both functions, tenants first on the way up and last on the way down.
 */
import type { Kysely } from 'kysely';
import { withId } from './util';

/**
 * Each statement is awaited before the next, since a foreign key needs its target table and an
 * index needs its columns. The migrator records a finished migration by name and does not run it
 * again, so a column changed here reaches new databases only; existing ones need a further
 * migration.
 */
export async function up(db: Kysely<any>): Promise<void> {
  // No id column is listed here, yet tenants.id is referenced below: withId supplies it. Of the
  // text columns only shop_key is unique, so two rows may share a shop_number. An insert must give
  // shop_number, shop_key and both times; name, contacts, map position and the two end dates may
  // stay null, and the rest fall back to their defaults (score 80, status 1, otherwise 0 or
  // empty).
  await withId(db, db.schema.createTable('tenants'))
    .addColumn('shop_number', 'text', (c) => c.notNull())
    .addColumn('shop_key', 'text', (c) => c.notNull().unique())
    .addColumn('name', 'text')
    .addColumn('phone_number', 'text')
    .addColumn('wechat', 'text')
    .addColumn('score', 'integer', (c) => c.notNull().defaultTo(80))
    .addColumn('logo_url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('product_url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('logo_id', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('area', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('floor', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('stall', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('pos_x', 'integer')
    .addColumn('pos_y', 'integer')
    .addColumn('map_url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('is_new', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('first_open_time', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('is_high', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_service', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_brand', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_admin', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('gold', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('top_nums', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('highuser', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('login_sign', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('password_hash', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('province_id', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('province_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('city_id', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('city_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('remark', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('position_end_date', 'bigint')
    .addColumn('license_expire_date', 'bigint')
    .addColumn('license_audit_msg', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('license_file_id', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('favorites', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('blacks', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();
  // Helps exact matches and sorting by name; a search for text in the middle of a name cannot seek
  // in it.
  await db.schema.createIndex('tenants_name').on('tenants').column('name').execute();

  // product_name and check_product_name are both required and the table does not derive one from
  // the other, so a writer sets them together. A double precision price reads back as a JavaScript
  // number from either database.
  await withId(db, db.schema.createTable('quotes'))
    .addColumn('tenant_id', 'bigint', (c) => c.notNull().references('tenants.id').onDelete('cascade'))
    .addColumn('product_name', 'text', (c) => c.notNull())
    .addColumn('check_product_name', 'text', (c) => c.notNull())
    .addColumn('price', 'double precision', (c) => c.notNull())
    .addColumn('kind', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('clearance', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('product_url', 'text')
    .addColumn('remark_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_top', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_recommend', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('modify_date', 'bigint', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // tenant_id leads, so the index serves one shop's quotes with or without a status, but not a
  // status across all shops.
  await db.schema.createIndex('quotes_tenant').on('quotes').columns(['tenant_id', 'status']).execute();

  // phone is unique but nullable: many buyers may have none, as nulls do not collide, while a
  // second empty string would be refused. A row with deleted_at set still occupies its open_id and
  // phone until it is removed or those values change.
  await withId(db, db.schema.createTable('buyers'))
    .addColumn('open_id', 'text', (c) => c.notNull().unique())
    .addColumn('phone', 'text', (c) => c.unique())
    .addColumn('password_hash', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('last_login_at', 'bigint')
    .addColumn('deleted_at', 'bigint')
    .execute();

  // Keyed by the hash itself, so a lookup by token_hash uses the primary key and the same hash
  // cannot be stored twice.
  await db.schema
    .createTable('merchant_tokens')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('tenant_id', 'bigint', (c) => c.notNull().references('tenants.id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('last_used_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('revoked', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // The primary key does not help to find a shop's tokens, nor the cascade when a shop is deleted;
  // this index does both.
  await db.schema.createIndex('merchant_tokens_tenant').on('merchant_tokens').column('tenant_id').execute();

  // The id is text without a default, so the caller chooses it.
  await db.schema
    .createTable('articles')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull().defaultTo('article'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();

  await withId(db, db.schema.createTable('notices'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();

  await withId(db, db.schema.createTable('carousels'))
    .addColumn('pic_url', 'text', (c) => c.notNull())
    .addColumn('link', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('enabled', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();

  await withId(db, db.schema.createTable('hot_words'))
    .addColumn('word', 'text', (c) => c.notNull())
    .addColumn('kind', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  await withId(db, db.schema.createTable('brands'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('name_en', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('letter', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('logo_url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  // Nothing makes tenant_id unique, so one shop may appear in several rows, for instance under
  // different grp values.
  await withId(db, db.schema.createTable('featured_shops'))
    .addColumn('tenant_id', 'bigint', (c) => c.notNull().references('tenants.id').onDelete('cascade'))
    .addColumn('pic_url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('grp', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('show_level', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  // open_id is plain text with no foreign key: an entry needs no matching buyer and outlives one
  // that is deleted.
  await withId(db, db.schema.createTable('search_log'))
    .addColumn('word', 'text', (c) => c.notNull())
    .addColumn('open_id', 'text', (c) => c.notNull())
    .addColumn('kind', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // Lets a time window be read, or old entries be found, without scanning the whole log.
  await db.schema.createIndex('search_log_time').on('search_log').column('created_at').execute();

  // shop_number is a copied value, not a reference, so deleting a shop leaves its upload rows in
  // place.
  await db.schema
    .createTable('uploads')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('path', 'text', (c) => c.notNull())
    .addColumn('shop_number', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('kind', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('width', 'integer', (c) => c.notNull())
    .addColumn('height', 'integer', (c) => c.notNull())
    .addColumn('bytes', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();

  // One row per key; a writer that may meet an existing key has to update it, as a second insert
  // fails. Values are text, so numbers need converting.
  await db.schema
    .createTable('app_meta')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // The exact reverse of creation: the tables that reference tenants go before it, since
  // PostgreSQL refuses to drop a table that others still reference.
  for (const t of [
    'app_meta',
    'uploads',
    'search_log',
    'featured_shops',
    'brands',
    'hot_words',
    'carousels',
    'notices',
    'articles',
    'merchant_tokens',
    'buyers',
    'quotes',
    'tenants',
  ]) {
    // Indexes disappear with their table, so none is dropped by name. ifExists lets a run pass
    // over tables that are already gone.
    await db.schema.dropTable(t).ifExists().execute();
  }
}
