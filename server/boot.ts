import type { Config } from './config';
import { type Database, migrateToLatest, openDatabase } from './db/database';
import { type DemoAccount, isEmpty, seedDemoMarket } from './db/seed/index';
import { RateLimiter } from './http/rateLimit';
import type { Services } from './http/services';
import { loadSignKeys } from './market/search/signKeys';
import { ensurePictures } from './pictures/index';

export interface Booted {
  services: Services;
  database: Database;
  /** Demo logins, when this start seeded the demo market or found it seeded. */
  demoAccounts: DemoAccount[];
  seeded: boolean;
}

/** Opens the database, brings its schema up to date, seeds an empty one and loads the keys. */
export async function boot(config: Config, opts: { now?: () => number } = {}): Promise<Booted> {
  const now = opts.now ?? Date.now;
  const database = await openDatabase(config.databaseUrl);
  await migrateToLatest(database.db);
  let seeded = false;
  let demoAccounts: DemoAccount[] = [];
  if (config.seedOnEmpty && (await isEmpty(database.db))) {
    demoAccounts = await seedDemoMarket(database.db, {
      seed: config.seed,
      shops: config.seedShops,
      quotes: config.seedQuotes,
      now: now(),
    });
    seeded = true;
  }
  await ensurePictures(config.filesDir);
  const keys = loadSignKeys({ pem: config.signPrivateKey, file: config.signKeyFile });
  const services: Services = {
    db: database.db,
    dbKind: database.kind,
    config,
    keys,
    limiter: new RateLimiter(now),
    now,
  };
  return { services, database, demoAccounts, seeded };
}
