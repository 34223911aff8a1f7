import { type Kysely, sql } from 'kysely';
import { withId } from './util';

/**
 * The ask-buy board on top of the purchase requests that buyers already leave shops:
 *
 * - a request row is now a board post (no shop named) or a message to one shop; board
 *   posts are requests to buy (`mtype` 1) or merchants' offers (`mtype` 2, posted by
 *   `poster_tenant_id`). Administrators delete posts softly (`deleted_at`), so the
 *   inbox lines about a deleted post stay and can say so.
 * - `purchase_request_tokens` holds each board post's search tokens (the quote
 *   tokenizer's), one row per token, so a search is an indexed intersection.
 * - `purchase_replies` are the conversation lines between a request's poster and one
 *   merchant: the merchant's (`send_by_user` 0) and the poster's answers (1). `seen` is
 *   set when the line's addressee opens the inbox; messages to a shop carry their own
 *   `seen_by_tenant` for the shop's inbox.
 * - `purchase_blacklist` bars a poster (a buyer account or an offering shop) from the board.
 */
export async function up(db: Kysely<any>): Promise<void> {
  const columns: [string, string, (c: any) => any][] = [
    ['mtype', 'integer', (c) => c.notNull().defaultTo(1)],
    ['poster_tenant_id', 'bigint', (c) => c.references('tenants.id').onDelete('cascade')],
    ['deleted_at', 'bigint', (c) => c],
    ['seen_by_tenant', 'integer', (c) => c.notNull().defaultTo(0)],
  ];
  for (const [name, type, build] of columns) {
    await db.schema
      .alterTable('purchase_requests')
      .addColumn(name, type as any, build)
      .execute();
  }
  // The board: posts to nobody in particular, newest first, without the deleted ones.
  await db.schema
    .createIndex('purchase_requests_board')
    .on('purchase_requests')
    .column('id')
    .where(sql.ref('tenant_id'), 'is', null)
    .where(sql.ref('deleted_at'), 'is', null)
    .execute();
  await db.schema
    .createIndex('purchase_requests_poster_shop')
    .on('purchase_requests')
    .column('poster_tenant_id')
    .execute();

  await db.schema
    .createTable('purchase_request_tokens')
    .addColumn('token', 'text', (c) => c.notNull())
    .addColumn('request_id', 'bigint', (c) =>
      c.notNull().references('purchase_requests.id').onDelete('cascade'),
    )
    .addPrimaryKeyConstraint('purchase_request_tokens_pk', ['token', 'request_id'])
    .execute();
  await db.schema
    .createIndex('purchase_request_tokens_request')
    .on('purchase_request_tokens')
    .column('request_id')
    .execute();

  await withId(db, db.schema.createTable('purchase_replies'))
    .addColumn('request_id', 'bigint', (c) =>
      c.notNull().references('purchase_requests.id').onDelete('cascade'),
    )
    .addColumn('tenant_id', 'bigint', (c) => c.notNull().references('tenants.id').onDelete('cascade'))
    .addColumn('send_by_user', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('seen', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('purchase_replies_request')
    .on('purchase_replies')
    .columns(['request_id', 'id'])
    .execute();
  await db.schema
    .createIndex('purchase_replies_shop')
    .on('purchase_replies')
    .columns(['tenant_id', 'send_by_user', 'id'])
    .execute();

  await withId(db, db.schema.createTable('purchase_blacklist'))
    .addColumn('open_id', 'text')
    .addColumn('tenant_id', 'bigint', (c) => c.references('tenants.id').onDelete('cascade'))
    .addColumn('admin_id', 'bigint', (c) => c.references('tenants.id').onDelete('set null'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('purchase_blacklist_buyer')
    .on('purchase_blacklist')
    .column('open_id')
    .unique()
    .execute();
  await db.schema
    .createIndex('purchase_blacklist_shop')
    .on('purchase_blacklist')
    .column('tenant_id')
    .unique()
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const t of ['purchase_blacklist', 'purchase_replies', 'purchase_request_tokens']) {
    await db.schema.dropTable(t).ifExists().execute();
  }
  await db.schema.dropIndex('purchase_requests_poster_shop').ifExists().execute();
  await db.schema.dropIndex('purchase_requests_board').ifExists().execute();
  for (const c of ['seen_by_tenant', 'deleted_at', 'poster_tenant_id', 'mtype']) {
    await db.schema.alterTable('purchase_requests').dropColumn(c).execute();
  }
}
