/*
 * Checks the detail screen of one board entry, which is read from storage under buyDetails rather
 * than fetched. The cases follow the loading of its replies, the button that depends on the
 * entry's kind and the two ways to answer: a short text for a message, a quote for a request. The
 * driver's clock steps through the 700 ms between an answer and its display.
 */
import { describe, expect, it } from 'vitest';
import { PATHS, type PurchaseRequest } from '../../components/askBuy/records';
import type { PageClass } from '../../shell/page';
import { PlaceholderPage } from '../../shell/placeholder';
import { createDriver, ScriptedBackend } from '../../testing/driver';
import AskBuyDetail from './detail';

const DETAIL = 'pages/askBuy/detail';
const BUYER = 'lhb_0123456789abcdef';
const env = (Data: unknown) => ({ RespCode: 200, Message: '', Data });
/**
 * A plain request to buy. Cases spread it and change a single field: MType 2 makes it an offer,
 * IsLeavingMessage 1 a message.
 */
const REQUEST: PurchaseRequest = {
  ID: 41,
  NickName: '',
  AvatarUrl: '',
  MContent: '求-小棕瓶精华50ml-10瓶',
  MType: 1,
  CreateDate: '2026-12-23 09:00:00',
  Adminid: 0,
  IsLeavingMessage: 0,
  Replys: '',
  ReplyUsers: '',
  TenBunk: '',
};
const LINE = { TenBunk: '1A1', RContent: '有货', CreateDate: '2026-12-23 10:00:00', SendByUser: 0 };

/**
 * Passing null leaves buyDetails out of storage altogether. The replies always hold the one LINE,
 * and `storage` can add a merchant login or contact details.
 */
async function open(
  request: PurchaseRequest | null,
  storage: Record<string, unknown> = {},
  b = new ScriptedBackend(),
) {
  b.on(PATHS.replies, env([LINE]));
  const d = await createDriver({
    backend: b,
    storage: { openID: BUYER, ...(request ? { buyDetails: JSON.stringify(request) } : {}), ...storage },
    loadPage: async (p) => (p === DETAIL ? (AskBuyDetail as PageClass) : PlaceholderPage),
  });
  const page = await d.open<AskBuyDetail>(DETAIL);
  return { d, page, b };
}

describe('request detail', () => {
  it('loads the replies of the stored request and shows them 700 ms after the answer', async () => {
    const { d, page, b } = await open(REQUEST);
    // The numbers are recorded as text. A page size of 999 asks for the replies in a single page.
    expect(b.last(PATHS.replies)?.fields).toEqual({
      Mid: '41',
      Openid: BUYER,
      PageIndex: '1',
      PageSize: '999',
    });
    expect(d.nav.top()?.title).toBe('产品求购');
    await d.clock.advance(699);
    // At 699 ms the answer is already in, yet the list stays empty and the loading flag set.
    expect([page.state.isRun, page.state.replyList]).toEqual([true, []]);
    await d.clock.advance(1);
    expect([page.state.isRun, page.state.replyList]).toEqual([false, [LINE]]);
    expect([page.showReplyButton, page.replyButtonText]).toEqual([true, '报价']);
  });

  it('stays on "加载中..." without a stored request', async () => {
    const { d, page, b } = await open(null);
    await d.clock.advance(2000);
    expect(page.state.isRun).toBe(true);
    // Without an entry there is no ID to ask for, so no request goes out and loading does not end.
    expect(b.calls(PATHS.replies)).toHaveLength(0);
  });

  it('offers no answer button on an offer', async () => {
    const { page } = await open({ ...REQUEST, MType: 2 });
    expect(page.showReplyButton).toBe(false);
  });

  it('leads to the merchant login without one', async () => {
    const { d, page } = await open(REQUEST);
    page.handleReplyBtn();
    await d.flush();
    expect(d.ui.openModal?.options).toMatchObject({
      content: '请商家登录后使用该功能！',
      confirmText: '商家登录',
    });
  });

  it('answers a message with a short text: "留言详情", "回复", and "请输入回复!" when empty', async () => {
    const b = new ScriptedBackend().on(PATHS.reply, env('1A1'));
    const { d, page } = await open({ ...REQUEST, IsLeavingMessage: 1 }, { isLogin: true }, b);
    // Lets the first load finish, so that the isRun seen after sending belongs to the reload.
    await d.clock.advance(700);
    expect(d.nav.top()?.title).toBe('留言详情');
    expect(page.replyButtonText).toBe('回复');
    page.handleReplyBtn();
    expect([page.state.showShopText, page.state.showPriceSend]).toEqual([true, false]);
    // Blanks alone count as empty: the toast appears and nothing is posted.
    page.inputShopText('   ');
    await page.sendMessage();
    expect(d.ui.lastToast()).toBe('请输入回复!');
    expect(b.calls(PATHS.reply)).toHaveLength(0);
    page.inputShopText('明天到货');
    await page.sendMessage();
    expect(b.last(PATHS.reply)?.fields).toEqual({ Mid: '41', Content: '明天到货' });
    expect(d.ui.toasts.at(-1)).toMatchObject({ title: '发布成功!', icon: 'success' });
    // Sending closes the window and starts loading the replies again, with the same 700 ms wait.
    expect(page.state).toMatchObject({ showShopText: false, isRun: true });
    // The value comes from the Data of the reply's answer and is put into the entry on screen.
    expect(page.state.buyDetails?.ReplyUsers).toBe('1A1');
    await d.clock.advance(700);
    expect(page.state.isRun).toBe(false);
    // One load on opening and one after the reply.
    expect(b.calls(PATHS.replies)).toHaveLength(2);
  });

  it('quotes on a request through the quote check; a refusal closes the window too', async () => {
    const b = new ScriptedBackend().on(PATHS.reply, {
      RespCode: 400,
      Message: '该求购信息已删除！',
      Data: null,
    });
    const { d, page } = await open(REQUEST, { isLogin: true, shopWx: 'wx', shopPhone: '13912345678' }, b);
    page.handleReplyBtn();
    // The contact fields are filled from the merchant details in storage.
    expect(page.state).toMatchObject({ showPriceSend: true, priceWx: 'wx', pricePhone: '13912345678' });
    // Ten digits that do not start with 1, which the phone check turns down. The window stays open
    // so the merchant can correct the number.
    page.setQuoteField('pricePhone', '2391234567');
    page.setQuoteField('priceValue', '66');
    await page.sendPrice();
    expect(d.ui.lastToast()).toBe('请输入正确的手机号码!');
    expect(page.state.showPriceSend).toBe(true);
    page.setQuoteField('pricePhone', '13912345678');
    // Only the phone was corrected; the price typed earlier is still there and goes into the line.
    await page.sendPrice();
    expect(b.last(PATHS.reply)?.fields.Content).toBe('报价66-微信wx-电话13912345678');
    expect(d.ui.lastToast()).toBe('该求购信息已删除！');
    // Unlike a failed check, a refusal by the backend closes the window.
    expect(page.state.showPriceSend).toBe(false);
  });
});
