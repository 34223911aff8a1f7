/**
 * Auto find benchmark: `npm run bench:autofind`.
 *
 * Generates the 1,000,000-quote market of the search benchmark into a temporary SQLite file
 * and, when TEST_DATABASE_URL (or BENCH_DATABASE_URL) is set, into a schema of its own on
 * PostgreSQL, then builds batch-finding orders of 10, 50 and 200 wanted items from the
 * market's own product names with the noise buyers' customers write (sizes, extra words,
 * missing brands, Latin brand names, goods nobody sells), and times, as the endpoints run
 * them (the market functions, without HTTP):
 *
 * - the first page of auto find (the order matched afresh each time; the token lists in
 *   memory are warm, as in a running server), the same page of an unchanged order, and
 *   the very first call, which reads the lists of the words no earlier order had;
 * - one quote-finder page for every item;
 * - the straightforward way: one search per item (the finder's levels through the quote
 *   search, 100 rows), then grouping the rows by shop in JavaScript.
 *
 * It prints the figures and the share of items that found at least one quote; it asserts
 * nothing about time. Options: --quotes N (1000000), --shops N (480), --seed N, --runs N
 * (timed runs per order, 15), --no-sqlite, --keep, --reuse-sqlite FILE / --reuse-pg SCHEMA
 * (a market kept by an earlier --keep run of this or the search benchmark).
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { parseScreen } from '../common/filterCodes';
import { type Database, migrateToLatest, openDatabase } from '../server/db/database';
import { BRANDS, CATEGORIES } from '../server/db/seed/catalogue';
import { chance, mulberry32, pick, type Rng } from '../server/db/seed/random';
import { dictionaryOf } from '../server/market/dictionary/live';
import { autoMatchShops, forgetAutoFind } from '../server/market/orders/autoFind';
import { findForItem, planFor } from '../server/market/orders/matching';
import { importItems, newOrder } from '../server/market/orders/store';
import { searchQuotes } from '../server/market/search/search';
import { analyze, loadMarket } from './searchMarket';

type Kind = 'sqlite' | 'postgres';
const SIZES = [10, 50, 200];
const OWNER = `vexo_app2021_${'be'.repeat(16)}`;

interface Args {
  quotes: number;
  shops: number;
  seed: number;
  runs: number;
  sqlite: boolean;
  keep: boolean;
  reuseSqlite?: string;
  reusePg?: string;
}

function parseArgs(argv: string[]): Args {
  const a: Args = { quotes: 1_000_000, shops: 480, seed: 20211, runs: 15, sqlite: true, keep: false };
  for (let i = 0; i < argv.length; i++) {
    const v = argv[i];
    const next = () => Number(argv[++i]);
    if (v === '--quotes') a.quotes = next();
    else if (v === '--shops') a.shops = next();
    else if (v === '--seed') a.seed = next();
    else if (v === '--runs') a.runs = Math.max(1, next());
    else if (v === '--no-sqlite') a.sqlite = false;
    else if (v === '--keep') a.keep = true;
    else if (v === '--reuse-sqlite') a.reuseSqlite = argv[++i];
    else if (v === '--reuse-pg') a.reusePg = argv[++i];
  }
  return a;
}

const SIZE_WORDS = ['100ml', '50ml', '30ml', '3.5g', '200ml', '15ml', '75ml'];
const EXTRA_WORDS = ['正品', '专柜版', '新款', '国行', '大瓶', '爆款', '补货'];
const NOBODY_SELLS = ['无名牌神奇修复膏', '月光宝盒面膜', '青蛙王子护手霜', '小熊软糖唇膏', '火星牌防晒'];

/** One wanted name the way a customer writes it: a product of the market, with noise. */
function wantedName(rng: Rng): string {
  if (chance(rng, 0.05)) return pick(rng, NOBODY_SELLS);
  const brand = BRANDS[Math.min(BRANDS.length - 1, Math.floor(rng() ** 2 * BRANDS.length))];
  const named = brand.products.filter((p) => p.names.length > 0);
  let product: string;
  if (named.length && chance(rng, 0.75)) {
    const p = pick(rng, named);
    product = chance(rng, 0.7) ? p.names[0] : pick(rng, p.names);
  } else {
    product = CATEGORIES[pick(rng, brand.products).category].word;
  }
  const latin = brand.aliases.find((x) => /^[A-Za-z]/.test(x));
  let name = product.startsWith(brand.name)
    ? product
    : chance(rng, 0.15)
      ? product
      : `${latin && chance(rng, 0.15) ? `${latin} ` : brand.name}${product}`;
  if (chance(rng, 0.4)) name += pick(rng, SIZE_WORDS);
  if (chance(rng, 0.2))
    name = chance(rng, 0.5) ? `${pick(rng, EXTRA_WORDS)}${name}` : `${name} ${pick(rng, EXTRA_WORDS)}`;
  return name;
}

