import { type Kysely, sql } from 'kysely';
import { withId } from './util';

/**
 * What the home screen needs beside the market's content: visit and advert-click
 * counters, the activity pop-up with the identifiers that have seen it, and a
 * case-insensitive lookup of shop names for the shop check.
 */
export async function up(db: Kysely<any>): Promise<void> {
  // One row per day, screen and identifier: hits are visits, rows are visitors.
  await db.schema
    .createTable('visit_stats')
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('type_id', 'integer', (c) => c.notNull())
    .addColumn('open_id', 'text', (c) => c.notNull())
    .addColumn('hits', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('first_at', 'bigint', (c) => c.notNull())
    .addColumn('last_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('visit_stats_pk', ['day', 'type_id', 'open_id'])
    .execute();

  await db.schema
    .createTable('advert_clicks')
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('tenant_id', 'bigint', (c) => c.notNull().references('tenants.id').onDelete('cascade'))
    .addColumn('clicks', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('last_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('advert_clicks_pk', ['day', 'tenant_id'])
    .execute();
  await db.schema.createIndex('advert_clicks_tenant').on('advert_clicks').column('tenant_id').execute();

  await withId(db, db.schema.createTable('activity_popups'))
    .addColumn('pic_url', 'text', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull().defaultTo(''))
    /** A registered page path the pop-up opens; empty = none. */
    .addColumn('target', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('starts_at', 'bigint')
    .addColumn('ends_at', 'bigint')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('activity_popup_seen')
    .addColumn('popup_id', 'bigint', (c) => c.notNull().references('activity_popups.id').onDelete('cascade'))
    .addColumn('open_id', 'text', (c) => c.notNull())
    .addColumn('seen_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('activity_popup_seen_pk', ['popup_id', 'open_id'])
    .execute();

  // Slides may place a call, and one slide is named by a fixed content id (the adult hall).
  await db.schema
    .alterTable('carousels')
    .addColumn('phone_number', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema
    .alterTable('carousels')
    .addColumn('content_id', 'text', (c) => c.notNull().defaultTo(''))
    .execute();

  // The shop check compares names without letter case.
  await db.schema.createIndex('tenants_name_lower').on('tenants').expression(sql`lower(name)`).execute();

  // The market's running activity; the operator switches it off by clearing `active`.
  await db
    .insertInto('activity_popups')
    .values({
      pic_url: 'UploadFiles/ProgramPic/popup/activity.jpg',
      title: '朔川优选 新品首发',
      target: 'pages/zPagesTwo/qzPreferred/index',
      active: 1,
      starts_at: null,
      ends_at: null,
      created_at: Date.now(),
    })
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('tenants_name_lower').ifExists().execute();
  await db.schema.alterTable('carousels').dropColumn('content_id').execute();
  await db.schema.alterTable('carousels').dropColumn('phone_number').execute();
  for (const t of ['activity_popup_seen', 'activity_popups', 'advert_clicks', 'visit_stats']) {
    await db.schema.dropTable(t).ifExists().execute();
  }
}
