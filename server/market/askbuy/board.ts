import type { Db } from '../../db/database';
import { dictionaryOf } from '../dictionary/live';
import {
  type PostRow,
  type ReplyRecord,
  type RequestRecord,
  replyRecord,
  requestRecord,
  type Viewer,
} from './records';

function posts(db: Db) {
  return db
    .selectFrom('purchase_requests as q')
    .leftJoin('tenants as pt', 'pt.id', 'q.poster_tenant_id')
    .leftJoin('tenants as st', 'st.id', 'q.tenant_id')
    .select([
      'q.id',
      'q.open_id',
      'q.content',
      'q.mtype',
      'q.tenant_id',
      'q.created_at',
      'pt.name as poster_name',
      'pt.shop_number as poster_shop',
      'pt.logo_url as poster_logo',
      'st.shop_number as addressed_shop',
    ]);
}

/**
 * The conversation lines of these posts that the viewer may see, oldest first: the
 * poster sees every merchant's lines on its own posts, a merchant the lines of its own
 * shop's conversation; nobody else sees any, administrators included.
 */
export async function visibleReplies(
  db: Db,
  viewer: Viewer,
  rows: Pick<PostRow, 'id' | 'open_id'>[],
): Promise<Map<number, ReplyRecord[]>> {
  const out = new Map<number, ReplyRecord[]>();
  const ids = rows.map((r) => Number(r.id));
  const own = viewer.buyer ? rows.filter((r) => r.open_id === viewer.buyer).map((r) => Number(r.id)) : [];
  const shop = viewer.tenant ? Number(viewer.tenant.id) : null;
  if (!ids.length || (!own.length && shop === null)) return out;
  const lines = await db
    .selectFrom('purchase_replies as r')
    .innerJoin('tenants as t', 't.id', 'r.tenant_id')
    .select([
      'r.id',
      'r.request_id',
      'r.tenant_id',
      't.shop_number',
      'r.send_by_user',
      'r.content',
      'r.created_at',
    ])
    .where('r.request_id', 'in', ids)
    .where((eb) => {
      const allowed = [];
      if (own.length) allowed.push(eb('r.request_id', 'in', own));
      if (shop !== null) allowed.push(eb('r.tenant_id', '=', shop));
      return eb.or(allowed);
    })
    .orderBy('r.id')
    .execute();
  for (const line of lines) {
    const key = Number(line.request_id);
    const list = out.get(key) ?? [];
    list.push(replyRecord(line));
    out.set(key, list);
  }
  return out;
}

async function records(db: Db, viewer: Viewer, rows: PostRow[]): Promise<RequestRecord[]> {
  const replies = await visibleReplies(db, viewer, rows);
  return rows.map((r) => requestRecord(r, viewer, replies.get(Number(r.id)) ?? []));
}

export interface BoardPage {
  rows: RequestRecord[];
  totalCount: number;
}

/**
 * One page of the board, newest first: the posts that are not deleted and, with a
 * search text, hold every token the quote tokenizer makes of it ("迪奥999" finds
 * "求-迪奥999口红"). Messages to shops are never on the board.
 */
export async function boardPage(
  db: Db,
  viewer: Viewer,
  input: { searchText: string; pageIndex: number; pageSize: number },
): Promise<BoardPage> {
  // The market's words: a brand or product by any of its names, as the quote search reads them.
  const { tokens } = (await dictionaryOf(db)).query(input.searchText);
  let where = db
    .selectFrom('purchase_requests as q')
    .where('q.tenant_id', 'is', null)
    .where('q.deleted_at', 'is', null);
  for (const token of tokens) {
    where = where.where(
      'q.id',
      'in',
      db.selectFrom('purchase_request_tokens').select('request_id').where('token', '=', token),
    );
  }
  const counted = await where.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst();
  const totalCount = Number(counted?.n ?? 0);
  const ids = await where
    .select('q.id')
    .orderBy('q.id', 'desc')
    .limit(input.pageSize)
    .offset((input.pageIndex - 1) * input.pageSize)
    .execute();
  const rows = ids.length
    ? await posts(db)
        .where(
          'q.id',
          'in',
          ids.map((r) => Number(r.id)),
        )
        .orderBy('q.id', 'desc')
        .execute()
    : [];
  return {
    rows: await records(db, viewer, rows),
    totalCount,
  };
}

/**
 * One post or message by its id, as a list of one; empty when it was deleted or is not
 * the viewer's to see (a message is seen only by its buyer and the shop it is addressed to).
 */
export async function onePost(db: Db, viewer: Viewer, id: number): Promise<RequestRecord[]> {
  if (!Number.isSafeInteger(id) || id <= 0) return [];
  const row = await posts(db).where('q.id', '=', id).where('q.deleted_at', 'is', null).executeTakeFirst();
  if (!row) return [];
  if (row.tenant_id !== null) {
    const mine = !!viewer.buyer && row.open_id === viewer.buyer;
    const theirs = !!viewer.tenant && Number(viewer.tenant.id) === Number(row.tenant_id);
    if (!mine && !theirs) return [];
  }
  return records(db, viewer, [row]);
}
