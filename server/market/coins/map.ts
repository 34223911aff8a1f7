import type { Db } from '../../db/database';
import { Refusal } from '../../http/errors';
import { moveCoins, withShop } from './ledger';

/**
 * The map service: while it runs, the shop's quote rows offer its place on the market
 * map. Opening costs a setting's coins for 30 days; closing ends it at once and gives
 * back the coins of the whole days not used of the period paid in coins. A period the
 * office opened without coins gives nothing back. Both are coin records.
 */

export const MAP_DAYS = 30;
const DAY = 86_400_000;

export const MAP_TEXTS = {
  alreadyOn: '地图服务已开启',
  notOn: '地图服务未开启',
} as const;

export function mapIsOn(endDate: number | null | undefined, now: number): boolean {
  return endDate !== null && endDate !== undefined && Number(endDate) > now;
}

export async function openMap(
  db: Db,
  input: { tenantId: number; cost: number; now: number },
): Promise<{ balance: number; endsAt: number }> {
  return withShop(db, input.tenantId, async (trx, shop) => {
    const t = await trx
      .selectFrom('tenants')
      .select('position_end_date')
      .where('id', '=', shop.id)
      .executeTakeFirstOrThrow();
    if (mapIsOn(t.position_end_date, input.now)) throw new Refusal(MAP_TEXTS.alreadyOn);
    const endsAt = input.now + MAP_DAYS * DAY;
    const { balance } = await moveCoins(trx, {
      tenantId: shop.id,
      gold: -input.cost,
      kind: 'map',
      remark: `开通地图服务（${MAP_DAYS}天）`,
      now: input.now,
    });
    await trx
      .updateTable('tenants')
      .set({
        position_end_date: endsAt,
        map_gold: input.cost,
        map_started_at: input.now,
        updated_at: input.now,
      })
      .where('id', '=', shop.id)
      .execute();
    return { balance, endsAt };
  });
}

/** The coins a period gives back when closed at `now`: its whole days left, at the price paid. */
export function mapRefund(t: { paid: number; startedAt: number | null; endsAt: number }, now: number) {
  const daysLeft = Math.max(0, Math.floor((t.endsAt - now) / DAY));
  if (t.paid <= 0 || t.startedAt === null) return { daysLeft, refund: 0 };
  const period = Math.max(1, Math.round((t.endsAt - t.startedAt) / DAY));
  return { daysLeft, refund: Math.floor((t.paid * Math.min(daysLeft, period)) / period) };
}

export async function closeMap(
  db: Db,
  input: { tenantId: number; now: number },
): Promise<{ balance: number; refund: number }> {
  return withShop(db, input.tenantId, async (trx, shop) => {
    const t = await trx
      .selectFrom('tenants')
      .select(['position_end_date', 'map_gold', 'map_started_at'])
      .where('id', '=', shop.id)
      .executeTakeFirstOrThrow();
    if (!mapIsOn(t.position_end_date, input.now)) throw new Refusal(MAP_TEXTS.notOn);
    const { daysLeft, refund } = mapRefund(
      {
        paid: Number(t.map_gold),
        startedAt: t.map_started_at === null ? null : Number(t.map_started_at),
        endsAt: Number(t.position_end_date),
      },
      input.now,
    );
    const { balance } = await moveCoins(trx, {
      tenantId: shop.id,
      gold: refund,
      kind: 'map-refund',
      remark: refund > 0 ? `关闭地图服务，退还未使用的${daysLeft}天` : '关闭地图服务',
      now: input.now,
    });
    await trx
      .updateTable('tenants')
      .set({ position_end_date: null, map_gold: 0, map_started_at: null, updated_at: input.now })
      .where('id', '=', shop.id)
      .execute();
    return { balance, refund };
  });
}
