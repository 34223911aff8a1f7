import type { FastifyBaseLogger } from 'fastify';
import type { Config } from '../config';
import type { Db } from '../db/database';
import type { SignKeys } from '../market/search/signKeys';
import type { Limits } from './limits';

/** What every route reaches: created once per process and passed in, so tests can build their own. */
export interface Services {
  db: Db;
  dbKind: 'sqlite' | 'postgres';
  config: Config;
  keys: SignKeys;
  /** Request limits of this process; the server sets them up when it is built. */
  limits: Limits;
  now: () => number;
  log?: FastifyBaseLogger;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The host address for links and pictures of this request (see `siteAddress`). */
    siteAddress: string;
  }
}
