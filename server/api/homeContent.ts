import type { Db } from '../db/database';
import { requireMerchant } from '../http/auth';
import { ok } from '../http/envelope';
import { Refusal } from '../http/errors';
import type { Ctx, Router } from '../http/route';
import { marketTime } from '../market/accounts/merchants';
import { ARTICLE_TEXTS, articleById } from '../market/content/articles';
import { noticesFor } from '../market/shops/admin';

async function article(db: Db, id: string) {
  return id ? db.selectFrom('articles').selectAll().where('id', '=', id).executeTakeFirst() : undefined;
}

/** Articles and the merchants' notice by their content id (AllHome family). */
export function registerHomeContent(r: Router): void {
  // The login screens judge this answer by `State`, the article screen by `Data`.
  // A brand's article also carries the brand's phone and WeChat id.
  r.route('GetNews', async ({ p, s }) => {
    const a = await articleById(s.db, p.str('id'));
    if (!a) throw new Refusal(ARTICLE_TEXTS.missing, { State: false });
    return ok(a, { State: true });
  });

  // RespCode 400 means "no notice": the member centre then shows nothing. A merchant's
  // own notices from the administrators come first, above the notice to all merchants.
  r.route('GetTenantsNotice', async (ctx) => {
    const { p, s } = ctx;
    const a = await article(s.db, p.str('id').trim());
    const own = ctx.req.headers.authorization ? await ownNotices(ctx) : [];
    const general = a?.content.trim() ? a.content : '';
    if (!general && own.length === 0) throw new Refusal('暂无公告');
    const content = [...own.map(noticeHtml), general].filter(Boolean).join('');
    return ok({
      ID: a?.id ?? '',
      Title: a?.title ?? '店铺通知',
      Content: content,
      CreateDate: marketTime(own[0]?.createdAt ?? a?.created_at ?? s.now()),
    });
  });
}

/** The unexpired notices to the calling merchant's shop; none when the call carries no valid login. */
async function ownNotices(ctx: Ctx) {
  try {
    const tenant = await requireMerchant(ctx);
    return await noticesFor(ctx.s.db, Number(tenant.id), ctx.s.now());
  } catch {
    return [];
  }
}

const HTML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** An administrator's text is shown as rich text: escaped, so it can only ever be text. */
function noticeHtml(n: { content: string }): string {
  const text = n.content.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c]);
  return `<p style="color:#E50800"><b>店铺通知：</b>${text.replace(/\n/g, '<br>')}</p>`;
}
