import crypto from 'node:crypto';
import { type AskBuyReply, OFFER_KIND, type PurchaseRequestRecord } from '../../../common/askBuyRecord';
import type { Tenant } from '../../http/auth';
import { Refusal } from '../../http/errors';
import { PICTURE_PATHS } from '../../pictures/paths';
import { marketTime } from '../accounts/merchants';

/** The longest post or message kept; the post screen composes far shorter ones. */
export const POST_MAX_LENGTH = 500;
/** The longest reply: a quote ("报价…-微信…-电话…") of three 15-character fields fits easily. */
export const REPLY_MAX_LENGTH = 100;

export const ASKBUY_TEXTS = {
  empty: '请输入留言！',
  tooLong: `内容不能超过${POST_MAX_LENGTH}字`,
  badType: '信息类型有误',
  blacklisted: '您已被禁止在求货区发布信息',
  tooMany: '发布太频繁，请稍后再试',
  gone: '该求购信息已删除！',
  notAdmin: '没有管理员权限',
  noQuoteOnOffer: '出售信息不能回复',
  emptyReply: '请输入回复!',
  replyTooLong: `回复内容不能超过${REPLY_MAX_LENGTH}字`,
  noConversation: '该商家未回复此求购信息',
} as const;

/**
 * Who is asking: the buyer account of a live buyer login, and the merchant of a valid
 * bearer. Either, both or neither may be there; every right on the board follows from them.
 */
export interface Viewer {
  buyer: string | null;
  tenant: Tenant | null;
}

export type ReplyRecord = AskBuyReply;
export type RequestRecord = PurchaseRequestRecord;

/**
 * A buyer has no public name: the board shows a stable pseudonym drawn from the account
 * key, which tells one poster from another and gives nothing of the account away.
 */
export function buyerNickname(openId: string): string {
  if (!openId) return '';
  return `买家${crypto.createHash('sha256').update(`askbuy:${openId}`).digest('hex').slice(0, 4).toUpperCase()}`;
}

export interface PostRow {
  id: number | string;
  open_id: string;
  content: string;
  mtype: number | string;
  tenant_id: number | string | null;
  created_at: number | string;
  poster_name: string | null;
  poster_shop: string | null;
  poster_logo: string | null;
  addressed_shop: string | null;
}

export function requestRecord(row: PostRow, viewer: Viewer, replies: ReplyRecord[]): RequestRecord {
  const offer = Number(row.mtype) === OFFER_KIND;
  const message = row.tenant_id !== null;
  return {
    ID: Number(row.id),
    NickName: offer ? row.poster_name || row.poster_shop || '' : buyerNickname(row.open_id),
    AvatarUrl: offer ? row.poster_logo || PICTURE_PATHS.shopIcon : PICTURE_PATHS.avatar,
    MContent: row.content,
    MType: Number(row.mtype),
    CreateDate: marketTime(Number(row.created_at)),
    Adminid: !message && viewer.tenant?.is_admin ? Number(viewer.tenant.id) : 0,
    IsLeavingMessage: message ? 1 : 0,
    Replys: replies.length ? replies : '',
    ReplyUsers: [...new Set(replies.map((r) => r.TenBunk))].join(','),
    TenBunk: row.addressed_shop ?? '',
  };
}

export interface ReplyRow {
  id: number | string;
  request_id: number | string;
  tenant_id: number | string;
  shop_number: string;
  send_by_user: number | string;
  content: string;
  created_at: number | string;
}

export function replyRecord(r: ReplyRow): ReplyRecord {
  return {
    ID: Number(r.id),
    TenBunk: r.shop_number,
    RContent: r.content,
    CreateDate: marketTime(Number(r.created_at)),
    SendByUser: Number(r.send_by_user),
    MessageID: Number(r.request_id),
    TenentID: Number(r.tenant_id),
  };
}

/** Surrounding blanks go; everything else is kept exactly as typed and always sent back as plain text. */
export function cleanText(text: string, maxLength: number, empty: string, tooLong: string): string {
  const t = text.trim();
  if (!t) throw new Refusal(empty);
  if ([...t].length > maxLength) throw new Refusal(tooLong);
  return t;
}
