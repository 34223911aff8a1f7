/**
 * Quote search benchmark: `npm run bench:search` (add `-- --pg` for PostgreSQL too).
 *
 * Generates a market of 1,000,000 quotes with the seed generator into a temporary SQLite
 * file (and into a schema of its own on PostgreSQL when BENCH_DATABASE_URL or
 * TEST_DATABASE_URL is set, or with --pg), then times the search as the endpoint runs it
 * (the market function, without HTTP) for six classes of typical queries, and the same
 * pages through a plain `LIKE '%word%'` query on the same data, and prints a table.
 *
 * Options: --quotes N (1000000), --shops N (480), --seed N, --runs N (3 timed runs per
 * query), --pg (PostgreSQL required), --no-pg, --no-sqlite, --no-hot-lists (the search without its lists of common
 * words kept in memory), --keep (leave the SQLite file / the PostgreSQL schema),
 * --reuse-sqlite FILE / --reuse-pg SCHEMA (measure a market kept by an earlier --keep run;
 * both together measure the two in one run).
 */
import os from 'node:os';
import { type RawBuilder, sql } from 'kysely';
import { parseScreen, type ScreenFilter } from '../common/filterCodes';
import { type Database, migrateToLatest, openDatabase } from '../server/db/database';
import { BRANDS, CATEGORIES } from '../server/db/seed/catalogue';
import { hotListsRead } from '../server/market/search/hotLists';
import { SearchCompiler } from '../server/market/search/query';
import { DEFAULT_TUNING, logSearch, type SearchRequest, searchQuotes } from '../server/market/search/search';
import { type BenchArgs, type Kind, onEachDatabase, parseBenchArgs, percentile, timeIt } from './runner';
import { analyze, type LoadedMarket, loadMarket, reopenMarket } from './searchMarket';

/** The search as the server runs it, or without the lists of common words (--no-hot-lists). */
let tuning = DEFAULT_TUNING;
type ClassName = 'newest' | 'price asc' | 'price desc' | 'filtered' | 'followed' | 'shop list';

function parseArgs(argv: string[]): BenchArgs {
  return parseBenchArgs(argv, 3, (flag) => {
    if (flag === '--no-hot-lists') tuning = { ...DEFAULT_TUNING, hotLists: null };
  });
}

