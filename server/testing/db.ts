import crypto from 'node:crypto';
import { sql } from 'kysely';
import pg from 'pg';
import { describe } from 'vitest';
import { type Database, migrateToLatest, openDatabase } from '../db/database';

export type DbKind = 'sqlite' | 'postgres';

/** PostgreSQL of the test run; under CI it must be there, elsewhere its suites are skipped when it is not. */
export const PG_URL = process.env.TEST_DATABASE_URL ?? process.env.PG_URL ?? '';
const IN_CI = !!process.env.CI && process.env.CI !== 'false';

export function dbKinds(): DbKind[] {
  if (PG_URL) return ['sqlite', 'postgres'];
  if (IN_CI) throw new Error('CI needs PostgreSQL for the backend suites: set TEST_DATABASE_URL');
  return ['sqlite'];
}

/**
 * A fresh, migrated database: an in-memory SQLite, or a schema of its own on the test
 * PostgreSQL (dropped at close), so suites can run side by side.
 */
export async function freshDatabase(
  kind: DbKind,
  opts: { migrate?: boolean } = {},
): Promise<Database & { schema?: string }> {
  let database: Database;
  let schema: string | undefined;
  if (kind === 'sqlite') {
    database = await openDatabase('sqlite::memory:');
  } else {
    schema = `t_${crypto.randomBytes(6).toString('hex')}`;
    const admin = new pg.Client({ connectionString: PG_URL });
    await admin.connect();
    await admin.query(`create schema ${schema}`);
    await admin.end();
    const url = new URL(PG_URL);
    url.searchParams.set('options', `-c search_path=${schema}`);
    const inner = await openDatabase(url.toString(), { poolSize: 4 });
    database = {
      ...inner,
      close: async () => {
        await sql`drop schema ${sql.id(schema!)} cascade`.execute(inner.db).catch(() => {});
        await inner.close();
      },
    };
  }
  if (opts.migrate !== false) await migrateToLatest(database.db, schema);
  return { ...database, schema };
}

/** The address of an empty schema of its own on the test PostgreSQL, for code that opens its own database. */
export async function freshPostgresUrl(): Promise<{ url: string; drop(): Promise<void> }> {
  const schema = `t_${crypto.randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: PG_URL });
  await admin.connect();
  await admin.query(`create schema ${schema}`);
  await admin.end();
  const url = new URL(PG_URL);
  url.searchParams.set('options', `-c search_path=${schema}`);
  return {
    url: url.toString(),
    drop: async () => {
      const c = new pg.Client({ connectionString: PG_URL });
      await c.connect();
      await c.query(`drop schema if exists ${schema} cascade`);
      await c.end();
    },
  };
}

/** Runs a suite once per database kind of this run. */
export function describeEachDb(name: string, fn: (kind: DbKind) => void): void {
  for (const kind of dbKinds()) describe(`${name} [${kind}]`, () => fn(kind));
}
