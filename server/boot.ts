import { sql } from 'kysely';
import type { Config } from './config';
import { type Database, type Db, migrateToLatest, openDatabase } from './db/database';
import { ensureDemoDictionary } from './db/seed/dictionary';
import {
  type DemoAccount,
  type DemoPasswords,
  demoAccountsOf,
  isEmpty,
  seedDemoMarket,
} from './db/seed/index';
import { NO_LIMITS } from './http/limits';
import type { Services } from './http/services';
import { setDictionaryPoll } from './market/dictionary/live';
import { loadSignKeys } from './market/search/signKeys';
import { ensurePictures } from './pictures/index';

export interface Booted {
  services: Services;
  database: Database;
  /** Demo logins, when this start seeded the demo market or found it seeded. */
  demoAccounts: DemoAccount[];
  seeded: boolean;
}

/** Any fixed number: the PostgreSQL advisory lock that lets one process at a time seed. */
const SEED_LOCK = 2021_1223;

/**
 * Runs `fn` while holding the seed lock. Processes that start together on one empty
 * PostgreSQL database would otherwise each write a demo market; SQLite serves one process.
 */
async function withSeedLock<T>(database: Database, fn: () => Promise<T>): Promise<T> {
  if (database.kind !== 'postgres') return fn();
  return database.db.connection().execute(async (conn) => {
    await sql`select pg_advisory_lock(${SEED_LOCK})`.execute(conn);
    try {
      return await fn();
    } finally {
      await sql`select pg_advisory_unlock(${SEED_LOCK})`.execute(conn);
    }
  });
}

export function demoPasswords(config: Config): DemoPasswords {
  return {
    buyer: config.demoBuyerPassword,
    merchant: config.demoMerchantPassword,
    admin: config.demoAdminPassword,
    brand: config.demoBrandPassword,
  };
}

async function seedIfEmpty(db: Db, database: Database, config: Config, now: number) {
  return withSeedLock(database, async () => {
    if (!(await isEmpty(db))) return null;
    return seedDemoMarket(db, {
      seed: config.seed,
      shops: config.seedShops,
      quotes: config.seedQuotes,
      now,
      passwords: demoPasswords(config),
    });
  });
}

/**
 * Opens the database, brings its schema up to date, seeds an empty one (demo mode) and
 * loads the keys. With `prepare` false (a worker of a started cluster, whose primary did
 * all that) it only opens the database and loads the keys.
 */
export async function boot(
  config: Config,
  opts: { now?: () => number; prepare?: boolean } = {},
): Promise<Booted> {
  const now = opts.now ?? Date.now;
  const prepare = opts.prepare !== false;
  const database = await openDatabase(config.databaseUrl, { poolSize: config.dbPoolSize });
  if (prepare) await migrateToLatest(database.db);
  let seeded = false;
  let demoAccounts: DemoAccount[] = [];
  setDictionaryPoll(config.dictionaryPollSeconds * 1000);
  // The pictures are drawn on sharp's threads while the market is seeded on this one.
  const pictures = prepare ? ensurePictures(config.filesDir, { servicePhone: config.servicePhone }) : null;
  pictures?.catch(() => {}); // observed below, after the seed
  if (prepare && config.demo && config.seedOnEmpty) {
    const written = await seedIfEmpty(database.db, database, config, now());
    seeded = written !== null;
    demoAccounts = written ?? (await demoAccountsOf(database.db, demoPasswords(config)));
    // A demo market seeded before the market's dictionary existed gets the demo one.
    if (!seeded && demoAccounts.length) {
      await withSeedLock(database, () => ensureDemoDictionary(database.db, now()));
    }
  }
  await pictures;
  const keys = loadSignKeys({ pem: config.signPrivateKey, file: config.signKeyFile });
  const services: Services = {
    db: database.db,
    dbKind: database.kind,
    config,
    keys,
    limits: NO_LIMITS,
    now,
  };
  return { services, database, demoAccounts, seeded };
}
