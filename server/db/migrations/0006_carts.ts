import type { Kysely } from 'kysely';

/**
 * The buyers' shopping lists. Each entry keeps its own copy of what the list shows (the
 * quote's text, the shop's number, name and phone), so it survives the quote being
 * changed or taken down; the links to the quote and the shop are kept while those exist.
 * `floor` and `stall` come from the shop number when the entry is added and drive the
 * floor orders of the list.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('cart_items')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('open_id', 'text', (c) => c.notNull())
    .addColumn('quote_id', 'bigint', (c) => c.references('quotes.id').onDelete('set null'))
    .addColumn('tenant_id', 'bigint', (c) => c.references('tenants.id').onDelete('set null'))
    .addColumn('product_name', 'text', (c) => c.notNull())
    .addColumn('search_text', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('shop_number', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('shop_name', 'text')
    .addColumn('phone_number', 'text')
    .addColumn('floor', 'integer')
    .addColumn('stall', 'integer')
    .addColumn('nums', 'integer', (c) => c.notNull())
    .addColumn('remark', 'text')
    /** 0 open, 1 collected, 2 moved to the history. */
    .addColumn('state', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('modified_at', 'bigint', (c) => c.notNull())
    .execute();
  // One buyer's current list or history, newest first, and within a time range.
  await db.schema
    .createIndex('cart_items_buyer')
    .on('cart_items')
    .columns(['open_id', 'state', 'created_at'])
    .execute();
  await db.schema
    .createIndex('cart_items_buyer_time')
    .on('cart_items')
    .columns(['open_id', 'state', 'modified_at'])
    .execute();
  await db.schema.createIndex('cart_items_quote').on('cart_items').column('quote_id').execute();
  await db.schema.createIndex('cart_items_tenant').on('cart_items').column('tenant_id').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('cart_items').ifExists().execute();
}
