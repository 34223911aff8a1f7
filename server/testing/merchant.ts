import type { FastifyInstance } from 'fastify';
import type { Insertable } from 'kysely';
import { emptyFilter } from '../../common/filterCodes';
import type { Database, Db } from '../db/database';
import type { TenantTable } from '../db/schema';
import { insertTenant } from '../market/accounts/testing';
import { searchQuotes } from '../market/search/search';
import { issueToken } from '../market/shops/tokens';

const DAY = 86_400_000;

/** A shop with a live merchant login, as the merchant screens call with it. */
export interface TestShop {
  id: number;
  no: string;
  /** The Authorization header value the app sends. */
  token: string;
  sign: string;
}

export async function testShop(
  database: Database,
  no: string,
  now: number,
  fields: Partial<Insertable<TenantTable>> & { password?: string } = {},
): Promise<TestShop> {
  const id = await insertTenant(database, no, fields);
  const token = await issueToken(database.db, id, now, { idleMs: 30 * DAY, maxAgeMs: 30 * DAY });
  return { id, no, token: `Bearer ${token}`, sign: `sign-${no}` };
}

export type MerchantCall = (
  shop: TestShop | null,
  method: 'GET' | 'POST',
  path: string,
  fields?: Record<string, unknown>,
  opts?: { ip?: string },
) => Promise<any>;

/**
 * Calls under the base address as the backend client sends them: GET fields in the
 * query, POST fields form-encoded (a list as repeated pairs, a record as its JSON text),
 * the price-list post as JSON. Answers the decoded body, or `{ status }` for an HTTP error.
 */
export function merchantCalls(app: FastifyInstance): MerchantCall {
  return async (shop, method, path, fields = {}, opts = {}) => {
    const form = new URLSearchParams();
    for (const [k, v] of Object.entries(fields)) {
      for (const item of Array.isArray(v) ? v : [v])
        form.append(k, item !== null && typeof item === 'object' ? JSON.stringify(item) : String(item));
    }
    // The price-list post is the one JSON call, as the app's backend client sends it.
    const json = path.includes('PostProductsEasyNew');
    const res = await app.inject({
      method,
      url: `/api/all/${path}${method === 'GET' && form.size ? `?${form}` : ''}`,
      headers: {
        ...(shop ? { authorization: shop.token } : {}),
        ...(method === 'POST'
          ? { 'content-type': json ? 'application/json; charset=utf-8' : 'application/x-www-form-urlencoded' }
          : {}),
      },
      payload: method === 'POST' ? (json ? JSON.stringify(fields) : form.toString()) : undefined,
      remoteAddress: opts.ip ?? '10.0.0.1',
    });
    return res.statusCode === 200 ? res.json() : { status: res.statusCode };
  };
}

/** The first page of a buyer's goods search for `word`, as the search screen asks it (no filter). */
export async function buyerSearch(db: Db, word: string, now: number) {
  const page = await searchQuotes(db, {
    word,
    openId: '',
    filter: emptyFilter(),
    pageIndex: 1,
    pageSize: 100,
    now,
  });
  return page.rows;
}
