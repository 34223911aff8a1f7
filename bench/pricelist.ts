/**
 * Price-list post benchmark: `npm run bench:pricelist`.
 *
 * Writes a market of 1,000,000 quotes with the seed generator (as `bench:search` does)
 * into a temporary SQLite file and, when BENCH_DATABASE_URL or TEST_DATABASE_URL is set,
 * into a schema of its own on PostgreSQL, then times merchants' posts of 500 and 5,000
 * lines as the endpoint runs them (the market function, without HTTP): a first post into
 * an empty list, and a repost of the same list with every tenth line's price changed.
 * Each whole post is timed (checks, list write and search index, one transaction), beside
 * a plain insert of the same rows into a table without any index, trigger or check. It
 * prints p50/p99; nothing is asserted.
 *
 * Options: --quotes N (1000000), --shops N (480), --seed N, --runs N (10 per case),
 * --no-sqlite, --no-pg, --pg (PostgreSQL required), --keep (leave the SQLite file / the
 * PostgreSQL schema), --reuse-sqlite FILE / --reuse-pg SCHEMA (a market kept by an earlier
 * --keep run).
 */
import crypto from 'node:crypto';
import os from 'node:os';
import { sql } from 'kysely';
import { formatPriceList, type QuoteItem } from '../common/priceList';
import { loadConfig } from '../server/config';
import { type Database, migrateToLatest, openDatabase } from '../server/db/database';
import { generateMarket } from '../server/db/seed/generator';
import { checkSettings } from '../server/market/pricelists/context';
import { postPriceList } from '../server/market/pricelists/post';
import { type BenchArgs, type Kind, onEachDatabase, parseBenchArgs, percentile, timeIt } from './runner';
import { analyze, loadMarket } from './searchMarket';

const SIZES = [500, 5000] as const;
/** Targets of a 5,000-line post's p99, in ms. */
const TARGET: Record<Kind, number> = { sqlite: 200, postgres: 400 };
const settings = checkSettings(loadConfig({}));

/**
 * A merchant's list as the generator writes lines, one product a line, and the same list
 * with every tenth price changed; both as the batch quote screen posts them.
 */
function lists(seed: number, size: number, now: number): { first: QuoteItem[]; changed: QuoteItem[] } {
  const market = generateMarket({ seed, shops: 1, quotes: size, now });
  const lines: { text: string; price: number }[] = [];
  for (const batch of market.quoteBatches(size)) {
    for (const q of batch) lines.push({ text: q.check_product_name, price: q.price });
  }
  const text = (change: boolean) =>
    lines.map((l, i) => `${l.text} ${change && i % 10 === 0 ? l.price + 1 : l.price}`).join('\n');
  const items = (t: string) => formatPriceList(t, { filter: 'strict' }).items;
  return { first: items(text(false)), changed: items(text(true)) };
}

