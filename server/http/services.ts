import type { FastifyBaseLogger } from 'fastify';
import type { Config } from '../config';
import type { Db } from '../db/database';
import type { SignKeys } from '../market/search/signKeys';
import type { RateLimiter } from './rateLimit';

/** What every route reaches: created once per process and passed in, so tests can build their own. */
export interface Services {
  db: Db;
  dbKind: 'sqlite' | 'postgres';
  config: Config;
  keys: SignKeys;
  limiter: RateLimiter;
  now: () => number;
  log?: FastifyBaseLogger;
}
