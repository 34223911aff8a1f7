import crypto from 'node:crypto';
import type { MatchedShopRecord } from '../../../common/orderRecords';
import type { Db } from '../../db/database';
import { SHOP_MASK } from '../search/keys';
import { activeBans } from '../shops/bans';
import { frequencies, intersect, marketView, type OrderLists, orderLists } from './postings';
import { entriesByQuote, ownOrder } from './store';
import { candidateTokens, wantedPlan } from './wanted';

/** Matching quotes a shop shows per wanted item: its cheapest. */
export const QUOTES_PER_ITEM = 3;
export const MAX_AUTO_PAGE_SIZE = 20;
/** Results kept for reuse (orders, tabs), the least recently used go first. */
const KEPT_RESULTS = 200;

interface ShopMatch {
  shop: number;
  matchNums: number;
  /** The cheapest matching price of each matched item, added up, in fen. */
  cheapest: number;
  score: number;
  shopNumber: string;
  /** Per matched item, in item order: its cheapest quotes (ids). */
  items: { itemId: number; quotes: number[] }[];
}

interface Result {
  shops: ShopMatch[];
  /** Items that found at least one quote. */
  found: number;
}

const kept = new WeakMap<Db, Map<string, Result>>();

export interface AutoFindRequest {
  owner: string;
  orderId: number;
  /** 1: only the shops the buyer follows. */
  favor: boolean;
  page: number;
  pageSize: number;
  now: number;
}

/**
 * Auto find: which shops carry most of an order's wanted items. Every item is matched as
 * the quote finder matches it (see wanted.ts), under the search's standing rules (current
 * normal quotes, not the buyer's blacklisted shops, not banned words), and per shop
 * `MatchNums` counts the items it has a matching quote for. Shops come by `MatchNums`,
 * then the lower total of their cheapest matching prices, then the higher score.
 *
 * The whole order is matched in one pass: each token of every item is read once (see
 * postings.ts) and each item's levels are intersections in memory, not one search per
 * item. An item's level is the first that finds anything in the whole market (the same
 * for both tabs); the buyer's blacklisted shops, and for `favor` all but the followed
 * ones, are then left out shop by shop. The ranking of an order is kept while the order's items, the buyer's shops, the
 * bans in force and the quotes stay as they were, so further pages and the other tab of
 * an unchanged order cost only their page's lookups.
 */
export async function autoMatchShops(
  db: Db,
  req: AutoFindRequest,
): Promise<{ shops: MatchedShopRecord[]; found: number; items: number }> {
  await ownOrder(db, req.owner, req.orderId);
  const [items, relations, bans, view] = await Promise.all([
    db
      .selectFrom('user_order_items')
      .select(['id', 'proname'])
      .where('order_id', '=', req.orderId)
      .where('open_id', '=', req.owner)
      .orderBy('id')
      .execute(),
    db
      .selectFrom('shop_relations')
      .select(['tenant_id', 'state'])
      .where('open_id', '=', req.owner)
      .where('state', 'in', [2, 3])
      .execute(),
    activeBans(db, req.now),
    marketView(db),
  ]);
  const followed = relations.filter((r) => Number(r.state) === 2).map((r) => Number(r.tenant_id));
  const blacklisted = relations.filter((r) => Number(r.state) === 3).map((r) => Number(r.tenant_id));
  const key = crypto
    .createHash('sha256')
    .update(
      JSON.stringify([
        req.orderId,
        req.favor,
        view.version,
        items.map((i) => [Number(i.id), i.proname]),
        req.favor ? followed.sort((a, b) => a - b) : [],
        blacklisted.sort((a, b) => a - b),
        bans,
      ]),
    )
    .digest('base64');
  let results = kept.get(db);
  if (!results) {
    results = new Map();
    kept.set(db, results);
  }
  let result = results.get(key);
  if (result) results.delete(key);
  else {
    result = await matchOrder(db, view, {
      items: items.map((i) => ({ id: Number(i.id), name: i.proname })),
      followed: req.favor ? followed : null,
      blacklisted,
      bans,
    });
    while (results.size >= KEPT_RESULTS) results.delete(results.keys().next().value!);
  }
  results.set(key, result);

  const start = (req.page - 1) * req.pageSize;
  const shops = await pageRecords(db, req.owner, result.shops.slice(start, start + req.pageSize));
  return { shops, found: result.found, items: items.length };
}

