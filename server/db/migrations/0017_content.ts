import type { Kysely } from 'kysely';
import { withId } from './util';

/**
 * Content and the market office: the settled brands and their articles' contacts, the
 * complaint loop (the office's answer and judgement, the shop's own word on it, where a
 * complaint came from), the standing score a shop's upheld complaints are taken from,
 * the status records of a shop (disabled, enabled, noted), the quotes a disabled shop had
 * public, and the office's log of who did what.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await withId(db, db.schema.createTable('settled_brands'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('html_id', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('list_pic_path', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('tags', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('remark', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('enabled', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('modified_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('settled_brands_order').on('settled_brands').columns(['sort', 'id']).execute();

  await db.schema
    .alterTable('articles')
    .addColumn('phone_number', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema
    .alterTable('articles')
    .addColumn('wechat', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema.createIndex('notices_kind_date').on('notices').columns(['kind', 'created_at']).execute();

  // 9999: filed in the app; 1: recorded by the office from the market's supervision desk.
  await db.schema
    .alterTable('complaints')
    .addColumn('source', 'integer', (c) => c.notNull().defaultTo(9999))
    .execute();
  // Null while the office has not judged it; 1 upheld, 0 not upheld.
  await db.schema.alterTable('complaints').addColumn('upheld', 'integer').execute();
  await db.schema
    .alterTable('complaints')
    .addColumn('feedback', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema
    .alterTable('complaints')
    .addColumn('handled_by', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema
    .alterTable('complaints')
    .addColumn('shop_reply', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema.alterTable('complaints').addColumn('shop_reply_at', 'bigint').execute();
  await db.schema.createIndex('complaints_author').on('complaints').columns(['open_id', 'id']).execute();

  // The score a shop stands at before its upheld complaints; null until the first judgement.
  await db.schema.alterTable('tenants').addColumn('score_base', 'integer').execute();
  // Upheld complaints counted against the score; kept on the shop, so a complaint that goes
  // with its author's deleted account still counts.
  await db.schema
    .alterTable('tenants')
    .addColumn('upheld_complaints', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  await withId(db, db.schema.createTable('shop_status_records'))
    .addColumn('tenant_id', 'bigint', (c) => c.notNull().references('tenants.id').onDelete('cascade'))
    .addColumn('operate', 'text', (c) => c.notNull())
    .addColumn('stoper', 'text', (c) => c.notNull())
    .addColumn('noticer', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('stopreason', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('remark', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('shop_status_records_shop')
    .on('shop_status_records')
    .columns(['tenant_id', 'id'])
    .execute();

  await db.schema
    .createTable('shop_held_quotes')
    .addColumn('quote_id', 'bigint', (c) => c.primaryKey().references('quotes.id').onDelete('cascade'))
    .addColumn('tenant_id', 'bigint', (c) => c.notNull().references('tenants.id').onDelete('cascade'))
    .execute();
  await db.schema.createIndex('shop_held_quotes_shop').on('shop_held_quotes').column('tenant_id').execute();

  await withId(db, db.schema.createTable('office_log'))
    .addColumn('operator', 'text', (c) => c.notNull())
    .addColumn('command', 'text', (c) => c.notNull())
    .addColumn('target', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('detail', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('office_log').execute();
  await db.schema.dropTable('shop_held_quotes').execute();
  await db.schema.dropTable('shop_status_records').execute();
  await db.schema.alterTable('tenants').dropColumn('upheld_complaints').execute();
  await db.schema.alterTable('tenants').dropColumn('score_base').execute();
  await db.schema.dropIndex('complaints_author').execute();
  for (const column of ['shop_reply_at', 'shop_reply', 'handled_by', 'feedback', 'upheld', 'source'])
    await db.schema.alterTable('complaints').dropColumn(column).execute();
  await db.schema.dropIndex('notices_kind_date').execute();
  await db.schema.alterTable('articles').dropColumn('wechat').execute();
  await db.schema.alterTable('articles').dropColumn('phone_number').execute();
  await db.schema.dropTable('settled_brands').execute();
}
