import type { Envelope } from '../../../common/envelope';
import type { AppServices } from '../../shell/services';
import { PAGES, PATHS, QUOTE_TEXTS, quoteProblem, quoteText, type Reply } from './records';

type App = Pick<AppServices, 'ui' | 'nav' | 'storage' | 'request'>;

/** The quote window's fields, with the names the board and the detail give them. */
export interface QuoteFields {
  /** The request quoted on. */
  ID: number;
  priceValue: string;
  priceWx: string;
  pricePhone: string;
  showPriceSend: boolean;
}

export const CLOSED_QUOTE: QuoteFields = {
  ID: 0,
  priceValue: '',
  priceWx: '',
  pricePhone: '',
  showPriceSend: false,
};

/** The window opened on a request: no price yet, the shop's WeChat id and phone as stored. */
export function openQuote(app: App, id: number): QuoteFields {
  const text = (key: string) => {
    const v = app.storage.get(key);
    return v === null || v === undefined ? '' : String(v);
  };
  return {
    ID: id,
    priceValue: '',
    priceWx: text('shopWx'),
    pricePhone: text('shopPhone'),
    showPriceSend: true,
  };
}

async function askLogin(app: App, content: string, confirmText: string, path: string): Promise<void> {
  const r = await app.ui.showModal({ title: '提示', content, showCancel: true, confirmText });
  if (r.confirm) await app.nav.navigateTo(path);
}

/** Quoting and replying are for merchants; a modal leads to the merchant login. */
export function askMerchantLogin(app: App): Promise<void> {
  return askLogin(app, QUOTE_TEXTS.merchantOnly, '商家登录', PAGES.merchantLogin);
}

/** Posting is for buyers; a modal leads to the buyer login. */
export function askBuyerLogin(app: App): Promise<void> {
  return askLogin(app, QUOTE_TEXTS.buyerOnly, '登录', PAGES.buyerLogin);
}

export function toast(app: Pick<AppServices, 'ui'>, title: string, success = false): void {
  app.ui.showToast({ title, icon: success ? 'success' : 'none', duration: 1500 });
}

/** Runs the quote check; on the first failure shows it and answers null, else the reply text. */
export function checkedQuote(app: Pick<AppServices, 'ui'>, q: QuoteFields): string | null {
  const problem = quoteProblem(q.priceValue, q.priceWx, q.pricePhone);
  if (problem) {
    toast(app, problem);
    return null;
  }
  return quoteText(q.priceValue, q.priceWx, q.pricePhone);
}

/** A merchant's reply to a request; null when no answer came. */
export async function sendMerchantReply(
  app: App,
  mid: number,
  content: string,
): Promise<Envelope<string> | null> {
  try {
    return await app.request.post<string>(PATHS.reply, { Mid: mid, Content: content });
  } catch {
    return null;
  }
}

/** The lines of one request that this viewer may see; null when the request failed. */
export async function loadReplies(app: App, mid: number): Promise<Envelope<Reply[]> | null> {
  try {
    return await app.request.post<Reply[]>(PATHS.replies, {
      Mid: mid,
      Openid: app.storage.get('openID'),
      PageIndex: 1,
      PageSize: 999,
    });
  } catch {
    return null;
  }
}
