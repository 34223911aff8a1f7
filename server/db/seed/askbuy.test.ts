/*
 * Seeds a fresh database and checks what the demo buyer sees on the ask-buy board and what both
 * inboxes count as new. The helper records each database it opens in a shared list, and the hook
 * closes whatever that list still holds after a test. Seeding twice with one seed then shows that
 * the texts repeat.
 */
import { afterEach, expect, it } from 'vitest';
import { boardPage } from '../../market/askbuy/board';
import { newReplyCounts } from '../../market/askbuy/replies';
import { describeEachDb, freshDatabase } from '../../testing/db';
import type { Database } from '../database';
import { DEMO_BUYER_PHONE, seedDemoMarket } from './index';

const NOW = Date.UTC(2026, 2, 10, 6, 30, 0);

describeEachDb('demo ask-buy board', (kind) => {
  const open: Database[] = [];
  afterEach(async () => {
    while (open.length) await open.pop()!.close();
  });

  async function seededBoard(seed: number) {
    const database = await freshDatabase(kind);
    open.push(database);
    await seedDemoMarket(database.db, { seed, shops: 40, quotes: 300, now: NOW });
    const db = database.db;
    const buyer = await db
      .selectFrom('buyers')
      .select('open_id')
      .where('phone', '=', DEMO_BUYER_PHONE)
      .executeTakeFirstOrThrow();
    const shop = await db
      .selectFrom('tenants')
      .selectAll()
      .where('shop_key', '=', '1a1')
      .executeTakeFirstOrThrow();
    // seedAskBuy writes at most 44 posts (30 + 8 + 4 + 2), so one page of 50 can hold them all and
    // the checks on rows need no paging.
    const board = await boardPage(
      db,
      { buyer: buyer.open_id, tenant: null },
      { searchText: '', pageIndex: 1, pageSize: 50 },
    );
    return { db, board, buyer: buyer.open_id, shop };
  }

  it('is alive on first start and the same for the same seed', async () => {
    const { db, board, buyer, shop } = await seededBoard(5);
    expect(board.totalCount).toBeGreaterThanOrEqual(36);
    const kinds = new Set(board.rows.map((r) => r.MType));
    expect(kinds).toEqual(new Set([1, 2]));
    // Written as the post screen writes them.
    for (const r of board.rows) expect(r.MContent).toMatch(r.MType === 1 ? /^求-/ : /:出-.*-- 微信：/);
    expect(board.rows.some((r) => r.Replys !== '')).toBe(true);
    // The demo buyer has quotes waiting, the demo shop a message.
    expect((await newReplyCounts(db, { buyer, tenant: null })).usernews).toBeGreaterThan(0);
    expect((await newReplyCounts(db, { buyer: null, tenant: shop as any })).tnews).toBeGreaterThan(0);
    const texts = board.rows.map((r) => r.MContent);
    // Popping takes the database off the list, so the hook won't close it a second time. Only
    // texts are compared, because the strangers' account keys differ between runs.
    await open.pop()!.close();
    expect((await seededBoard(5)).board.rows.map((r) => r.MContent)).toEqual(texts);
  });
});