async function makeOrders(
  db: Database['db'],
  seed: number,
): Promise<{ size: number; id: number; names: string[] }[]> {
  const rng = mulberry32(seed ^ 0x0a17f1d);
  const out: { size: number; id: number; names: string[] }[] = [];
  for (const size of SIZES) {
    const names = Array.from({ length: size }, () => wantedName(rng));
    const id = await newOrder(db, OWNER, Date.now());
    await importItems(db, OWNER, id, names.map((n) => `${n},1;`).join(''), Date.now());
    out.push({ size, id, names });
  }
  return out;
}

function percentile(sorted: number[], p: number): number {
  if (!sorted.length) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))];
}

async function timeIt<T>(fn: () => Promise<T>): Promise<[number, T]> {
  const t = process.hrtime.bigint();
  const r = await fn();
  return [Number(process.hrtime.bigint() - t) / 1e6, r];
}

/** One search per item (the finder's levels, 100 rows each), then grouping by shop in JavaScript. */
async function straightforward(db: Database['db'], names: string[], now: number) {
  const shops = new Map<string, { items: number; cheapest: number }>();
  for (const name of names) {
    const plan = await planFor(db, name, await dictionaryOf(db));
    for (const level of plan.levels) {
      const page = await searchQuotes(db, {
        word: level.join(' '),
        tokens: level,
        openId: OWNER,
        filter: parseScreen(''),
        pageIndex: 1,
        pageSize: 100,
        now,
      });
      if (!page.rows.length) continue;
      const best = new Map<string, number>();
      for (const r of page.rows)
        best.set(r.ShopNumber, Math.min(best.get(r.ShopNumber) ?? Infinity, r.Price));
      for (const [shop, price] of best) {
        const s = shops.get(shop) ?? { items: 0, cheapest: 0 };
        s.items++;
        s.cheapest += price;
        shops.set(shop, s);
      }
      break;
    }
  }
  return [...shops.entries()]
    .sort((a, b) => b[1].items - a[1].items || a[1].cheapest - b[1].cheapest)
    .slice(0, 10);
}

