import type { Db } from '../../db/database';
import { insertQuotes } from '../quotes/store';
import { forgetLivePins } from './livePins';

/** 10:00 on 23 December 2026 in the market (UTC+8). */
export const NOW = Date.UTC(2026, 11, 23, 2, 0, 0);
const MIN = 60_000;
const HOUR = 60 * MIN;

export const SHOPS = [
  { shop: '1A1', area: 'a', floor: 1, high: 0 },
  { shop: '2A5', area: 'a', floor: 2, high: 1 },
  { shop: '3B2', area: 'b', floor: 3, high: 0 },
  { shop: '1B9', area: 'b', floor: 1, high: 1 },
] as const;

type ShopNumber = (typeof SHOPS)[number]['shop'];

interface FixtureQuote {
  text: string;
  shop: ShopNumber;
  price: number;
  kind: number;
  picture?: boolean;
  clearance?: boolean;
  status?: number;
  top?: boolean;
}

/**
 * A small market that shows every rule: letters name the quotes, posted in letter order
 * (A first, J last), one minute apart.
 */
export const QUOTES: Record<string, FixtureQuote> = {
  A: { text: '兰蔻粉水400ml 正装', shop: '1A1', price: 295, kind: 1, picture: true },
  B: { text: '兰蔻小黑瓶精华50ml', shop: '2A5', price: 760, kind: 1 },
  C: { text: '兰蔻粉水 中小样 50ml', shop: '3B2', price: 60, kind: 2, picture: true },
  D: { text: '迪奥999口红 套装', shop: '1B9', price: 520, kind: 3 },
  E: { text: 'SK-II神仙水230ml', shop: '1A1', price: 980, kind: 1 },
  F: { text: 'YSL口红#12', shop: '2A5', price: 260, kind: 1, picture: true },
  G: { text: 'Lancôme Génifique 1.5ml 小样', shop: '3B2', price: 15, kind: 2, top: true },
  H: { text: '兰蔻粉水400ml 临期', shop: '1B9', price: 200, kind: 1, clearance: true },
  I: { text: '口红 旧报价', shop: '1A1', price: 100, kind: 1, status: 0 },
  J: { text: '雅诗兰黛水500ml', shop: '3B2', price: 300, kind: 1 },
};

export interface Fixture {
  shopIds: Record<ShopNumber, number>;
  /** Quote id by letter, and letter by ProductName. */
  ids: Record<string, number>;
  letterOf(productName: string): string;
}

export async function seedFixture(db: Db): Promise<Fixture> {
  const shopIds = {} as Record<ShopNumber, number>;
  for (const s of SHOPS) {
    const row = await db
      .insertInto('tenants')
      .values({
        shop_number: s.shop,
        shop_key: s.shop.toLowerCase(),
        name: `店${s.shop}`,
        area: s.area,
        floor: s.floor,
        is_high: s.high,
        score: 73,
        pos_x: 600,
        pos_y: 300,
        map_url: `UploadFiles/map/floor${s.floor}.png`,
        position_end_date: s.shop === '1A1' ? NOW + 30 * 24 * HOUR : null,
        first_open_time: NOW - 400 * 24 * HOUR,
        created_at: NOW - 400 * 24 * HOUR,
        updated_at: NOW - 24 * HOUR,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    shopIds[s.shop] = Number(row.id);
  }
  const letters = Object.keys(QUOTES);
  await insertQuotes(
    db,
    letters.map((letter, i) => {
      const q = QUOTES[letter];
      const at = NOW - (letters.length - i) * MIN;
      return {
        tenant_id: shopIds[q.shop],
        product_name: `${q.text} ${q.price}`,
        check_product_name: q.text,
        price: q.price,
        kind: q.kind,
        clearance: q.clearance ? 1 : 0,
        product_url: q.picture ? `UploadFiles/goods/${letter}.jpg` : null,
        remark_count: 0,
        is_top: q.top ? 1 : 0,
        is_recommend: 0,
        status: q.status ?? 1,
        modify_date: at,
        created_at: at,
      };
    }),
  );
  const rows = await db.selectFrom('quotes').select(['id', 'check_product_name']).execute();
  const ids: Record<string, number> = {};
  const byName = new Map<string, string>();
  for (const r of rows) {
    const letter = letters.find((l) => QUOTES[l].text === r.check_product_name)!;
    ids[letter] = Number(r.id);
    byName.set(`${QUOTES[letter].text} ${QUOTES[letter].price}`, letter);
  }
  return { shopIds, ids, letterOf: (name) => byName.get(name) ?? `?${name}` };
}

/** A pin of a quote: active unless it expired or was cancelled. */
export async function pin(
  db: Db,
  f: Fixture,
  letter: string,
  gold: number,
  opts: { at?: number; expired?: boolean; cancelled?: boolean } = {},
): Promise<void> {
  const at = opts.at ?? NOW - HOUR;
  await db
    .insertInto('quote_pins')
    .values({
      tenant_id: f.shopIds[QUOTES[letter].shop],
      quote_id: f.ids[letter],
      gold,
      created_at: opts.expired ? at - 25 * HOUR : at,
      expires_at: opts.expired ? at - HOUR : at + 24 * HOUR,
      cancelled_at: opts.cancelled ? at + MIN : null,
    })
    .execute();
  forgetLivePins(db);
}

export async function relate(
  db: Db,
  f: Fixture,
  openId: string,
  shop: ShopNumber,
  state: 2 | 3,
): Promise<void> {
  await db
    .insertInto('shop_relations')
    .values({ open_id: openId, tenant_id: f.shopIds[shop], state, created_at: NOW - HOUR })
    .execute();
}
