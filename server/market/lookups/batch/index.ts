import type { BatchHistoryEntry, BatchResult } from '../../../../common/lookups';
import type { Db } from '../../../db/database';
import { Refusal } from '../../../http/errors';
import { marketDay, trimHistory } from '../owner';
import { type BatchBrand, batchBrand, DEFAULT_SHELF_MONTHS } from './brands';
import { addMonths, formatDate, MAX_CODE_LENGTH, normaliseCode, resolveDate } from './schemes';

export const BATCH_MESSAGES = {
  noBrand: '请选择品牌',
  noCode: '请输入批号',
} as const;

/** Lookups kept per owner; older ones go. */
export const BATCH_HISTORY_KEEP = 100;

/**
 * Reads a batch code of one brand: the first of the brand's schemes that reads the code
 * gives the production date, the brand's shelf life the expiry. Null when none reads it.
 */
export function decodeBatch(
  brand: BatchBrand,
  typed: string,
  now: number,
): Omit<BatchResult, 'batch_code'> | null {
  const code = normaliseCode(typed);
  if (!code || code.length > MAX_CODE_LENGTH) return null;
  const today = marketDay(now);
  for (const scheme of brand.schemes) {
    const reading = scheme.read(code);
    if (!reading) continue;
    const made = resolveDate(reading, today);
    if (!made) continue;
    const months = brand.shelfMonths ?? DEFAULT_SHELF_MONTHS;
    return {
      manufacture_date: formatDate(made),
      shelf_date: formatDate(addMonths(made, months)),
      shelf_month_count: months,
    };
  }
  return null;
}

/**
 * Looks a batch code up and records the lookup in the owner's history, also when no
 * scheme reads it (then without dates). Answers the result, or null when not read.
 */
export async function lookupBatch(
  db: Db,
  input: { openId: string; brandId: number; code: string; now: number },
): Promise<BatchResult | null> {
  const brand = batchBrand(input.brandId);
  if (!brand) throw new Refusal(BATCH_MESSAGES.noBrand);
  const code = input.code.trim().slice(0, 40);
  if (!code) throw new Refusal(BATCH_MESSAGES.noCode);
  const decoded = decodeBatch(brand, code, input.now);
  await db
    .insertInto('batch_search_log')
    .values({
      open_id: input.openId,
      brand_id: brand.id,
      brand_name: brand.name,
      batch_code: code,
      manufacture_date: decoded?.manufacture_date ?? '',
      shelf_date: decoded?.shelf_date ?? '',
      shelf_month_count: decoded?.shelf_month_count ?? 0,
      created_at: input.now,
    })
    .execute();
  await trimHistory(db, 'batch_search_log', input.openId, BATCH_HISTORY_KEEP);
  return decoded ? { batch_code: code, ...decoded } : null;
}

/** The owner's lookups, newest first. */
export async function batchHistory(db: Db, openId: string): Promise<BatchHistoryEntry[]> {
  const rows = await db
    .selectFrom('batch_search_log')
    .selectAll()
    .where('open_id', '=', openId)
    .orderBy('id', 'desc')
    .limit(BATCH_HISTORY_KEEP)
    .execute();
  return rows.map((r) => ({
    id: Number(r.id),
    brand_id: Number(r.brand_id),
    brand_name: r.brand_name,
    batch_code: r.batch_code,
    manufacture_date: r.manufacture_date,
    shelf_date: r.shelf_date,
    shelf_month_count: Number(r.shelf_month_count),
    createtime: Number(r.created_at),
  }));
}