async function newTenant(database: Database, n: number, now: number): Promise<number> {
  const no = `bench-${crypto.randomBytes(3).toString('hex')}-${n}`;
  const row = await database.db
    .insertInto('tenants')
    .values({ shop_number: no, shop_key: no, created_at: now, updated_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(row.id);
}

function post(database: Database, tenantId: number, items: QuoteItem[]) {
  return postPriceList(database.db, {
    tenantId,
    clearance: false,
    items,
    settings,
    maxLines: 10_000,
    now: Date.now(),
  });
}

/** The same rows written plainly: one transaction, a table without index, trigger or check. */
async function plainInsert(database: Database, tenantId: number, items: QuoteItem[], now: number) {
  const rows = items.map((i) => ({
    tenant_id: tenantId,
    product_name: i.ProductName,
    check_product_name: i.ProductName,
    price: Number(i.Price) || 0,
    kind: 1,
    clearance: 0,
    status: 1,
    modify_date: now,
    created_at: now,
  }));
  const db = database.db as unknown as import('kysely').Kysely<any>;
  return timeIt(() =>
    db.transaction().execute(async (trx) => {
      for (let i = 0; i < rows.length; i += 2000) {
        await trx
          .insertInto('bench_plain')
          .values(rows.slice(i, i + 2000))
          .execute();
      }
    }),
  );
}

interface Row {
  case: string;
  lines: number;
  post: number[];
  plain: number[];
  stored: number;
}

async function measure(kind: Kind, database: Database, args: BenchArgs, now: number): Promise<Row[]> {
  await sql`DROP TABLE IF EXISTS bench_plain`.execute(database.db);
  await sql`CREATE TABLE bench_plain (tenant_id bigint, product_name text, check_product_name text,
    price double precision, kind integer, clearance integer, status integer, modify_date bigint,
    created_at bigint)`.execute(database.db);
  const out: Row[] = [];
  try {
    for (const size of SIZES) {
      const { first, changed } = lists(args.seed + size, size, now);
      const firstRow: Row = { case: 'first post', lines: first.length, post: [], plain: [], stored: 0 };
      const repostRow: Row = {
        case: 'repost, 10 % changed',
        lines: first.length,
        post: [],
        plain: [],
        stored: 0,
      };
      // One untimed round first: statements prepared, caches warm.
      await post(database, await newTenant(database, 0, now), first);
      for (let r = 0; r < args.runs; r++) {
        const tenant = await newTenant(database, r + 1, now);
        firstRow.post.push(
          await timeIt(async () => {
            const res = await post(database, tenant, first);
            firstRow.stored = res.added + res.kept;
          }),
        );
        firstRow.plain.push(await plainInsert(database, tenant, first, now));
        await sql`DELETE FROM bench_plain`.execute(database.db);
      }
      const tenant = await newTenant(database, 999, now);
      await post(database, tenant, first);
      for (let r = 0; r < args.runs; r++) {
        const items = r % 2 === 0 ? changed : first;
        repostRow.post.push(
          await timeIt(async () => {
            const res = await post(database, tenant, items);
            repostRow.stored = res.added + res.kept;
          }),
        );
        repostRow.plain.push(await plainInsert(database, tenant, items, now));
        await sql`DELETE FROM bench_plain`.execute(database.db);
      }
      out.push(firstRow, repostRow);
      console.log(`${kind}: ${size} lines measured`);
    }
  } finally {
    await sql`DROP TABLE bench_plain`.execute(database.db);
  }
  return out;
}

function printTable(kind: Kind, rows: Row[], runs: number) {
  const f = (n: number) => n.toFixed(1).padStart(9);
  console.log(
    `\n${kind}: whole post (checks + write + index) beside a plain insert of the same rows, ms, ${runs} runs each`,
  );
  console.log(
    `${'case'.padEnd(22)}${'lines'.padStart(6)}${'stored'.padStart(7)}${'post p50'.padStart(9)}${'post p99'.padStart(9)}${'plain p50'.padStart(10)}${'plain p99'.padStart(10)}  target (5,000 lines, p99)`,
  );
  for (const r of rows) {
    const post = [...r.post].sort((a, b) => a - b);
    const plain = [...r.plain].sort((a, b) => a - b);
    const p99 = percentile(post, 99);
    const target = r.lines >= 5000 ? `≤ ${TARGET[kind]} ms: ${p99 <= TARGET[kind] ? 'met' : 'missed'}` : '';
    console.log(
      `${r.case.padEnd(22)}${String(r.lines).padStart(6)}${String(r.stored).padStart(7)}${f(percentile(post, 50))}${f(p99)}${f(percentile(plain, 50)).padStart(10)}${f(percentile(plain, 99)).padStart(10)}  ${target}`,
    );
  }
}

async function runOn(kind: Kind, url: string, args: BenchArgs, cleanup: () => Promise<void>, reuse: boolean) {
  const now = Date.now();
  const database = await openDatabase(url, { poolSize: 4 });
  try {
    await migrateToLatest(database.db);
    if (reuse) console.log(`${kind}: measuring the market written by an earlier run`);
    else {
      console.log(
        `${kind}: generating and writing ${args.quotes.toLocaleString('en')} quotes of ${args.shops} shops…`,
      );
      const m = await loadMarket(database.db, {
        seed: args.seed,
        shops: args.shops,
        quotes: args.quotes,
        now,
        log: console.log,
      });
      await analyze(database.db, kind);
      console.log(`${kind}: market written in ${(m.loadMs / 1000).toFixed(1)} s`);
    }
    const load = os.loadavg()[0];
    const rows = await measure(kind, database, args, now);
    printTable(kind, rows, args.runs);
    console.log(
      `${kind}: machine load (1 min average) ${load.toFixed(2)} before and ${os.loadavg()[0].toFixed(2)} after, on ${os.cpus().length} cores`,
    );
  } finally {
    await database.close();
    await cleanup();
  }
}

async function main() {
  const args = parseBenchArgs(process.argv.slice(2), 10);
  await onEachDatabase(args, 'pricelist', (kind, url, cleanup, reuse) =>
    runOn(kind, url, args, cleanup, reuse),
  );
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
