import { parseScreen } from '../../../common/filterCodes';
import { enterPurchase, importItems, linkQuote, newOrder, setOrderState } from '../../market/orders/store';
import { searchQuotes } from '../../market/search/search';
import type { Db } from '../database';

const HOUR = 3_600_000;

/** Three demo orders: one being filled, one just imported, one finished. */
const ORDERS: { age: number; lines: [string, number][]; linked: number; finished?: boolean }[] = [
  {
    age: 50,
    finished: true,
    linked: 3,
    lines: [
      ['迪奥999口红', 10],
      ['兰蔻粉水', 6],
      ['雅诗兰黛小棕瓶精华', 4],
    ],
  },
  {
    age: 5,
    linked: 2,
    lines: [
      ['兰蔻小黑瓶精华100ml', 5],
      ['SK-II神仙水', 3],
      ['资生堂红腰子精华', 4],
      ['阿玛尼红管唇釉', 12],
      ['圣罗兰小金条口红', 8],
    ],
  },
  {
    age: 1,
    linked: 0,
    lines: [
      ['海蓝之谜面霜', 2],
      ['香奈儿5号香水', 3],
      ['迪奥真我香水', 2],
    ],
  },
];

/**
 * Demo orders of the demo buyer, so the batch-finding tab shows something on a first
 * start: linked entries take the cheapest current quotes of their items, some with a
 * purchase entered. Deterministic for a given market.
 */
export async function seedDemoOrders(db: Db, opts: { now: number; buyerPhone: string }): Promise<void> {
  const buyer = await db
    .selectFrom('buyers')
    .select('open_id')
    .where('phone', '=', opts.buyerPhone)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
  if (!buyer) return;
  const owner = buyer.open_id;
  for (const o of ORDERS) {
    const at = opts.now - o.age * HOUR;
    const orderId = await newOrder(db, owner, at);
    await importItems(db, owner, orderId, o.lines.map(([n, q]) => `${n}, ${q};`).join(''), at);
    const items = await db
      .selectFrom('user_order_items')
      .select(['id', 'proname', 'totalnums'])
      .where('order_id', '=', orderId)
      .orderBy('id')
      .execute();
    for (const [k, item] of items.slice(0, o.linked).entries()) {
      const found = await searchQuotes(db, {
        word: item.proname,
        openId: owner,
        filter: parseScreen('99:0'),
        pageIndex: 1,
        pageSize: 2,
        now: opts.now,
      });
      for (const [j, q] of found.rows.slice(0, 2).entries()) {
        const entryId = await linkQuote(db, owner, {
          orderId,
          itemId: Number(item.id),
          quoteId: q.ID,
          now: at,
        });
        if (j === 0 && (o.finished || k === 0)) {
          await enterPurchase(db, owner, {
            orderId,
            itemId: Number(item.id),
            entryId,
            buynums: String(item.totalnums),
            buyprice: String(q.Price),
          });
        }
      }
    }
    if (o.finished) await setOrderState(db, owner, orderId, 1);
  }
}
