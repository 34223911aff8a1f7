import { sql } from 'kysely';
import { SHORT_OF_COINS } from '../../../common/coins';
import type { Db } from '../../db/database';
import { isPostgres } from '../../db/migrations/util';
import { Refusal } from '../../http/errors';
import { marketTime } from '../accounts/merchants';

/**
 * The coin ledger. A shop's balance changes only here: every change is one row of
 * `coin_log` (signed coins, the balance after it, what it was), written in the same
 * transaction as the change of `tenants.gold` it records, so the balance is always the
 * sum of the shop's rows. The change itself is one statement that also tests that the
 * balance covers it; the database refuses a negative balance besides (a check, or on
 * SQLite a trigger), so no code path can spend coins twice.
 *
 * Everything that moves coins runs inside `withShop`, which holds the shop's row for
 * the whole transaction: two purchases of one shop never interleave, and a retried one
 * sees the first one's row once it waits its turn.
 */

export const COIN_TEXTS = {
  short: SHORT_OF_COINS,
  unknownShop: '商铺号不存在',
} as const;

/** The longest remark a coin record shows. */
export const REMARK_MAX = 100;

export type CoinKind = 'opening' | 'office' | 'order' | 'pin' | 'map' | 'map-refund';

export interface CoinMove {
  tenantId: number;
  /** The change, signed whole coins; 0 records an event without a change. */
  gold: number;
  kind: CoinKind;
  remark: string;
  now: number;
  refId?: number | null;
  requestKey?: string | null;
  operator?: string;
}

export interface LockedShop {
  id: number;
  shop_number: string;
  gold: number;
  status: number;
}

/**
 * Runs `work` in one transaction that holds the shop's row first (PostgreSQL locks it;
 * a SQLite transaction holds the database's write lock from its start). Answers
 * `unknown` when there is no such shop.
 */
export async function withShop<T>(
  db: Db,
  tenantId: number,
  work: (trx: Db, shop: LockedShop) => Promise<T>,
): Promise<T> {
  return db.transaction().execute(async (trx) => {
    let q = trx
      .selectFrom('tenants')
      .select(['id', 'shop_number', 'gold', 'status'])
      .where('id', '=', tenantId);
    if (isPostgres(trx)) q = q.forUpdate();
    const row = await q.executeTakeFirst();
    if (!row) throw new Refusal(COIN_TEXTS.unknownShop);
    return work(trx, {
      id: Number(row.id),
      shop_number: row.shop_number,
      gold: Number(row.gold),
      status: Number(row.status),
    });
  });
}

/**
 * Changes a shop's balance and writes its row; call it inside `withShop`. Refuses with
 * "金币不足！" when the balance does not cover a debit (nothing is changed then).
 * Answers the new balance and the row's id.
 */
export async function moveCoins(trx: Db, m: CoinMove): Promise<{ balance: number; logId: number }> {
  if (!Number.isSafeInteger(m.gold)) throw new Error('coins are whole numbers');
  const updated = await trx
    .updateTable('tenants')
    .set({ gold: sql<number>`gold + ${m.gold}` })
    .where('id', '=', m.tenantId)
    .where(sql<number>`gold + ${m.gold}`, '>=', 0)
    .returning('gold')
    .executeTakeFirst();
  if (!updated) throw new Refusal(COIN_TEXTS.short);
  const balance = Number(updated.gold);
  const row = await trx
    .insertInto('coin_log')
    .values({
      tenant_id: m.tenantId,
      gold: m.gold,
      balance,
      kind: m.kind,
      remark: [...m.remark.trim()].slice(0, REMARK_MAX).join(''),
      ref_id: m.refId ?? null,
      request_key: m.requestKey ?? null,
      operator: m.operator ?? '',
      created_at: m.now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { balance, logId: Number(row.id) };
}

/** The row a purchase sent under this key already wrote, if any. */
export async function rowOfRequest(trx: Db, tenantId: number, key: string) {
  return trx
    .selectFrom('coin_log')
    .select(['id', 'ref_id', 'balance'])
    .where('tenant_id', '=', tenantId)
    .where('request_key', '=', key)
    .executeTakeFirst();
}

export interface CoinRecord {
  Remark: string;
  CreateDate: string;
  Gold: number;
}

/** A shop's coin record, newest first, a page at a time. */
export async function coinLog(
  db: Db,
  tenantId: number,
  opts: { pageIndex: number; pageSize: number },
): Promise<{ rows: CoinRecord[]; total: number }> {
  const [count, rows] = await Promise.all([
    db
      .selectFrom('coin_log')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('tenant_id', '=', tenantId)
      .executeTakeFirst(),
    db
      .selectFrom('coin_log')
      .select(['remark', 'created_at', 'gold'])
      .where('tenant_id', '=', tenantId)
      .orderBy('id', 'desc')
      .limit(opts.pageSize)
      .offset((opts.pageIndex - 1) * opts.pageSize)
      .execute(),
  ]);
  return {
    total: Number(count?.n ?? 0),
    rows: rows.map((r) => ({ Remark: r.remark, CreateDate: marketTime(r.created_at), Gold: Number(r.gold) })),
  };
}

export interface Mismatch {
  shopNumber: string;
  balance: number;
  logged: number;
}

/** Shops whose balance is not the sum of their coin records (there should be none). */
export async function ledgerMismatches(db: Db): Promise<Mismatch[]> {
  const rows = await db
    .selectFrom('tenants as t')
    .leftJoin(
      (eb) =>
        eb
          .selectFrom('coin_log')
          .select(['tenant_id', (e) => e.fn.sum<number>('gold').as('logged')])
          .groupBy('tenant_id')
          .as('l'),
      (join) => join.onRef('l.tenant_id', '=', 't.id'),
    )
    .select(['t.shop_number', 't.gold', 'l.logged'])
    .where(sql<boolean>`t.gold <> coalesce(l.logged, 0)`)
    .orderBy('t.id')
    .execute();
  return rows.map((r) => ({
    shopNumber: r.shop_number,
    balance: Number(r.gold),
    logged: Number(r.logged ?? 0),
  }));
}
