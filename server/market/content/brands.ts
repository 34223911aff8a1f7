import type { SettledBrandRecord } from '../../../common/contentRecords';
import type { Db } from '../../db/database';
import { marketTime } from '../accounts/merchants';
import { fullAddress } from './text';

type Row = {
  id: number;
  html_id: string;
  name: string;
  list_pic_path: string;
  tags: string;
  remark: string;
  modified_at: number;
};

const COLUMNS = ['id', 'html_id', 'name', 'list_pic_path', 'tags', 'remark', 'modified_at'] as const;

function record(host: string, r: Row): SettledBrandRecord {
  return {
    ID: Number(r.id),
    HtmlID: r.html_id,
    Name: r.name,
    ListPicPath: fullAddress(host, r.list_pic_path),
    Tags: r.tags,
    Remark: r.remark,
    ModifyDate: marketTime(r.modified_at).slice(0, 10),
  };
}

/** One page of the settled brands in the office's order. */
export async function settledBrandPage(
  db: Db,
  host: string,
  q: { offset: number; limit: number },
): Promise<{ rows: SettledBrandRecord[]; total: number }> {
  const base = db.selectFrom('settled_brands').where('enabled', '=', 1);
  const [count, rows] = await Promise.all([
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst(),
    base.select(COLUMNS).orderBy('sort').orderBy('id').offset(q.offset).limit(q.limit).execute(),
  ]);
  return { total: Number(count?.n ?? 0), rows: rows.map((r) => record(host, r)) };
}

export async function settledBrand(db: Db, host: string, id: string): Promise<SettledBrandRecord | null> {
  const key = id.trim();
  if (!/^\d{1,15}$/.test(key)) return null;
  const row = await db
    .selectFrom('settled_brands')
    .select(COLUMNS)
    .where('id', '=', Number(key))
    .where('enabled', '=', 1)
    .executeTakeFirst();
  return row ? record(host, row) : null;
}
