import type { Kysely } from 'kysely';
import { isPostgres } from './util';

/**
 * The search gate: hit counters per identifier and window, the identifiers that must
 * pass a picture check before they search again, and the check pictures with their
 * expected answers (the picture bytes live here too, so every backend process can
 * serve a picture that another one drew).
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('gate_counters')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('window_start', 'bigint', (c) => c.notNull())
    .addColumn('hits', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('gate_counters_window').on('gate_counters').column('window_start').execute();

  await db.schema
    .createTable('gate_closed')
    .addColumn('subject', 'text', (c) => c.primaryKey())
    .addColumn('closed_at', 'bigint', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('gate_pictures')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('subject', 'text', (c) => c.notNull())
    .addColumn('answer', 'text', (c) => c.notNull())
    .addColumn('remark', 'text', (c) => c.notNull())
    .addColumn('png', isPostgres(db) ? 'bytea' : 'blob')
    .addColumn('used', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('gate_pictures_subject')
    .on('gate_pictures')
    .columns(['subject', 'created_at'])
    .execute();
  await db.schema.createIndex('gate_pictures_time').on('gate_pictures').column('created_at').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('gate_pictures').ifExists().execute();
  await db.schema.dropTable('gate_closed').ifExists().execute();
  await db.schema.dropTable('gate_counters').ifExists().execute();
}
