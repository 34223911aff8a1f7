import type { FastifyInstance } from 'fastify';
import type { Config } from '../config';
import type { Database, Db } from '../db/database';
import { buildServer } from '../http/app';
import type { Services } from '../http/services';
import { type DbKind, freshDatabase } from './db';
import { testServices } from './services';

export interface TestServer {
  app: FastifyInstance;
  services: Services;
  db: Db;
  database: Database;
  /** Closes the server and drops its database. */
  close(): Promise<void>;
}

/**
 * A backend on a fresh, migrated database of one kind, for `inject` calls: the services
 * a real start builds (settings in a temporary folder, the test run's sign key, the
 * request limits) on the given clock.
 */
export async function makeTestServer(
  kind: DbKind,
  opts: { now?: () => number; config?: Partial<Config> } = {},
): Promise<TestServer> {
  const database = await freshDatabase(kind);
  const services = testServices(database, { now: opts.now, config: opts.config });
  const app = await buildServer({ services });
  await app.ready();
  return {
    app,
    services,
    db: database.db,
    database,
    close: async () => {
      await app.close();
      await database.close();
    },
  };
}
