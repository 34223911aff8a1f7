import type { Transaction } from 'kysely';
import type { StatusRecord } from '../../../common/contentRecords';
import type { Db } from '../../db/database';
import type { DB } from '../../db/schema';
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

type Writer = Db | Transaction<DB>;

/** The texts of a status change, checked, and the shop it names. */
async function prepare(db: Db, input: StatusInput) {
  const remark = text(input.remark, TEXT_MAX);
  const noticer = text(input.noticer, NAME_MAX);
  const shop = await shopOf(db, input.shop);
  return { shop, remark, noticer };
}

async function writeRecord(
  db: Writer,
  tenantId: number,
  operate: string,
  input: StatusInput,
  texts: { remark: string; noticer: string; stopreason?: string },
): Promise<void> {
  await db
    .insertInto('shop_status_records')
    .values({
      tenant_id: tenantId,
      operate,
      stoper: input.operator,
      noticer: texts.noticer,
      stopreason: texts.stopreason ?? '',
      remark: texts.remark,
      created_at: input.now,
    })
    .execute();
}

/** Sets the shop open (1) or disabled (0); refuses when it is that already. */
async function setOpen(trx: Writer, tenantId: number, open: boolean, now: number): Promise<void> {
  const changed = await trx
    .updateTable('tenants')
    .set({ status: open ? 1 : 0, updated_at: now })
    .where('id', '=', tenantId)
    .where('status', open ? '!=' : '=', 1)
    .returning('id')
    .executeTakeFirst();
  if (!changed) throw new Refusal(open ? STATUS_TEXTS.enabled : STATUS_TEXTS.disabled);
}

/**
 * Disables a shop: its merchant can no longer log in (its logins end now), it leaves the
 * shop lists, and its public quotes leave every search until it is enabled again. The
 * quotes are kept, each noted, so enabling brings back exactly those.
 */
export async function disableShop(db: Db, input: StatusInput & { reason: string }): Promise<void> {
  const stopreason = text(input.reason, NAME_MAX);
  if (!stopreason) throw new Refusal(STATUS_TEXTS.noReason);
  const { shop, remark, noticer } = await prepare(db, input);
  await db.transaction().execute(async (trx) => {
    await setOpen(trx, shop.id, false, input.now);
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
    await writeRecord(trx, shop.id, OPERATES.disable, input, { remark, noticer, stopreason });
  });
}

/** Enables a disabled shop again, with the quotes it had public when it was disabled. */
export async function enableShop(db: Db, input: StatusInput): Promise<void> {
  const { shop, remark, noticer } = await prepare(db, input);
  await db.transaction().execute(async (trx) => {
    await setOpen(trx, shop.id, true, input.now);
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
    await writeRecord(trx, shop.id, OPERATES.enable, input, { remark, noticer });
  });
}

/** A note on a shop's record, changing nothing else. */
export async function noteShop(db: Db, input: StatusInput): Promise<void> {
  if (!text(input.remark, TEXT_MAX)) throw new Refusal(STATUS_TEXTS.noRemark);
  const { shop, remark, noticer } = await prepare(db, input);
  await writeRecord(db, shop.id, OPERATES.note, input, { remark, noticer });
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
