import { sql } from 'kysely';
import { cleanShopText } from '../../../common/shopLookup';
import type { Db } from '../../db/database';
import { fullAddress } from '../content/text';

export interface LookupRow {
  Name: string;
  TenBunk: string;
}

export interface LookupPage {
  rows: LookupRow[];
  total: number;
}

/** Alternatives of one lookup text at most; more are ignored. */
const MAX_TERMS = 10;

interface Term {
  text: string;
  /** Matches the beginning of a shop number or name only. */
  anchored: boolean;
}

function termsOf(text: string): Term[] {
  const terms: Term[] = [];
  for (const part of cleanShopText(text).toLowerCase().split(',')) {
    const anchored = part.startsWith('^');
    const core = part.replace(/\^/g, '');
    if (core) terms.push({ text: core, anchored });
    if (terms.length === MAX_TERMS) break;
  }
  return terms;
}

/** A shop number or name as the lookup compares it: the same characters the lookup text keeps, lower case. */
function keyOf(text: string | null): string {
  return cleanShopText(text ?? '')
    .replace(/[,^]/g, '')
    .toLowerCase();
}

/**
 * How well a shop fits: 0 its number is an alternative, 1 its number begins with one,
 * 2 its name begins with one, 3 its number holds one, 4 its name holds one; null: no fit.
 */
function fitOf(terms: Term[], number: string, name: string): number | null {
  let best: number | null = null;
  const better = (rank: number) => {
    if (best === null || rank < best) best = rank;
  };
  for (const t of terms) {
    if (number === t.text) better(0);
    else if (number.startsWith(t.text)) better(1);
    if (name.startsWith(t.text)) better(2);
    if (t.anchored) continue;
    if (number.includes(t.text)) better(3);
    if (name.includes(t.text)) better(4);
  }
  return best;
}

const byNumber = new Intl.Collator('en', { numeric: true, sensitivity: 'base' });

/**
 * The open shops whose number or name holds the lookup text (or one of its comma-separated
 * alternatives), compared without letter case and without the signs the lookup drops, so
 * "A1-01" finds the shop A101 and "丽人坊·化妆品" is found by "丽人坊化妆品". Best fits first:
 * the shop of exactly that number, numbers and names that begin with the text, then the rest,
 * each in shop number order. An empty text finds nothing.
 *
 * The market has a few thousand shops at most: they are compared here rather than in SQL,
 * so both sides apply exactly the same cleaning.
 */
export async function searchTenants(
  db: Db,
  text: string,
  paging: { pageIndex: number; pageSize: number },
): Promise<LookupPage> {
  const terms = termsOf(text);
  if (terms.length === 0) return { rows: [], total: 0 };
  const shops = await db
    .selectFrom('tenants')
    .select(['shop_number', 'name'])
    .where('status', '=', 1)
    .execute();
  const found: { rank: number; row: LookupRow }[] = [];
  for (const s of shops) {
    const rank = fitOf(terms, keyOf(s.shop_number), keyOf(s.name));
    if (rank !== null) found.push({ rank, row: { Name: s.name ?? '', TenBunk: s.shop_number } });
  }
  found.sort((a, b) => a.rank - b.rank || byNumber.compare(a.row.TenBunk, b.row.TenBunk));
  const start = (paging.pageIndex - 1) * paging.pageSize;
  return { rows: found.slice(start, start + paging.pageSize).map((f) => f.row), total: found.length };
}

/**
 * A random open shop that has current quotes, for a buyer to try the follow button on:
 * a shop without quotes would show an empty screen. Null when the market has none.
 */
export async function randomTenant(db: Db, random: () => number = Math.random): Promise<string | null> {
  const shops = await db
    .selectFrom('tenants as t')
    .select('t.shop_number')
    .where('t.status', '=', 1)
    .where(({ exists, selectFrom }) =>
      exists(
        selectFrom('quotes as q')
          .select(sql<number>`1`.as('one'))
          .whereRef('q.tenant_id', '=', 't.id')
          .where('q.status', '=', 1),
      ),
    )
    .execute();
  if (shops.length === 0) return null;
  return shops[Math.floor(random() * shops.length)]?.shop_number ?? null;
}

/** A tile of a hall: a featured shop in one group. */
export interface HallTile {
  /** The shop number: the tile's caption, and the shop a tap opens. */
  CommodityName: string;
  ShopName: string;
  /** Full address of the tile picture. */
  ProductUrl: string;
  /** 3 tea-market hall, 6 brand merchants, 9 beauty preferred, 10 food preferred, 11 adult hall. */
  Type: number;
  /** Display weight: higher first. */
  ShowLevel: number;
}

/** The tiles of one group (every group when none is given), in the operator's order. */
export async function hallTiles(db: Db, host: string, type?: number): Promise<HallTile[]> {
  let q = db
    .selectFrom('featured_shops as f')
    .innerJoin('tenants as t', 't.id', 'f.tenant_id')
    .select(['f.pic_url', 'f.grp', 'f.show_level', 't.shop_number', 't.name', 't.product_url', 't.logo_url'])
    .where('t.status', '=', 1);
  if (type !== undefined) q = q.where('f.grp', '=', type);
  const rows = await q.orderBy('f.sort').orderBy('f.id').execute();
  return rows.map((r) => ({
    CommodityName: r.shop_number,
    ShopName: r.name ?? '',
    ProductUrl: fullAddress(host, r.pic_url || r.product_url || r.logo_url),
    Type: Number(r.grp),
    ShowLevel: Number(r.show_level),
  }));
}
