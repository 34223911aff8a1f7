import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { openDatabase } from '../server/db/database';

/** What the benchmarks share: their options, their timing and the databases they run on. */

export type Kind = 'sqlite' | 'postgres';

export interface BenchArgs {
  quotes: number;
  shops: number;
  seed: number;
  runs: number;
  /** PostgreSQL: 'auto' runs it when an address is set, 'on' requires one. */
  pg: 'auto' | 'on' | 'off';
  sqlite: boolean;
  keep: boolean;
  reuseSqlite?: string;
  reusePg?: string;
}

/**
 * The common options: --quotes N, --shops N, --seed N, --runs N, --pg, --no-pg,
 * --no-sqlite, --keep, --reuse-sqlite FILE, --reuse-pg SCHEMA. `other` is asked about
 * every other option.
 */
export function parseBenchArgs(
  argv: string[],
  runs: number,
  other: (flag: string) => void = () => {},
): BenchArgs {
  const a: BenchArgs = {
    quotes: 1_000_000,
    shops: 480,
    seed: 20211,
    runs,
    pg: 'auto',
    sqlite: true,
    keep: false,
  };
  for (let i = 0; i < argv.length; i++) {
    const v = argv[i];
    const next = () => Number(argv[++i]);
    if (v === '--quotes') a.quotes = next();
    else if (v === '--shops') a.shops = next();
    else if (v === '--seed') a.seed = next();
    else if (v === '--runs') a.runs = Math.max(1, next());
    else if (v === '--pg') a.pg = 'on';
    else if (v === '--no-pg') a.pg = 'off';
    else if (v === '--no-sqlite') a.sqlite = false;
    else if (v === '--keep') a.keep = true;
    else if (v === '--reuse-sqlite') a.reuseSqlite = argv[++i];
    else if (v === '--reuse-pg') a.reusePg = argv[++i];
    else other(v);
  }
  return a;
}

export function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  const i = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[i];
}

export async function timeIt(fn: () => Promise<unknown>): Promise<number> {
  const t = process.hrtime.bigint();
  await fn();
  return Number(process.hrtime.bigint() - t) / 1e6;
}

export type RunOn = (kind: Kind, url: string, cleanup: () => Promise<void>, reuse: boolean) => Promise<void>;

/**
 * Runs a benchmark on a temporary SQLite file and on a schema of its own on PostgreSQL
 * (BENCH_DATABASE_URL or TEST_DATABASE_URL), or on the ones an earlier --keep run left.
 */
export async function onEachDatabase(args: BenchArgs, name: string, run: RunOn): Promise<void> {
  const pgUrl = process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL || '';
  const inSchema = (schema: string) => {
    const url = new URL(pgUrl);
    url.searchParams.set('options', `-c search_path=${schema}`);
    return url.toString();
  };
  if (args.reuseSqlite || args.reusePg) {
    if (args.reuseSqlite) await run('sqlite', `sqlite:${args.reuseSqlite}`, async () => {}, true);
    if (args.reusePg) {
      if (!pgUrl) throw new Error('--reuse-pg needs BENCH_DATABASE_URL or TEST_DATABASE_URL');
      await run('postgres', inSchema(args.reusePg), async () => {}, true);
    }
    return;
  }
  if (args.sqlite) {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), `bench-${name}-`));
    const file = path.join(dir, 'market.db');
    await run(
      'sqlite',
      `sqlite:${file}`,
      async () => {
        if (args.keep) console.log(`sqlite: kept ${file}`);
        else fs.rmSync(dir, { recursive: true, force: true });
      },
      false,
    );
  }
  if (args.pg === 'off') return;
  if (!pgUrl) {
    if (args.pg === 'on') throw new Error('--pg needs BENCH_DATABASE_URL or TEST_DATABASE_URL');
    console.log('postgres: skipped (set BENCH_DATABASE_URL or TEST_DATABASE_URL)');
    return;
  }
  const schema = `bench_${crypto.randomBytes(4).toString('hex')}`;
  const admin = await openDatabase(pgUrl, { poolSize: 1 });
  await sql`CREATE SCHEMA ${sql.id(schema)}`.execute(admin.db);
  await run(
    'postgres',
    inSchema(schema),
    async () => {
      if (args.keep) console.log(`postgres: kept schema ${schema}`);
      else await sql`DROP SCHEMA ${sql.id(schema)} CASCADE`.execute(admin.db);
      await admin.close();
    },
    false,
  );
}
