import type { AskBuyReply, PurchaseRequestRecord } from '../../../common/askBuyRecord';
import type { KeyValueStorage } from '../../platform/types';

export const PATHS = {
  list: '/AllProduct/GetPurchases',
  post: '/AllProduct/SendPurchase',
  remove: '/AllProduct/DelPurchase',
  blacklist: '/AllProduct/ForbiddenPurchase',
  replies: '/AllProduct/GetPurchasesReplys',
  shopReplies: '/AllProduct/GetPurchasesReplysForTenents',
  reply: '/AllProduct/SendPurchaseReply',
  counters: '/AllProduct/GetNewReplyNums',
  complete: '/allproduct/GetComplete',
} as const;

/** Lists and replies are shown this long after their answer arrives. */
export const APPLY_DELAY_MS = 700;

export const PAGES = {
  board: 'pages/askBuy/index',
  add: 'pages/askBuy/add',
  detail: 'pages/askBuy/detail',
  buyerLogin: 'pages/loginByPhone/index',
  merchantLogin: 'pages/login/index',
} as const;

export type Reply = AskBuyReply;
export type PurchaseRequest = PurchaseRequestRecord;

export const NO_NICKNAME = '空昵称';

export function nickName(name: string | null | undefined): string {
  return name ? String(name) : NO_NICKNAME;
}

export function repliesOf(r: Pick<PurchaseRequest, 'Replys'>): Reply[] {
  return Array.isArray(r.Replys) ? r.Replys : [];
}

/**
 * Who speaks on a line: "1A1：" for a merchant, "<nickname> 回复 1A1：" for the poster
 * answering that merchant.
 */
export function replySpeaker(request: Pick<PurchaseRequest, 'NickName'>, reply: Reply): string {
  if (Number(reply.SendByUser) === 1) return `${nickName(request.NickName)} 回复 ${reply.TenBunk}：`;
  return `${reply.TenBunk}：`;
}

/** The search text the board sends: Chinese characters, ASCII letters and digits, ",", "." and "^" only. */
export function cleanSearchText(text: string): string {
  return text.replace(/[^\u4e00-\u9fa5a-zA-Z0-9,.^]/g, '');
}

/** A tab badge never shows more than 99. */
export function badgeText(count: number): string {
  return String(Math.min(99, count));
}

/** The phones the quote window takes: 11 digits, 1 and then 3 to 9. */
export const PHONE_RULE = /^1[3-9]\d{9}$/;

export const QUOTE_TEXTS = {
  price: '请输入商品报价!',
  wechat: '请输入微信号!',
  phone: '请输入正确的手机号码!',
  sent: '发布成功!',
  merchantOnly: '请商家登录后使用该功能！',
  buyerOnly: '请用户登录后使用该功能！',
} as const;

/**
 * The quote check, in order: a price (a negative number is refused, a text that is no
 * number passes), a WeChat id, a phone. Answers the first failure's text, or null.
 */
export function quoteProblem(price: string, wechat: string, phone: string): string | null {
  const p = price.trim();
  if (p === '' || Number(p) < 0) return QUOTE_TEXTS.price;
  if (wechat.trim() === '') return QUOTE_TEXTS.wechat;
  if (!PHONE_RULE.test(phone.trim())) return QUOTE_TEXTS.phone;
  return null;
}

/** The reply a quote becomes, with the fields as typed. */
export function quoteText(price: string, wechat: string, phone: string): string {
  return `报价${price}-微信${wechat}-电话${phone}`;
}

/** The request handed to the detail screen, or null when none is stored. */
export function readBuyDetails(storage: KeyValueStorage): PurchaseRequest | null {
  const raw = storage.get('buyDetails');
  if (!raw) return null;
  try {
    const value = typeof raw === 'string' ? JSON.parse(raw) : raw;
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as PurchaseRequest) : null;
  } catch {
    return null;
  }
}

export function listOf<T>(data: unknown): T[] {
  return Array.isArray(data) ? (data.filter((x) => x && typeof x === 'object') as T[]) : [];
}