interface MatchInput {
  items: { id: number; name: string }[];
  followed: number[] | null;
  blacklisted: number[];
  bans: { tenantId: number; word: string }[];
}

/** One level's matches: per shop (low bits of its id) its cheapest quotes, cheapest first. */
interface LevelMatch {
  shops: number[];
  /** QUOTES_PER_ITEM slots per shop: ids (0 = none) and prices in fen. */
  ids: Int32Array;
  fen: Int32Array;
}

/**
 * Level matches kept while the quotes, and the bans, stay as they are: the same words
 * recur from item to item and from order to order (brands, goods words), and the buyer's
 * own shops are applied afterwards, shop by shop.
 */
const levelMatches = new WeakMap<Db, { key: string; levels: Map<string, LevelMatch> }>();
const MAX_LEVELS = 20_000;

/** Where each shop's slots are while a level is matched (-1: none yet); reset after. */
const slotOf = new Int32Array(SHOP_MASK + 1).fill(-1);

function matchLevel(
  view: Awaited<ReturnType<typeof marketView>>,
  lists: OrderLists,
  tokens: string[],
  banned: Set<number>,
): LevelMatch {
  const K = QUOTES_PER_ITEM;
  const shops: number[] = [];
  let ids = new Int32Array(16 * K);
  let fen = new Int32Array(16 * K);
  const checkBans = banned.size > 0;
  intersect(view, lists, tokens, (id, shop, price) => {
    if (checkBans && banned.has(id)) return;
    let s = slotOf[shop];
    if (s < 0) {
      s = shops.length;
      slotOf[shop] = s;
      shops.push(shop);
      if ((s + 1) * K > ids.length) {
        const more = new Int32Array(ids.length * 2);
        more.set(ids);
        ids = more;
        const morePrices = new Int32Array(fen.length * 2);
        morePrices.set(fen);
        fen = morePrices;
      }
    }
    // Keep the K cheapest (then lowest id), cheapest first.
    const at = s * K;
    let j = K - 1;
    const worse = (k: number) =>
      ids[at + k] === 0 || fen[at + k] > price || (fen[at + k] === price && ids[at + k] > id);
    if (!worse(j)) return;
    while (j > 0 && worse(j - 1)) {
      ids[at + j] = ids[at + j - 1];
      fen[at + j] = fen[at + j - 1];
      j--;
    }
    ids[at + j] = id;
    fen[at + j] = price;
  });
  for (const shop of shops) slotOf[shop] = -1;
  return { shops, ids: ids.slice(0, shops.length * K), fen: fen.slice(0, shops.length * K) };
}

