/**
 * Coin purchase benchmark: `npm run bench:coins`.
 *
 * Times pin-slot purchases as `BuyHighUser` runs them (the market function, without HTTP:
 * the shop's row held, the coins taken with their record, the slot written, in one
 * transaction) on a temporary SQLite file and, when BENCH_DATABASE_URL or
 * TEST_DATABASE_URL is set, on a schema of its own on PostgreSQL. Two cases, each with
 * 16 purchases in flight: many shops buying at once (--shops, 50), and one shop whose
 * purchases all wait for its row. Prints purchases per second and p50/p99 per purchase,
 * and whether every balance is still the sum of its records; nothing is asserted.
 *
 * Options: --purchases N (2000 per case), --shops N, --no-sqlite, --no-pg, --pg.
 */
import { migrateToLatest, openDatabase } from '../server/db/database';
import { ledgerMismatches } from '../server/market/coins/ledger';
import { officeMove } from '../server/market/coins/orders';
import { buySlot } from '../server/market/coins/pins';
import { onEachDatabase, parseBenchArgs, percentile } from './runner';

let purchases = 2000;
const argv = process.argv.slice(2);
const args = parseBenchArgs(argv, 1, (flag) => {
  if (flag === '--purchases') purchases = Number(argv[argv.indexOf(flag) + 1]);
});
const shops = argv.includes('--shops') ? args.shops : 50;
const IN_FLIGHT = 16;

await onEachDatabase(args, 'coins', async (kind, url, cleanup) => {
  const database = await openDatabase(url, { poolSize: IN_FLIGHT + 2 });
  try {
    await migrateToLatest(database.db);
    const now = Date.now();
    const ids: number[] = [];
    for (let i = 0; i < shops; i++) {
      const no = `${(i % 4) + 1}A${i + 1}`;
      const row = await database.db
        .insertInto('tenants')
        .values({ shop_number: no, shop_key: no.toLowerCase(), created_at: now, updated_at: now })
        .returning('id')
        .executeTakeFirstOrThrow();
      ids.push(Number(row.id));
      await officeMove(
        database.db,
        { shop: no, gold: 1_000_000, remark: 'bench', operator: 'bench', now, sign: 1 },
        async () => {},
      );
    }
    for (const [label, shopOf] of [
      [`${shops} shops`, (i: number) => ids[i % ids.length]],
      ['one shop', () => ids[0]],
    ] as const) {
      const times: number[] = [];
      let next = 0;
      const started = process.hrtime.bigint();
      await Promise.all(
        Array.from({ length: IN_FLIGHT }, async () => {
          for (let i = next++; i < purchases; i = next++) {
            const t = process.hrtime.bigint();
            await buySlot(database.db, {
              tenantId: shopOf(i),
              nums: '1',
              add: '1',
              gold: '20',
              requestKey: `${label.replace(/\W+/g, '-')}-${i}`,
              now,
            });
            times.push(Number(process.hrtime.bigint() - t) / 1e6);
          }
        }),
      );
      const seconds = Number(process.hrtime.bigint() - started) / 1e9;
      times.sort((a, b) => a - b);
      console.log(
        `${kind.padEnd(8)} ${label.padEnd(10)} ${String(Math.round(purchases / seconds)).padStart(6)} purchases/s` +
          `  p50 ${percentile(times, 50).toFixed(1)} ms  p99 ${percentile(times, 99).toFixed(1)} ms`,
      );
    }
    const wrong = await ledgerMismatches(database.db);
    console.log(`${kind.padEnd(8)} balances differing from their records: ${wrong.length}`);
  } finally {
    await database.close();
    await cleanup();
  }
});
