import { type Kysely, sql } from 'kysely';
import { isPostgres, withId } from './util';

/**
 * Coins as a ledger, pay orders, pin slots and the map service, and the business
 * licence's audit.
 *
 * `coin_log` holds one row for every change of a shop's coin balance (signed `gold`,
 * the balance after it, what it was); the balance is also kept on the shop
 * (`tenants.gold`), written in the same transaction as its row. Neither may go below
 * zero: a check on the log, and on the shop a check (PostgreSQL) or triggers (SQLite,
 * which cannot add a check to a table that exists). A purchase the app may send twice
 * carries its key (`request_key`), unique per shop, so the second one finds the first.
 * Balances the shops already had are written into the log as their opening rows.
 *
 * `pay_orders`: coins the office took payment for, credited when the merchant's app
 * checks for them. `quote_pins.slot_id`: the purchase a pin row belongs to (a slot's
 * rows follow one another as quotes are pinned into it and taken out again).
 * `tenants.map_gold` and `map_started_at`: what the map service's current period was
 * paid in coins, for the refund of its unused days. `tenants.license_audit`: 0 no
 * licence picture, 1 under audit, 2 approved, 3 refused.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await withId(db, db.schema.createTable('coin_log'))
    .addColumn('tenant_id', 'bigint', (c) => c.notNull().references('tenants.id').onDelete('cascade'))
    .addColumn('gold', 'bigint', (c) => c.notNull())
    .addColumn('balance', 'bigint', (c) => c.notNull().check(sql`balance >= 0`))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('remark', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('ref_id', 'bigint')
    .addColumn('request_key', 'text')
    .addColumn('operator', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('coin_log_shop').on('coin_log').columns(['tenant_id', 'id']).execute();
  await db.schema
    .createIndex('coin_log_request')
    .on('coin_log')
    .columns(['tenant_id', 'request_key'])
    .unique()
    .execute();

  if (isPostgres(db)) {
    await sql`ALTER TABLE tenants ADD CONSTRAINT tenants_gold_nonneg CHECK (gold >= 0)`.execute(db);
  } else {
    for (const [name, event] of [
      ['tenants_gold_nonneg_insert', 'INSERT'],
      ['tenants_gold_nonneg_update', 'UPDATE OF gold'],
    ])
      await sql
        .raw(`CREATE TRIGGER ${name} BEFORE ${event} ON tenants WHEN NEW.gold < 0
          BEGIN SELECT RAISE(ABORT, 'CHECK constraint failed: tenants gold >= 0'); END`)
        .execute(db);
  }

  const now = Date.now();
  await sql`INSERT INTO coin_log (tenant_id, gold, balance, kind, remark, created_at)
    SELECT id, gold, gold, 'opening', '期初余额', ${now} FROM tenants WHERE gold > 0`.execute(db);

  await withId(db, db.schema.createTable('pay_orders'))
    .addColumn('tenant_id', 'bigint', (c) => c.notNull().references('tenants.id').onDelete('cascade'))
    .addColumn('gold', 'bigint', (c) => c.notNull().check(sql`gold > 0`))
    .addColumn('remark', 'text', (c) => c.notNull().defaultTo(''))
    // 0 waiting for the merchant's app, 1 credited, 2 cancelled by the office.
    .addColumn('state', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('operator', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('settled_at', 'bigint')
    .addColumn('coin_log_id', 'bigint')
    .execute();
  await db.schema.createIndex('pay_orders_shop').on('pay_orders').columns(['tenant_id', 'state']).execute();

  await db.schema.alterTable('quote_pins').addColumn('slot_id', 'bigint').execute();
  await db.schema
    .alterTable('tenants')
    .addColumn('map_gold', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.alterTable('tenants').addColumn('map_started_at', 'bigint').execute();
  await db.schema
    .alterTable('tenants')
    .addColumn('license_audit', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // A shop that already has a licence picture and a current expiry date stands approved.
  await sql`UPDATE tenants SET license_audit = CASE
      WHEN license_file_id = '' THEN 0
      WHEN license_expire_date IS NOT NULL THEN 2
      ELSE 1 END`.execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const column of ['license_audit', 'map_started_at', 'map_gold'])
    await db.schema.alterTable('tenants').dropColumn(column).execute();
  await db.schema.alterTable('quote_pins').dropColumn('slot_id').execute();
  await db.schema.dropTable('pay_orders').execute();
  if (isPostgres(db)) {
    await sql`ALTER TABLE tenants DROP CONSTRAINT tenants_gold_nonneg`.execute(db);
  } else {
    await sql`DROP TRIGGER IF EXISTS tenants_gold_nonneg_insert`.execute(db);
    await sql`DROP TRIGGER IF EXISTS tenants_gold_nonneg_update`.execute(db);
  }
  await db.schema.dropTable('coin_log').execute();
}
