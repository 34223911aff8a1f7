import type { Db } from '../../db/database';
import { Refusal } from '../../http/errors';
import { isLiveBuyer, requireBuyer, shopByNumber, UNKNOWN_SHOP } from './identity';

/** The relation codes of a buyer to a shop, as the app sends them. */
export const RELATION = { query: 0, clear: 1, follow: 2, blacklist: 3 } as const;
export type RelationChange = typeof RELATION.clear | typeof RELATION.follow | typeof RELATION.blacklist;

/** One shop of the buyer's relations list. */
export interface RelationRow {
  TenBunk: string;
  Name: string | null;
  LogoUrl: string;
  /** 2 followed, 3 blacklisted. */
  State: number;
  /** The shop's followers. */
  Total: number;
}

/**
 * The buyer's relation to one shop and the shop's follower count, as the JSON text the
 * shop screen decodes; empty text for a shop that does not exist. Anybody may ask: an
 * identifier that is not a buyer has no relation (state 0).
 */
export async function relationOf(db: Db, openId: string, shopNumber: string): Promise<string> {
  const shop = await shopByNumber(db, shopNumber);
  if (!shop) return '';
  let state = 0;
  if (await isLiveBuyer(db, openId.trim())) {
    const row = await db
      .selectFrom('shop_relations')
      .select('state')
      .where('open_id', '=', openId.trim())
      .where('tenant_id', '=', shop.id)
      .executeTakeFirst();
    state = row ? Number(row.state) : 0;
  }
  return JSON.stringify({ state, total: shop.favorites });
}

/** Every shop the buyer follows or blacklisted, the newest relation first. Buyers only. */
export async function relationList(db: Db, openId: string): Promise<RelationRow[]> {
  const buyer = await requireBuyer(db, openId);
  const rows = await db
    .selectFrom('shop_relations as r')
    .innerJoin('tenants as t', 't.id', 'r.tenant_id')
    .select(['t.shop_number', 't.name', 't.logo_url', 'r.state', 't.favorites'])
    .where('r.open_id', '=', buyer)
    .where('t.status', '=', 1)
    .orderBy('r.created_at', 'desc')
    .orderBy('t.id', 'desc')
    .execute();
  return rows.map((r) => ({
    TenBunk: r.shop_number,
    Name: r.name,
    LogoUrl: r.logo_url,
    State: Number(r.state),
    Total: Number(r.favorites),
  }));
}

/**
 * Follows (2), blacklists (3) or clears (1) the buyer's relation to a shop. A shop is at
 * most one of followed and blacklisted, so following lifts a blacklist and blacklisting
 * ends a follow. Each statement changes the relation row only when its state really
 * changes; the shop's counts follow the row inside the database (see the migration), so
 * repeated or concurrent taps count once.
 */
export async function changeRelation(
  db: Db,
  input: { openId: string; shopNumber: string; state: RelationChange; now: number },
): Promise<void> {
  const buyer = await requireBuyer(db, input.openId);
  const shop = await shopByNumber(db, input.shopNumber);
  if (!shop) throw new Refusal(UNKNOWN_SHOP);
  if (input.state === RELATION.clear) {
    await db
      .deleteFrom('shop_relations')
      .where('open_id', '=', buyer)
      .where('tenant_id', '=', shop.id)
      .execute();
    return;
  }
  const state = input.state;
  await db
    .insertInto('shop_relations')
    .values({ open_id: buyer, tenant_id: shop.id, state, created_at: input.now })
    .onConflict((oc) =>
      oc
        .columns(['open_id', 'tenant_id'])
        .doUpdateSet({ state, created_at: input.now })
        .where('shop_relations.state', '<>', state),
    )
    .execute();
}
