import type { Db } from '../../db/database';
import { findShop } from './shops';
import { marketDay } from './text';

/** Counts one visit of a screen (`typeId` 0 is the home screen) by an identifier. */
export async function recordVisit(db: Db, typeId: number, openId: string, now: number): Promise<void> {
  await db
    .insertInto('visit_stats')
    .values({ day: marketDay(now), type_id: typeId, open_id: openId, hits: 1, first_at: now, last_at: now })
    .onConflict((oc) =>
      oc.columns(['day', 'type_id', 'open_id']).doUpdateSet((eb) => ({
        hits: eb(eb.ref('visit_stats.hits'), '+', 1),
        last_at: now,
      })),
    )
    .execute();
}

/**
 * Counts one tap that opened a shop from the home screen's featured content (tiles,
 * recommended goods, slides). A text that names no shop is not counted.
 */
export async function recordAdvertClick(db: Db, shopText: string, now: number): Promise<boolean> {
  const shop = await findShop(db, shopText);
  if (!shop) return false;
  await db
    .insertInto('advert_clicks')
    .values({ day: marketDay(now), tenant_id: shop.id, clicks: 1, last_at: now })
    .onConflict((oc) =>
      oc.columns(['day', 'tenant_id']).doUpdateSet((eb) => ({
        clicks: eb(eb.ref('advert_clicks.clicks'), '+', 1),
        last_at: now,
      })),
    )
    .execute();
  return true;
}

export interface DayCount {
  day: string;
  visits: number;
  visitors: number;
}

/** Visits and distinct visitors of one screen per day, newest day first. */
export async function visitsByDay(db: Db, typeId: number, days = 30): Promise<DayCount[]> {
  const rows = await db
    .selectFrom('visit_stats')
    .select((eb) => ['day', eb.fn.sum<number>('hits').as('visits'), eb.fn.countAll<number>().as('visitors')])
    .where('type_id', '=', typeId)
    .groupBy('day')
    .orderBy('day', 'desc')
    .limit(days)
    .execute();
  return rows.map((r) => ({ day: r.day, visits: Number(r.visits), visitors: Number(r.visitors) }));
}