async function measure(kind: Kind, database: Database, args: Args) {
  const db = database.db;
  const orders = await makeOrders(db, args.seed);
  const now = Date.now();
  const f = (n: number) => n.toFixed(1).padStart(8);
  console.log(`\n${kind}: times in ms (auto find: ${args.runs} timed runs per order after one warm-up)`);
  console.log(
    `${'items'.padStart(5)}${'auto p50'.padStart(9)}${'auto p99'.padStart(9)}${'reused'.padStart(8)}${'plain p50'.padStart(10)}${'plain p99'.padStart(10)}${'×p50'.padStart(7)}${'finder p50'.padStart(11)}${'finder p99'.padStart(11)}${'found'.padStart(7)}${'1st call'.padStart(9)}  first page`,
  );
  for (const o of orders) {
    const request = { owner: OWNER, orderId: o.id, favor: false, page: 1, pageSize: 10, now };
    // The first call reads the lists of the words the earlier orders did not have.
    const [firstCall, warm] = await timeIt(() => autoMatchShops(db, request));
    const auto: number[] = [];
    for (let i = 0; i < args.runs; i++) {
      forgetAutoFind(db);
      auto.push((await timeIt(() => autoMatchShops(db, request)))[0]);
    }
    const reused: number[] = [];
    for (let i = 0; i < args.runs; i++) reused.push((await timeIt(() => autoMatchShops(db, request)))[0]);
    const plain: number[] = [];
    const plainRuns = o.size >= 200 ? 3 : 5;
    await straightforward(db, o.names, now);
    for (let i = 0; i < plainRuns; i++)
      plain.push((await timeIt(() => straightforward(db, o.names, now)))[0]);
    const items = await db
      .selectFrom('user_order_items')
      .select('id')
      .where('order_id', '=', o.id)
      .orderBy('id')
      .execute();
    const finder: number[] = [];
    for (const it of items) {
      const req = {
        owner: OWNER,
        orderId: o.id,
        itemId: Number(it.id),
        filter: parseScreen('6:1'),
        pageIndex: 1,
        pageSize: 10,
        now,
      };
      finder.push((await timeIt(() => findForItem(db, req)))[0]);
    }
    for (const list of [auto, reused, plain, finder]) list.sort((a, b) => a - b);
    const top = warm.shops
      .slice(0, 3)
      .map((s) => `${s.ShopNumber}:${s.MatchNums}`)
      .join(' ');
    console.log(
      `${String(o.size).padStart(5)}${f(percentile(auto, 50))} ${f(percentile(auto, 99))}${f(percentile(reused, 50))} ${f(percentile(plain, 50))} ${f(percentile(plain, 99))}${(percentile(plain, 50) / percentile(auto, 50)).toFixed(0).padStart(6)}×${f(percentile(finder, 50))}   ${f(percentile(finder, 99))}${`${Math.round((100 * warm.found) / warm.items)}%`.padStart(7)}${f(firstCall)}  ${top}`,
    );
  }
  console.log(
    `${kind}: machine load (1 min average) ${os.loadavg()[0].toFixed(2)} on ${os.cpus().length} cores`,
  );
}

async function runOn(kind: Kind, url: string, args: Args, cleanup: () => Promise<void>, reuse = false) {
  const database = await openDatabase(url, { poolSize: 4 });
  try {
    await migrateToLatest(database.db);
    if (!reuse) {
      console.log(
        `${kind}: generating and writing ${args.quotes.toLocaleString('en')} quotes of ${args.shops} shops…`,
      );
      const m = await loadMarket(database.db, {
        seed: args.seed,
        shops: args.shops,
        quotes: args.quotes,
        now: Date.now(),
        log: (s) => console.log(s),
      });
      await analyze(database.db, kind);
      console.log(`${kind}: written in ${(m.loadMs / 1000).toFixed(1)} s`);
    } else {
      await database.db.deleteFrom('user_orders').where('open_id', '=', OWNER).execute();
      console.log(`${kind}: measuring the market written by an earlier run`);
    }
    await measure(kind, database, args);
  } finally {
    await database.close();
    await cleanup();
  }
}

async function main() {
  const args = parseArgs(process.argv.slice(2));
  const pgUrl = process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL || '';
  const pgAt = (schema: string) => {
    const u = new URL(pgUrl);
    u.searchParams.set('options', `-c search_path=${schema}`);
    return u.toString();
  };
  if (args.reuseSqlite || args.reusePg) {
    if (args.reuseSqlite) await runOn('sqlite', `sqlite:${args.reuseSqlite}`, args, async () => {}, true);
    if (args.reusePg) await runOn('postgres', pgAt(args.reusePg), args, async () => {}, true);
    return;
  }
  if (args.sqlite) {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-autofind-'));
    const file = path.join(dir, 'market.db');
    await runOn('sqlite', `sqlite:${file}`, args, async () => {
      if (args.keep) console.log(`sqlite: kept ${file}`);
      else fs.rmSync(dir, { recursive: true, force: true });
    });
  }
  if (pgUrl) {
    const schema = `bench_${crypto.randomBytes(4).toString('hex')}`;
    const admin = await openDatabase(pgUrl, { poolSize: 1 });
    await sql`CREATE SCHEMA ${sql.id(schema)}`.execute(admin.db);
    await runOn('postgres', pgAt(schema), args, async () => {
      if (args.keep) console.log(`postgres: kept schema ${schema}`);
      else await sql`DROP SCHEMA ${sql.id(schema)} CASCADE`.execute(admin.db);
      await admin.close();
    });
  } else {
    console.log('postgres: skipped (set TEST_DATABASE_URL or BENCH_DATABASE_URL)');
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
