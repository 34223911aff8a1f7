import type { Db } from '../db/database';
import { ok } from '../http/envelope';
import { Refusal } from '../http/errors';
import type { Router } from '../http/route';
import { marketTime } from '../market/accounts/merchants';

async function article(db: Db, id: string) {
  return id ? db.selectFrom('articles').selectAll().where('id', '=', id).executeTakeFirst() : undefined;
}

/** Articles and the merchants' notice by their content id (AllHome family). */
export function registerHomeContent(r: Router): void {
  // The login screens judge this answer by `State`, the article screen by `Data`.
  r.route('GetNews', async ({ p, s }) => {
    const a = await article(s.db, p.str('id').trim());
    if (!a) throw new Refusal('文章不存在', { State: false });
    return ok(
      { ID: a.id, Title: a.title, Content: a.content, CreateDate: marketTime(a.created_at) },
      { State: true },
    );
  });

  // RespCode 400 means "no notice": the member centre then shows nothing.
  r.route('GetTenantsNotice', async ({ p, s }) => {
    const a = await article(s.db, p.str('id').trim());
    if (!a || !a.content.trim()) throw new Refusal('暂无公告');
    return ok({ ID: a.id, Title: a.title, Content: a.content, CreateDate: marketTime(a.created_at) });
  });
}
