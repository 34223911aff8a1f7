import { afterAll, beforeAll, expect, it } from 'vitest';
import { listOrders, loadOrder } from '../../market/orders/store';
import { describeEachDb, freshDatabase } from '../../testing/db';
import type { Database } from '../database';
import { DEMO_BUYER_PHONE, seedDemoMarket } from './index';

describeEachDb('demo orders', (kind) => {
  let database: Database;
  let owner: string;

  beforeAll(async () => {
    database = await freshDatabase(kind);
    await seedDemoMarket(database.db, {
      seed: 5,
      shops: 40,
      quotes: 3000,
      now: Date.UTC(2026, 2, 10, 6, 30),
    });
    owner = (
      await database.db
        .selectFrom('buyers')
        .select('open_id')
        .where('phone', '=', DEMO_BUYER_PHONE)
        .executeTakeFirstOrThrow()
    ).open_id;
  });

  afterAll(async () => {
    await database?.close();
  });

  it('gives the demo buyer an order in progress with entries, a new one and a finished one', async () => {
    const orders = await listOrders(database.db, owner);
    expect(orders.map((o) => [o.state, o.totalnums])).toEqual([
      [0, 3],
      [0, 5],
      [1, 3],
    ]);
    const filled = await loadOrder(database.db, owner, orders[1].rid);
    expect(filled.list?.[0].list.length).toBeGreaterThan(0);
    expect(orders[1].buynums).toBeGreaterThan(0);
    expect(orders[2].finishtotalnums).toBeGreaterThan(0);
  });
});
