import { sql } from 'kysely';
import type { NoticeRecord } from '../../../common/contentRecords';
import type { Db } from '../../db/database';
import { marketTime } from '../accounts/merchants';
import { containsPattern } from './text';

/** The notice history's two kinds: 0 the market's notices, 3 warnings about batch numbers. */
export const NOTICE_KINDS: Record<number, string> = { 0: 'market', 3: 'batch' };
export const NOTICE_SEARCH_MAX = 120;

export type { NoticeRecord };

/**
 * One page of a kind of notice, newest first, optionally those whose title or text holds
 * `search` (letter case ignored, wildcards taken literally). An unknown kind has none.
 */
export async function noticePage(
  db: Db,
  q: { typeId: number; search: string; offset: number; limit: number },
): Promise<{ rows: NoticeRecord[]; total: number }> {
  const kind = NOTICE_KINDS[q.typeId];
  if (!kind) return { rows: [], total: 0 };
  const text = [...q.search.trim()].slice(0, NOTICE_SEARCH_MAX).join('').toLowerCase();
  let query = db.selectFrom('notices').where('kind', '=', kind);
  if (text) {
    const pattern = containsPattern(text);
    query = query.where((eb) =>
      eb.or([
        eb(sql`lower(content)`, 'like', sql`${pattern} escape '\\'`),
        eb(sql`lower(title)`, 'like', sql`${pattern} escape '\\'`),
      ]),
    );
  }
  const [count, rows] = await Promise.all([
    query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst(),
    query
      .select(['id', 'title', 'content', 'created_at'])
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .offset(q.offset)
      .limit(q.limit)
      .execute(),
  ]);
  return {
    total: Number(count?.n ?? 0),
    rows: rows.map((r) => ({
      ID: Number(r.id),
      Title: r.title,
      CreateDate: marketTime(r.created_at),
      Content: r.content,
    })),
  };
}