/** Typical search words, taken from what the market sells: goods words, brands, products, Latin names. */
function typicalWords(): string[] {
  const words: string[] = [];
  for (const c of CATEGORIES.slice(0, 8)) words.push(c.word);
  for (const b of BRANDS.slice(0, 8)) words.push(b.name);
  for (const b of BRANDS.slice(0, 8)) {
    const named = b.products.find((p) => p.names.length > 0);
    if (named) words.push(named.names[0]);
  }
  for (let i = 0; i < 6; i++) words.push(`${BRANDS[i].name} ${CATEGORIES[(i * 3) % 8].word}`);
  const latin = BRANDS.slice(0, 16)
    .flatMap((b) => b.aliases.filter((x) => /^[A-Za-z][A-Za-z0-9 '-]+$/.test(x)).slice(0, 1))
    .map((x) =>
      x
        .toLowerCase()
        .replace(/[^a-z0-9]/g, '')
        .slice(0, 4),
    );
  for (const w of [...new Set(latin)].slice(0, 8)) words.push(w);
  return words;
}

interface Case {
  request: SearchRequest;
}

function classes(m: LoadedMarket, now: number): Record<ClassName, Case[]> {
  const words = typicalWords();
  const buyer = (i: number) => m.buyers[i % m.buyers.length];
  const base = (word: string, screen: string, i: number, extra: Partial<SearchRequest> = {}): Case => ({
    request: {
      word,
      openId: buyer(i).openId,
      filter: parseScreen(screen),
      pageIndex: 1,
      pageSize: 100,
      now,
      ...extra,
    },
  });
  const floors = ['1', '2', '3', '4', '12', '34'];
  const ranges = ['8:50-500', '8:100-300', '8:0-200', '8:200-99999', '8:30-150', '8:80-1000'];
  // Shops by size: the busiest, middling and small ones.
  const shopIndexes = [...m.market.shops.keys()];
  const shops = shopIndexes.filter((_, i) => i % Math.max(1, Math.floor(shopIndexes.length / 40)) === 0);
  return {
    newest: words.map((w, i) => base(w, i % 2 ? '99:2' : '', i)),
    'price asc': words.map((w, i) => base(w, '99:0', i)),
    'price desc': words.map((w, i) => base(w, '99:1', i)),
    filtered: words.map((w, i) =>
      base(w, `1:${i % 2 ? 'a' : 'b'},2:${floors[i % floors.length]},3:1,${ranges[i % ranges.length]}`, i),
    ),
    followed: words.map((w, i) => base(w, i % 3 === 0 ? '5:1,99:0' : '5:1', i)),
    'shop list': shops.slice(0, Math.max(30, words.length)).map((s, i) =>
      base(i % 2 ? words[i % words.length] : '', '', i, {
        shopNumber: m.market.shops[s].shop_number.toLowerCase(),
        pageSize: 30,
      }),
    ),
  };
}

/** The plain way: the same conditions and order, each word as LIKE '%word%' on the quote text. */
function baselineQuery(
  kind: Kind,
  r: SearchRequest,
  tenantId: number | undefined,
): RawBuilder<{ id: number }> {
  const c = new SearchCompiler(kind, {
    tokens: [],
    tenantId,
    filter: r.filter,
    openId: r.openId,
    exclude: [],
  });
  const like = kind === 'postgres' ? sql.raw('ILIKE') : sql.raw('LIKE');
  const parts = r.word.split(/\s+/).filter(Boolean);
  const words = parts.map((p) => sql` AND q.product_name ${like} ${`%${p}%`}`);
  const order =
    r.shopNumber !== undefined
      ? 'q.is_top DESC, q.id DESC'
      : r.filter.order === 0
        ? 'q.price ASC, q.id ASC'
        : r.filter.order === 1
          ? 'q.price DESC, q.id DESC'
          : 'q.id DESC';
  return sql<{ id: number }>`SELECT q.id AS id FROM quotes q WHERE ${c.conditions()}${sql.join(words, sql``)}
    ORDER BY ${sql.raw(order)} LIMIT ${r.pageSize + 1}`;
}

interface Row {
  name: ClassName;
  ours: number[];
  plain: number[];
  slowest: { ms: number; label: string };
}

async function measure(database: Database, m: LoadedMarket, now: number, runs: number): Promise<Row[]> {
  const kind = database.kind;
  const db = database.db;
  const ids = new Map(m.market.shops.map((s, i) => [s.shop_key, m.tenantIds[i]]));
  const out: Row[] = [];
  for (const [name, cases] of Object.entries(classes(m, now)) as [ClassName, Case[]][]) {
    const ours: number[] = [];
    const plain: number[] = [];
    let slowest = { ms: 0, label: '' };
    // What the endpoint does for a first page: the search, then noting its words.
    const endpoint = async (r: SearchRequest) => {
      const page = await searchQuotes(db, r, tuning);
      if (r.pageIndex === 1 && r.word) {
        await logSearch(db, { word: r.word, openId: r.openId, kind: r.shopNumber ? 1 : 0, now: r.now });
      }
      return page;
    };
    // Warm the caches once, as a running server has them (the lists of common words
    // included, which a server reads meanwhile).
    for (const c of cases) await endpoint(c.request);
    await hotListsRead(db);
    for (let run = 0; run < runs; run++) {
      for (const c of cases) {
        const ms = await timeIt(() => endpoint(c.request));
        ours.push(ms);
        if (ms > slowest.ms) {
          const f = c.request.filter as ScreenFilter;
          slowest = {
            ms,
            label: `"${c.request.word}"${c.request.shopNumber ? ` shop ${c.request.shopNumber}` : ''}${f.followed ? ` ${c.request.openId}` : ''}`,
          };
        }
      }
    }
    for (const c of cases) {
      const q = baselineQuery(
        kind,
        c.request,
        c.request.shopNumber ? ids.get(c.request.shopNumber) : undefined,
      );
      plain.push(await timeIt(() => q.execute(db)));
    }
    ours.sort((a, b) => a - b);
    plain.sort((a, b) => a - b);
    out.push({ name, ours, plain, slowest });
  }
  return out;
}

const TARGETS: Record<Kind, Record<ClassName, number>> = {
  sqlite: { newest: 5, 'price asc': 10, 'price desc': 10, filtered: 10, followed: 10, 'shop list': 10 },
  postgres: { newest: 30, 'price asc': 30, 'price desc': 30, filtered: 30, followed: 30, 'shop list': 30 },
};

function printTable(kind: Kind, rows: Row[], queries: number) {
  const f = (n: number) => n.toFixed(2).padStart(8);
  console.log(
    `\n${kind}: p50/p99 in ms over ${queries}+ queries per class (ours: every timed run; LIKE: one run each)`,
  );
  console.log(
    `${'class'.padEnd(11)}${'ours p50'.padStart(9)}${'ours p99'.padStart(9)}${'LIKE p50'.padStart(9)}${'LIKE p99'.padStart(9)}${'×p50'.padStart(8)}${'×p99'.padStart(8)}  target   slowest of ours`,
  );
  for (const r of rows) {
    const o50 = percentile(r.ours, 50);
    const o99 = percentile(r.ours, 99);
    const l50 = percentile(r.plain, 50);
    const l99 = percentile(r.plain, 99);
    const target = TARGETS[kind][r.name];
    const met = o99 <= target && (kind === 'postgres' || l99 / o99 >= 30);
    console.log(
      `${r.name.padEnd(11)}${f(o50)} ${f(o99)} ${f(l50)} ${f(l99)}${(l50 / o50).toFixed(0).padStart(7)}×${(l99 / o99).toFixed(0).padStart(6)}×  ≤${String(target).padEnd(3)} ${met ? 'met ' : 'MISS'}  ${r.slowest.ms.toFixed(1)} ms ${r.slowest.label}`,
    );
  }
}

async function runOn(kind: Kind, url: string, args: BenchArgs, cleanup: () => Promise<void>, reuse: boolean) {
  const now = Date.now();
  const database = await openDatabase(url, { poolSize: 4 });
  try {
    let m: LoadedMarket;
    if (reuse) {
      await migrateToLatest(database.db);
      m = await reopenMarket(database.db, args);
      console.log(`${kind}: measuring the market written by an earlier run`);
    } else {
      await migrateToLatest(database.db);
      console.log(
        `${kind}: generating and writing ${args.quotes.toLocaleString('en')} quotes of ${args.shops} shops…`,
      );
      m = await loadMarket(database.db, {
        seed: args.seed,
        shops: args.shops,
        quotes: args.quotes,
        now,
        log: (s) => console.log(s),
      });
      const t = Date.now();
      await analyze(database.db, kind);
      console.log(
        `${kind}: written in ${(m.loadMs / 1000).toFixed(1)} s (quotes, tokens and index), statistics ${((Date.now() - t) / 1000).toFixed(1)} s`,
      );
    }
    await hotWords(database, kind);
    const load = os.loadavg()[0];
    const rows = await measure(database, m, now, args.runs);
    printTable(kind, rows, typicalWords().length);
    console.log(
      `${kind}: machine load (1 min average) ${load.toFixed(2)} before and ${os.loadavg()[0].toFixed(2)} after, on ${os.cpus().length} cores`,
    );
  } finally {
    await database.close();
    await cleanup();
  }
}

/** How many quotes the hottest words hit: the skew the targets are about. */
async function hotWords(database: Database, kind: Kind) {
  const out: string[] = [];
  for (const w of CATEGORIES.slice(0, 4).map((c) => c.word)) {
    const r = await searchQuotes(database.db, {
      word: w,
      openId: '',
      filter: parseScreen(''),
      pageIndex: 1,
      pageSize: 1,
      now: Date.now(),
    });
    const exact = await (kind === 'sqlite'
      ? sql<{ n: number }>`SELECT count(*) AS n FROM quote_fts WHERE quote_fts MATCH ${`"${w.slice(0, 2)}"`}`
      : sql<{
          n: number;
        }>`SELECT count(*) AS n FROM quotes WHERE status = 1 AND search_vec @@ ${`'${w.slice(0, 2)}'`}::tsquery`
    ).execute(database.db);
    out.push(
      `${w} ${Number(exact.rows[0].n).toLocaleString('en')} (TotalCount ${r.totalCount}${r.exact ? '' : '+'})`,
    );
  }
  console.log(`${kind}: quotes per hot word: ${out.join(', ')}`);
}

async function main() {
  const args = parseArgs(process.argv.slice(2));
  await onEachDatabase(args, 'search', (kind, url, cleanup, reuse) => runOn(kind, url, args, cleanup, reuse));
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
