import { CONTENT_IDS } from '../../../common/contentIds';
import type { Db } from '../../db/database';
import { Refusal } from '../../http/errors';
import { marketTime } from '../accounts/merchants';
import { sanitizeRichText } from './richText';

export const ARTICLE_TITLE_MAX = 100;
export const ARTICLE_CONTENT_MAX = 200_000;
const CONTACT_MAX = 50;
const ARTICLE_ID = /^[A-Za-z0-9-]{1,64}$/;

export const ARTICLE_TEXTS = {
  missing: '文章不存在',
  badId: '文章编号有误',
  noTitle: '请输入标题',
  tooLong: '内容过长',
} as const;

/** The service agreement page is the buyer agreement article the office keeps. */
export const AGREEMENT_ARTICLE = CONTENT_IDS.buyerAgreement;

export interface ArticleRecord {
  ID: string;
  Title: string;
  Content: string;
  CreateDate: string;
  /** A brand article's contacts; empty for the others. */
  PhoneNumber: string;
  WebChart: string;
}

export async function articleById(db: Db, id: string): Promise<ArticleRecord | null> {
  const key = id.trim();
  if (!ARTICLE_ID.test(key)) return null;
  const a = await db.selectFrom('articles').selectAll().where('id', '=', key).executeTakeFirst();
  if (!a) return null;
  return {
    ID: a.id,
    Title: a.title,
    Content: a.content,
    CreateDate: marketTime(a.created_at),
    PhoneNumber: a.phone_number,
    WebChart: a.wechat,
  };
}

const HTML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' };
const escapeHtml = (s: string) => s.replace(/[&<>"]/g, (c) => HTML_ESCAPES[c]);

/**
 * The agreement page served at the host's root: the agreement article as a page of its
 * own, its content cleaned by the rich-text rule (whoever keeps the article, nothing in it
 * runs). Made again only when the article changes.
 */
const pageCache = new WeakMap<Db, { key: string; html: string }>();

export async function agreementPage(db: Db): Promise<string | null> {
  const a = await db
    .selectFrom('articles')
    .select(['title', 'content', 'created_at'])
    .where('id', '=', AGREEMENT_ARTICLE)
    .executeTakeFirst();
  if (!a) return null;
  const key = `${a.title}\u0000${a.created_at}\u0000${a.content}`;
  const kept = pageCache.get(db);
  if (kept?.key === key) return kept.html;
  const html =
    '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    `<title>${escapeHtml(a.title)}</title>` +
    '<style>body{margin:0;padding:16px;font:14px/1.7 -apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;color:#333}img{max-width:100%;height:auto}h3{font-size:15px}</style>' +
    `</head><body><h2>${escapeHtml(a.title)}</h2>${sanitizeRichText(a.content)}</body></html>`;
  pageCache.set(db, { key, html });
  return html;
}

export interface ArticleInput {
  id: string;
  title: string;
  /** HTML; cleaned by the rich-text rule before it is stored. */
  content: string;
  kind?: string;
  phoneNumber?: string;
  wechat?: string;
  now: number;
}

/** Writes an article (new or replacing the one with its id); answers whether it was new. */
export async function saveArticle(db: Db, input: ArticleInput): Promise<{ created: boolean }> {
  const id = input.id.trim();
  if (!ARTICLE_ID.test(id)) throw new Refusal(ARTICLE_TEXTS.badId);
  const title = input.title.trim();
  if (!title) throw new Refusal(ARTICLE_TEXTS.noTitle);
  if ([...title].length > ARTICLE_TITLE_MAX || input.content.length > ARTICLE_CONTENT_MAX)
    throw new Refusal(ARTICLE_TEXTS.tooLong);
  const content = sanitizeRichText(input.content);
  const contacts = {
    phone_number: (input.phoneNumber ?? '').trim().slice(0, CONTACT_MAX),
    wechat: (input.wechat ?? '').trim().slice(0, CONTACT_MAX),
  };
  return db.transaction().execute(async (trx) => {
    const old = await trx.selectFrom('articles').select('id').where('id', '=', id).executeTakeFirst();
    if (old) {
      await trx
        .updateTable('articles')
        .set({
          title,
          content,
          created_at: input.now,
          ...(input.kind ? { kind: input.kind } : {}),
          ...(input.phoneNumber !== undefined ? { phone_number: contacts.phone_number } : {}),
          ...(input.wechat !== undefined ? { wechat: contacts.wechat } : {}),
        })
        .where('id', '=', id)
        .execute();
      return { created: false };
    }
    await trx
      .insertInto('articles')
      .values({ id, title, content, kind: input.kind || 'article', created_at: input.now, ...contacts })
      .execute();
    return { created: true };
  });
}
