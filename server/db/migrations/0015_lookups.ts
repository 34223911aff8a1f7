import type { Kysely } from 'kysely';
import { withId } from './util';

/**
 * The lookups: the batch-code and parcel histories of each buyer or device, the first
 * sighting of each parcel number by the local tracking stand-in, and the reference
 * exchange rates used when no rate provider is set.
 *
 * The reference rates are a dated set of market rates (units of each currency for one US
 * dollar); the market office replaces them with newer ones. They are written here rather
 * than by the demo seed because a real deployment needs them as much as the demo does.
 */
const REFERENCE_DAY = Date.UTC(2025, 5, 30);

const REFERENCE_RATES: [string, string][] = [
  ['USD', '1'],
  ['CNY', '7.1656'],
  ['EUR', '0.8531'],
  ['JPY', '144.46'],
  ['KRW', '1351.2'],
  ['HKD', '7.8497'],
  ['TWD', '29.21'],
  ['MOP', '8.0852'],
  ['GBP', '0.7291'],
  ['AUD', '1.5263'],
  ['CAD', '1.3662'],
  ['CHF', '0.7972'],
  ['SGD', '1.2735'],
  ['THB', '32.52'],
  ['MYR', '4.2125'],
  ['NZD', '1.6462'],
  ['RUB', '78.53'],
  ['INR', '85.74'],
  ['IDR', '16235'],
  ['PHP', '56.42'],
  ['VND', '26105'],
  ['AED', '3.6725'],
  ['SAR', '3.7502'],
  ['SEK', '9.5231'],
  ['NOK', '10.118'],
  ['DKK', '6.3652'],
  ['BRL', '5.4594'],
  ['MXN', '18.879'],
  ['ZAR', '17.794'],
  ['TRY', '39.827'],
];

export async function up(db: Kysely<any>): Promise<void> {
  await withId(db, db.schema.createTable('batch_search_log'))
    .addColumn('open_id', 'text', (c) => c.notNull())
    .addColumn('brand_id', 'integer', (c) => c.notNull())
    .addColumn('brand_name', 'text', (c) => c.notNull())
    .addColumn('batch_code', 'text', (c) => c.notNull())
    .addColumn('manufacture_date', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('shelf_date', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('shelf_month_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('batch_search_log_owner')
    .on('batch_search_log')
    .columns(['open_id', 'id'])
    .execute();

  // One row per parcel number and owner, moved to the newest query; not unique in the
  // database, as a guest's rows move to the buyer at login and may meet the buyer's own.
  await withId(db, db.schema.createTable('express_search_log'))
    .addColumn('open_id', 'text', (c) => c.notNull())
    .addColumn('carrier', 'text', (c) => c.notNull())
    .addColumn('expname', 'text', (c) => c.notNull())
    .addColumn('orderno', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('express_search_log_owner')
    .on('express_search_log')
    .columns(['open_id', 'updated_at'])
    .execute();
  await db.schema
    .createIndex('express_search_log_number')
    .on('express_search_log')
    .columns(['open_id', 'orderno'])
    .execute();

  await db.schema
    .createTable('express_standin_parcels')
    .addColumn('orderno', 'text', (c) => c.primaryKey())
    .addColumn('first_seen', 'bigint', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('exchange_rates')
    .addColumn('code', 'text', (c) => c.primaryKey())
    .addColumn('per_usd', 'text', (c) => c.notNull())
    .addColumn('as_of', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();
  await db
    .insertInto('exchange_rates')
    .values(
      REFERENCE_RATES.map(([code, perUsd]) => ({
        code,
        per_usd: perUsd,
        as_of: REFERENCE_DAY,
        updated_at: REFERENCE_DAY,
      })),
    )
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const t of ['exchange_rates', 'express_standin_parcels', 'express_search_log', 'batch_search_log'])
    await db.schema.dropTable(t).ifExists().execute();
}
