import type { FastifyInstance, FastifyRequest } from 'fastify';
import { countHit } from '../market/gate/index';
import type { Services } from './services';

/**
 * Request limits of this process, on the one rate limiter the server registers
 * (@fastify/rate-limit, memory store). Every process of a multi-process deployment
 * counts on its own, so these limits are per process; the limits that must hold for all
 * processes together (wrong passwords, SMS codes, the search gate) are counted in the
 * database instead.
 *
 * The whole server has one per-address limit on every route. On top of it a route asks
 * for named limits on the identity it protects (a shop, a buyer, a device) and, far
 * higher, on the address: a market's Wi-Fi puts hundreds of phones behind one address.
 */
export interface LimitPolicy {
  /** Names the counter; one store per name. */
  name: string;
  max: number;
  windowMs: number;
}

export interface Limits {
  /** Counts one hit of `key` under the policy; false once the key is over the limit in its window. */
  allow(req: FastifyRequest, policy: LimitPolicy, key: string): Promise<boolean>;
}

const KEY = Symbol('limitKey');
type Keyed = FastifyRequest & { [KEY]?: string };

type Checker = (req: FastifyRequest) => Promise<{ isAllowed: boolean; isExceeded?: boolean }>;

/** Named limits on the server's rate limiter; the plugin must be registered first. */
export function limitsOf(app: FastifyInstance): Limits {
  const checkers = new Map<string, Checker>();
  return {
    async allow(req, policy, key) {
      const id = `${policy.name}|${policy.max}|${policy.windowMs}`;
      let check = checkers.get(id);
      if (!check) {
        check = app.createRateLimit({
          max: policy.max,
          timeWindow: policy.windowMs,
          keyGenerator: (r: FastifyRequest) => `${policy.name}:${(r as Keyed)[KEY] ?? ''}`,
        }) as Checker;
        checkers.set(id, check);
      }
      // The plugin reads the key before its first await, so this request's key is the one counted.
      (req as Keyed)[KEY] = key;
      const result = await check(req);
      return result.isAllowed || !result.isExceeded;
    },
  };
}

/** Limits that never refuse: for services built without a server (tools, unit tests of the rules). */
export const NO_LIMITS: Limits = { allow: async () => true };

/**
 * A limit counted in the database, for all backend processes together: one hit of `key`
 * in its fixed window; false once the key is over `max`. For limits a rule keeps (posts,
 * replies, lookups), where the count must not depend on which process took the request.
 */
export async function withinLimit(
  s: Pick<Services, 'db' | 'now'>,
  key: string,
  max: number,
  windowMs: number,
): Promise<boolean> {
  return (await countHit(s.db, `limit:${key}`.slice(0, 200), windowMs, s.now())) <= max;
}
