import { sql } from 'kysely';
import type { ScreenFilter } from '../../../common/filterCodes';
import type { Db } from '../../db/database';
import { type ActiveBan, bansOf } from '../shops/bans';
import type { ListsHead } from './hotLists';
import { SearchCompiler } from './query';

/**
 * PostgreSQL: everything a search needs to know before it reads its page, asked in one
 * statement instead of one short question after another (each a round trip to the
 * server, which under load costs more than the question): the shop of a shop list, the
 * bans in force, the buyer's blacklisted shops, the newest place and the search epoch
 * (for the lists in memory), and for a search narrowed to some shops, those shops, how
 * many shops there are, and how many current quotes they hold (up to a bound).
 */

export interface SearchHead {
  /** The shop of a shop list; null when there is none by that number. */
  shop?: { id: number; area: string; floor: number } | null;
  bans: ActiveBan[];
  blacklisted: number[];
  lists: ListsHead;
  /**
   * With shop conditions: the shops they let through, the number of shops, and their
   * current quotes up to the bound (when asked for).
   */
  allowed?: { id: number; area: string; floor: number }[];
  shopCount?: number;
  held?: number;
}

type Json<T> = T | string | null;

const parsed = <T>(v: Json<T>, empty: T): T =>
  v === null ? empty : typeof v === 'string' ? JSON.parse(v) : v;

export async function pgSearchHead(
  db: Db,
  input: {
    shopKey?: string;
    openId: string;
    now: number;
    filter: ScreenFilter;
    /** How many quotes of the shops to count at most (see the search's shop walk); 0: not counted. */
    heldCap: number;
  },
): Promise<SearchHead> {
  const f = input.filter;
  const restricts =
    input.shopKey === undefined && (f.followed || f.preferred || !!f.area || f.floors.length > 0);
  const shop =
    input.shopKey !== undefined
      ? sql`(SELECT json_build_array(id, area, floor) FROM tenants WHERE shop_key = ${input.shopKey})`
      : sql`NULL::json`;
  let shops = sql`NULL::json AS allowed, NULL::bigint AS shop_count, NULL::bigint AS held`;
  if (restricts) {
    const set = new SearchCompiler('postgres', {
      tokens: [],
      filter: f,
      openId: input.openId,
      exclude: [],
    }).shopSetIds(1_000_000);
    const held =
      input.heldCap > 0
        ? sql`(SELECT count(*) FROM (SELECT 1 FROM quotes q WHERE q.status = 1 AND q.clearance = ${f.clearance ? 1 : 0}
            AND q.tenant_id = ANY(ARRAY(SELECT s.id FROM (${set}) s)) LIMIT ${input.heldCap}) c)`
        : sql`NULL::bigint`;
    shops = sql`(SELECT coalesce(json_agg(json_build_array(s.id, s.area, s.floor) ORDER BY s.id), '[]') FROM (${set}) s) AS allowed,
      (SELECT count(*) FROM tenants) AS shop_count, ${held} AS held`;
  }
  const row = (
    await sql<{
      shop: Json<[number, string, number]>;
      bans: Json<[number, string][]>;
      black: Json<number[]>;
      top: number | null;
      epoch: number | null;
      allowed: Json<[number, string, number][]>;
      shop_count: number | null;
      held: number | null;
    }>`SELECT ${shop} AS shop,
        (SELECT json_agg(json_build_array(tenant_id, word)) FROM goods_bans WHERE expires_at > ${input.now}) AS bans,
        (SELECT json_agg(tenant_id) FROM shop_relations WHERE open_id = ${input.openId} AND state = 3) AS black,
        (SELECT max(seq) FROM quotes) AS top, (SELECT n FROM search_epoch WHERE id = 1) AS epoch,
        ${shops}`.execute(db)
  ).rows[0];
  const shopRow = parsed<[number, string, number] | null>(row.shop, null);
  const head: SearchHead = {
    bans: bansOf(parsed(row.bans, []).map(([tenant_id, word]) => ({ tenant_id, word }))),
    blacklisted: input.openId ? parsed(row.black, []).map(Number) : [],
    lists: { top: Number(row.top ?? 0), epoch: Number(row.epoch ?? 0) },
  };
  if (input.shopKey !== undefined) {
    head.shop = shopRow ? { id: Number(shopRow[0]), area: shopRow[1], floor: Number(shopRow[2]) } : null;
  }
  if (restricts) {
    head.allowed = parsed(row.allowed, []).map(([id, area, floor]) => ({
      id: Number(id),
      area,
      floor: Number(floor),
    }));
    head.shopCount = Number(row.shop_count ?? 0);
    if (row.held !== null) head.held = Number(row.held);
  }
  return head;
}
