import type { Db } from '../../db/database';
import { Refusal } from '../../http/errors';
import { marketTime } from '../accounts/merchants';

/** The actions the office takes on a shop, as its status records name them. */
export const OPERATES = { disable: '禁用', enable: '启用', note: '备注' } as const;

const TEXT_MAX = 200;
const NAME_MAX = 50;

export const STATUS_TEXTS = {
  unknownShop: '该商铺不存在',
  disabled: '该商铺已是禁用状态',
  enabled: '该商铺未被禁用',
  noReason: '请说明禁用类型',
  noRemark: '请输入备注',
  tooLong: '内容过长',
} as const;

export interface StatusRecord {
  operate: string;
  stoper: string;
  noticer: string;
  stopreason: string;
  remark: string;
  addtime: string;
}

export interface StatusInput {
  shop: string;
  operator: string;
  /** Who was told; empty when nobody was. */
  noticer?: string;
  remark?: string;
  now: number;
}

function text(value: string | undefined, max: number): string {
  const t = (value ?? '').trim();
  if ([...t].length > max) throw new Refusal(STATUS_TEXTS.tooLong);
  return t;
}

async function shopOf(db: Db, shop: string) {
  const row = await db
    .selectFrom('tenants')
    .select(['id', 'shop_number', 'status'])
    .where('shop_key', '=', shop.trim().toLowerCase())
    .executeTakeFirst();
  if (!shop.trim() || !row) throw new Refusal(STATUS_TEXTS.unknownShop);
  return { id: Number(row.id), shopNumber: row.shop_number, status: Number(row.status) };
}

/**
 * Disables a shop: its merchant can no longer log in (its logins end now), it leaves the
 * shop lists, and its public quotes leave every search until it is enabled again. The
 * quotes are kept, each noted, so enabling brings back exactly those.
 */
export async function disableShop(db: Db, input: StatusInput & { reason: string }): Promise<void> {
  const reason = text(input.reason, NAME_MAX);
  if (!reason) throw new Refusal(STATUS_TEXTS.noReason);
  const remark = text(input.remark, TEXT_MAX);
  const noticer = text(input.noticer, NAME_MAX);
  const shop = await shopOf(db, input.shop);
  await db.transaction().execute(async (trx) => {
    const changed = await trx
      .updateTable('tenants')
      .set({ status: 0, updated_at: input.now })
      .where('id', '=', shop.id)
      .where('status', '=', 1)
      .returning('id')
      .executeTakeFirst();
    if (!changed) throw new Refusal(STATUS_TEXTS.disabled);
    await trx
      .insertInto('shop_held_quotes')
      .columns(['quote_id', 'tenant_id'])
      .expression((eb) =>
        eb
          .selectFrom('quotes')
          .select(['id', 'tenant_id'])
          .where('tenant_id', '=', shop.id)
          .where('status', '=', 1),
      )
      .onConflict((oc) => oc.column('quote_id').doNothing())
      .execute();
    await trx
      .updateTable('quotes')
      .set({ status: 0 })
      .where('tenant_id', '=', shop.id)
      .where('status', '=', 1)
      .execute();
    await trx.updateTable('merchant_tokens').set({ revoked: 1 }).where('tenant_id', '=', shop.id).execute();
    await trx
      .insertInto('shop_status_records')
      .values({
        tenant_id: shop.id,
        operate: OPERATES.disable,
        stoper: input.operator,
        noticer,
        stopreason: reason,
        remark,
        created_at: input.now,
      })
      .execute();
  });
}

/** Enables a disabled shop again, with the quotes it had public when it was disabled. */
export async function enableShop(db: Db, input: StatusInput): Promise<void> {
  const remark = text(input.remark, TEXT_MAX);
  const noticer = text(input.noticer, NAME_MAX);
  const shop = await shopOf(db, input.shop);
  await db.transaction().execute(async (trx) => {
    const changed = await trx
      .updateTable('tenants')
      .set({ status: 1, updated_at: input.now })
      .where('id', '=', shop.id)
      .where('status', '!=', 1)
      .returning('id')
      .executeTakeFirst();
    if (!changed) throw new Refusal(STATUS_TEXTS.enabled);
    await trx
      .updateTable('quotes')
      .set({ status: 1 })
      .where('tenant_id', '=', shop.id)
      .where('status', '=', 0)
      .where('id', 'in', (eb) =>
        eb.selectFrom('shop_held_quotes').select('quote_id').where('tenant_id', '=', shop.id),
      )
      .execute();
    await trx.deleteFrom('shop_held_quotes').where('tenant_id', '=', shop.id).execute();
    await trx
      .insertInto('shop_status_records')
      .values({
        tenant_id: shop.id,
        operate: OPERATES.enable,
        stoper: input.operator,
        noticer,
        remark,
        created_at: input.now,
      })
      .execute();
  });
}

/** A note on a shop's record, changing nothing else. */
export async function noteShop(db: Db, input: StatusInput): Promise<void> {
  const remark = text(input.remark, TEXT_MAX);
  if (!remark) throw new Refusal(STATUS_TEXTS.noRemark);
  const noticer = text(input.noticer, NAME_MAX);
  const shop = await shopOf(db, input.shop);
  await db
    .insertInto('shop_status_records')
    .values({
      tenant_id: shop.id,
      operate: OPERATES.note,
      stoper: input.operator,
      noticer,
      remark,
      created_at: input.now,
    })
    .execute();
}

const RECORDS_MAX = 200;

/** A shop's status records, newest first; none for a shop that does not exist. */
export async function statusRecords(db: Db, shop: string): Promise<StatusRecord[]> {
  const key = shop.trim().toLowerCase();
  if (!key) return [];
  const rows = await db
    .selectFrom('shop_status_records as r')
    .innerJoin('tenants as t', 't.id', 'r.tenant_id')
    .select(['r.operate', 'r.stoper', 'r.noticer', 'r.stopreason', 'r.remark', 'r.created_at'])
    .where('t.shop_key', '=', key)
    .orderBy('r.id', 'desc')
    .limit(RECORDS_MAX)
    .execute();
  return rows.map((r) => ({
    operate: r.operate,
    stoper: r.stoper,
    noticer: r.noticer,
    stopreason: r.stopreason,
    remark: r.remark,
    addtime: marketTime(r.created_at),
  }));
}

/** Whether a shop is disabled now, for the office's listing. */
export async function shopStatus(db: Db, shop: string): Promise<{ shopNumber: string; disabled: boolean }> {
  const s = await shopOf(db, shop);
  return { shopNumber: s.shopNumber, disabled: s.status !== 1 };
}
