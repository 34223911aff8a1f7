import type { Db } from '../../db/database';
import { Refusal } from '../../http/errors';
import { shopIdOf } from '../accounts/merchants';
import { moveCoins, withShop } from './ledger';

/**
 * How coins come in and go out through the market office. Coins are bought from the
 * customer service, not in the app: the office either credits them at once, or enters a
 * pay order that the merchant's app credits when it next checks (`CheckPayOrder`, on
 * the coin centre), so the merchant sees the new balance arrive. The office can also
 * debit coins (a correction), never below zero.
 *
 * What the office does is logged with its operator in the same transaction as the
 * coins it moves (`also`).
 */

export const ORDER_TEXTS = {
  badGold: '金币数须为1到1000000之间的整数',
  noRemark: '请写明金币变动的原因',
  unknownOrder: '支付单不存在或已处理',
} as const;

export const OFFICE_GOLD_MAX = 1_000_000;

/** A hook run inside the transaction of a change (the office's log row). */
export type Also = (trx: Db) => Promise<void>;

export const PAY_ORDER_WAITING = 0;
export const PAY_ORDER_CREDITED = 1;
export const PAY_ORDER_CANCELLED = 2;

function checked(gold: number, remark: string) {
  if (!Number.isSafeInteger(gold) || gold < 1 || gold > OFFICE_GOLD_MAX)
    throw new Refusal(ORDER_TEXTS.badGold);
  if (!remark.trim()) throw new Refusal(ORDER_TEXTS.noRemark);
}

export interface OfficeCoins {
  shop: string;
  gold: number;
  remark: string;
  operator: string;
  now: number;
}

/** Credits (or, with a negative `sign`, debits) a shop's coins at once. Answers the new balance. */
export async function officeMove(db: Db, input: OfficeCoins & { sign: 1 | -1 }, also: Also): Promise<number> {
  checked(input.gold, input.remark);
  const id = await shopIdOf(db, input.shop);
  return withShop(db, id, async (trx, shop) => {
    const { balance } = await moveCoins(trx, {
      tenantId: shop.id,
      gold: input.sign * input.gold,
      kind: 'office',
      remark: input.remark,
      operator: input.operator,
      now: input.now,
    });
    await also(trx);
    return balance;
  });
}

/** Enters a pay order: the coins wait for the merchant's app to credit them. Answers its id. */
export async function createPayOrder(db: Db, input: OfficeCoins, also: Also): Promise<number> {
  checked(input.gold, input.remark);
  const id = await shopIdOf(db, input.shop);
  return db.transaction().execute(async (trx) => {
    const row = await trx
      .insertInto('pay_orders')
      .values({
        tenant_id: id,
        gold: input.gold,
        remark: [...input.remark.trim()].slice(0, 100).join(''),
        state: PAY_ORDER_WAITING,
        operator: input.operator,
        created_at: input.now,
        settled_at: null,
        coin_log_id: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await also(trx);
    return Number(row.id);
  });
}

/** Cancels a pay order that has not been credited yet. */
export async function cancelPayOrder(db: Db, orderId: number, now: number, also: Also): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const res = await trx
      .updateTable('pay_orders')
      .set({ state: PAY_ORDER_CANCELLED, settled_at: now })
      .where('id', '=', orderId)
      .where('state', '=', PAY_ORDER_WAITING)
      .executeTakeFirst();
    if (Number(res.numUpdatedRows) === 0) throw new Refusal(ORDER_TEXTS.unknownOrder);
    await also(trx);
  });
}

export async function hasWaitingOrder(db: Db, tenantId: number): Promise<boolean> {
  const row = await db
    .selectFrom('pay_orders')
    .select('id')
    .where('tenant_id', '=', tenantId)
    .where('state', '=', PAY_ORDER_WAITING)
    .limit(1)
    .executeTakeFirst();
  return !!row;
}

/**
 * Credits the shop's waiting pay orders, each with its coin record, and answers the
 * balance after them. Checked twice, an order is credited once: it leaves the waiting
 * state in the same transaction as its coins arrive.
 */
export async function settlePayOrders(db: Db, tenantId: number, now: number): Promise<number> {
  return withShop(db, tenantId, async (trx, shop) => {
    let balance = shop.gold;
    const waiting = await trx
      .selectFrom('pay_orders')
      .select(['id', 'gold', 'remark'])
      .where('tenant_id', '=', shop.id)
      .where('state', '=', PAY_ORDER_WAITING)
      .orderBy('id')
      .execute();
    for (const order of waiting) {
      const taken = await trx
        .updateTable('pay_orders')
        .set({ state: PAY_ORDER_CREDITED, settled_at: now })
        .where('id', '=', order.id)
        .where('state', '=', PAY_ORDER_WAITING)
        .executeTakeFirst();
      if (Number(taken.numUpdatedRows) === 0) continue;
      const moved = await moveCoins(trx, {
        tenantId: shop.id,
        gold: Number(order.gold),
        kind: 'order',
        remark: order.remark || '金币充值',
        refId: Number(order.id),
        now,
      });
      balance = moved.balance;
      await trx
        .updateTable('pay_orders')
        .set({ coin_log_id: moved.logId })
        .where('id', '=', order.id)
        .execute();
    }
    return balance;
  });
}