async function matchOrder(
  db: Db,
  view: Awaited<ReturnType<typeof marketView>>,
  input: MatchInput,
): Promise<Result> {
  const tokens = [...new Set(input.items.flatMap((i) => candidateTokens(i.name)))];
  const [lists, banned, tenants] = await Promise.all([
    orderLists(db, view, tokens),
    bannedQuotes(db, input.bans),
    db.selectFrom('tenants').select(['id', 'shop_number', 'score']).execute(),
  ]);
  const freq = frequencies(view, lists.lists);
  const allowed = new Uint8Array(SHOP_MASK + 1);
  if (input.followed) for (const id of input.followed) allowed[id & SHOP_MASK] = 1;
  else allowed.fill(1);
  for (const id of input.blacklisted) allowed[id & SHOP_MASK] = 0;

  const key = `${view.version}|${JSON.stringify(input.bans)}`;
  let kept = levelMatches.get(db);
  if (!kept || kept.key !== key || kept.levels.size > MAX_LEVELS) {
    kept = { key, levels: new Map() };
    levelMatches.set(db, kept);
  }
  const byShop = new Map<number, ShopMatch>();
  const info = new Map(tenants.map((t) => [Number(t.id) & SHOP_MASK, t]));
  const K = QUOTES_PER_ITEM;
  let found = 0;
  for (const item of input.items) {
    const plan = wantedPlan(item.name, (t) => freq.get(t) ?? 0);
    // The first level that finds anything in the market; the buyer's shops are taken from it.
    let match: LevelMatch | undefined;
    for (const level of plan.levels) {
      const levelKey = [...level].sort().join(' ');
      match = kept.levels.get(levelKey);
      if (!match) {
        match = matchLevel(view, lists, level, banned);
        kept.levels.set(levelKey, match);
      }
      if (match.shops.length) break;
    }
    if (!match) continue;
    let any = false;
    match.shops.forEach((shop, s) => {
      if (allowed[shop] !== 1) return;
      any = true;
      let m = byShop.get(shop);
      if (!m) {
        const t = info.get(shop);
        m = {
          shop,
          matchNums: 0,
          cheapest: 0,
          score: Number(t?.score ?? 0),
          shopNumber: t?.shop_number ?? '',
          items: [],
        };
        byShop.set(shop, m);
      }
      const quotes: number[] = [];
      for (let k = 0; k < K && match.ids[s * K + k] !== 0; k++) quotes.push(match.ids[s * K + k]);
      m.matchNums++;
      m.cheapest += match.fen[s * K];
      m.items.push({ itemId: item.id, quotes });
    });
    if (any) found++;
  }
  const shops = [...byShop.values()].sort(
    (a, b) =>
      b.matchNums - a.matchNums ||
      a.cheapest - b.cheapest ||
      b.score - a.score ||
      a.shopNumber.localeCompare(b.shopNumber),
  );
  return { shops, found };
}

/** The quotes that banned words keep out: bans are few and each is one shop's. */
async function bannedQuotes(db: Db, bans: { tenantId: number; word: string }[]): Promise<Set<number>> {
  const out = new Set<number>();
  for (const b of bans) {
    const rows = await db
      .selectFrom('quotes')
      .select(['id', 'product_name'])
      .where('tenant_id', '=', b.tenantId)
      .where('status', '=', 1)
      .execute();
    for (const r of rows) if (r.product_name.toLowerCase().includes(b.word)) out.add(Number(r.id));
  }
  return out;
}

/** The page's shops as the app reads them, with their quotes and the buyer's entries. */
async function pageRecords(db: Db, owner: string, shops: ShopMatch[]): Promise<MatchedShopRecord[]> {
  if (!shops.length) return [];
  const quoteIds = shops.flatMap((s) => s.items.flatMap((i) => i.quotes));
  const itemIds = [...new Set(shops.flatMap((s) => s.items.map((i) => i.itemId)))];
  const [tenants, quotes, links] = await Promise.all([
    db
      .selectFrom('tenants')
      .select(['id', 'shop_number', 'name', 'score', 'phone_number', 'wechat'])
      .where(
        'id',
        'in',
        shops.map((s) => s.shop),
      )
      .execute(),
    db.selectFrom('quotes').select(['id', 'product_name', 'price']).where('id', 'in', quoteIds).execute(),
    entriesByQuote(db, owner, itemIds, quoteIds),
  ]);
  const shopById = new Map(tenants.map((t) => [Number(t.id) & SHOP_MASK, t]));
  const quoteById = new Map(quotes.map((q) => [Number(q.id), q]));
  const out: MatchedShopRecord[] = [];
  for (const s of shops) {
    const t = shopById.get(s.shop);
    if (!t) continue;
    out.push({
      ShopNumber: t.shop_number,
      ShopName: t.name,
      SysScore: Math.max(0, Math.min(100, Math.round(Number(t.score)))),
      MatchNums: s.matchNums,
      phonenumber: t.phone_number,
      webchat: t.wechat,
      ProList: s.items.flatMap((i) =>
        i.quotes.flatMap((id) => {
          const q = quoteById.get(id);
          if (!q) return [];
          return [
            {
              ID: String(id),
              ProductName: q.product_name,
              Price: Number(q.price),
              ShopNumber: t.shop_number,
              orderinforid: i.itemId,
              rid: links.get(`${i.itemId}:${id}`) ?? 0,
            },
          ];
        }),
      ),
    });
  }
  return out;
}

/** Test and benchmark hook: forget the kept results and level matches of a database. */
export function forgetAutoFind(db: Db): void {
  kept.delete(db);
  levelMatches.delete(db);
}
