/*
 * Checks the screen that composes and posts a request or an offer: the exact line sent, the order
 * of the checks before sending, the suggestions and what follows an answer. Cases act through the
 * page's methods as the view would, then look at recorded requests, toasts, modals and state. Time
 * is moved by the driver's clock, so the delay before going back is tested to the millisecond.
 */
import { describe, expect, it } from 'vitest';
import { PATHS } from '../../components/askBuy/records';
import type { PageClass } from '../../shell/page';
import { PlaceholderPage } from '../../shell/placeholder';
import { createDriver, ScriptedBackend } from '../../testing/driver';
import type { RecordedRequest } from '../../testing/transports';
import AskBuyAdd, { type AskType, OFFER_TYPE, REQUEST_TYPE } from './add';

const ADD = 'pages/askBuy/add';
const BUYER = 'lhb_0123456789abcdef';
const env = (Data: unknown) => ({ RespCode: 200, Message: '', Data });
const MERCHANT = { isLogin: true, shopName: '美妆优选', shopWx: 'wx_1a1', shopPhone: '13912345678' };

/**
 * Opens the screen as a logged-in buyer unless `storage` overrides it; its entries are spread
 * last, so they win. The post answer is registered here, and a case that wants another must
 * register it after this call.
 */
async function open(b = new ScriptedBackend(), storage: Record<string, unknown> = {}) {
  b.on(PATHS.post, env(7));
  const d = await createDriver({
    backend: b,
    storage: { openID: BUYER, isPhoneLogin: true, ...storage },
    loadPage: async (p) => (p === ADD ? (AskBuyAdd as PageClass) : PlaceholderPage),
  });
  // The board is opened first so that going back after a post has a screen to return to.
  await d.nav.navigateTo('pages/askBuy/index');
  const page = await d.open<AskBuyAdd>(ADD);
  return { d, page, b };
}

function fill(page: AskBuyAdd, name: string, num: string, price: string) {
  // setGoods stands for tapping a suggestion; text typed through getMH would not count as a name.
  page.setGoods(name);
  page.setField('goodsNum', num);
  page.setField('goodsPrice', price);
}

describe('ask-buy post screen', () => {
  it.each([
    [REQUEST_TYPE, '10', '', '个', '求-迪奥999口红-10个'],
    [REQUEST_TYPE, '', '85.5', '个', '求-迪奥999口红-单价85.5'],
    [REQUEST_TYPE, '2', '85', '盒', '求-迪奥999口红-2盒-单价85'],
    // Both 0 pass the check, but only numbers above 0 go into the line.
    [REQUEST_TYPE, '0', '0', '个', '求-迪奥999口红'],
    [OFFER_TYPE, '20', '60', '支', '美妆优选:出-迪奥999口红-20支-单价60-- 微信：wx_1a1,手机号：13912345678'],
  ] as [AskType, string, string, string, string][])(
    'composes a %s with quantity %j and price %j (%s): %s',
    async (type, num, price, unit, content) => {
      // The merchant's details are in storage for both types, so the request lines also show that
      // a request leaves them out.
      const { d, page, b } = await open(undefined, MERCHANT);
      page.setType(type);
      fill(page, '迪奥999口红', num, price);
      page.setUnit(page.state.unitList.indexOf(unit));
      await page.submit();
      // The page sends MType as a number; the recorded fields are form text, hence the quotes.
      expect(b.last(PATHS.post)?.fields).toEqual({
        Openid: BUYER,
        Content: content,
        MType: type === OFFER_TYPE ? '2' : '1',
      });
      // One loading sign was shown, and it was taken away again after the answer.
      expect(d.ui.loadingShows).toBe(1);
      expect(d.ui.loading).toBe(false);
    },
  );

  it('checks in order: buyer login, a chosen name, a quantity or price', async () => {
    const { d, page, b } = await open(undefined, { isPhoneLogin: '' });
    // Not awaited yet: submit waits for the login modal, which is answered further down. Awaiting
    // here would never finish.
    const tap = page.submit();
    await d.flush();
    expect(d.ui.openModal?.options).toMatchObject({
      content: '请用户登录后使用该功能！',
      confirmText: '登录',
    });
    d.ui.openModal!.answer(false);
    await tap;
    d.storage.set('isPhoneLogin', true);
    // Typing alone chooses nothing.
    page.getMH('迪奥');
    page.setField('goodsNum', '5');
    await page.submit();
    expect(d.ui.lastToast()).toBe('请选择产品名称!');
    page.setGoods('迪奥999口红');
    // The blank counts as empty once trimmed, so with no price either the amount check stops the
    // post.
    page.setField('goodsNum', ' ');
    await page.submit();
    expect(d.ui.lastToast()).toBe('请填写产品数量或单价!');
    expect(b.calls(PATHS.post)).toHaveLength(0);
  });

  it('"出售" needs the merchant login, and the type stays without it', async () => {
    const { d, page } = await open();
    page.setType(OFFER_TYPE);
    await d.flush();
    expect(d.ui.openModal?.options).toMatchObject({
      content: '请商家登录后使用该功能！',
      confirmText: '商家登录',
    });
    expect(page.state.askType).toBe(REQUEST_TYPE);
    d.ui.openModal!.answer(true);
    await d.flush();
    expect(d.nav.current()?.path).toBe('pages/login/index');
  });

  it('asks for suggestions as the name is typed; only the latest answer counts', async () => {
    const b = new ScriptedBackend();
    // Holds the answers back so that the case can choose the order in which they arrive.
    b.holdAll = true;
    // Each suggestion echoes the word asked for, which shows whose answer ended up in the list.
    b.on(PATHS.complete, (req: RecordedRequest) => env([`${req.fields.word}口红`, `${req.fields.word}精华`]));
    const { d, page } = await open(b);
    page.getMH('迪');
    page.getMH('迪奥');
    await d.flush();
    expect(b.calls(PATHS.complete).map((r) => r.fields.word)).toEqual(['迪', '迪奥']);
    // Answers the second request first. The late answer to the first carries number 1 while the
    // page is already at 2, so it is dropped.
    b.release([1, 0]);
    await d.flush();
    expect(page.state.editionArr).toEqual(['迪奥口红', '迪奥精华']);
    page.setGoods('迪奥口红');
    expect(page.state).toMatchObject({ goodsName: '迪奥口红', searchEdition: '迪奥口红', editionArr: [] });
    // Emptying the field clears the suggestions but not the name already chosen.
    page.getMH('');
    expect(page.state.editionArr).toEqual([]);
    expect(page.state.goodsName).toBe('迪奥口红');
  });

  it('after "发布成功!" goes back 1500 ms later with the board marked for a reload, posting once', async () => {
    const { d, page, b } = await open();
    fill(page, '迪奥999口红', '3', '');
    await page.submit();
    // By now isRun is false again, so it is the posted mark that stops this second post.
    await page.submit();
    expect(b.calls(PATHS.post)).toHaveLength(1);
    expect(d.ui.toasts.at(-1)).toMatchObject({ title: '发布成功!', icon: 'success', duration: 1500 });
    // One millisecond short of the delay the screen must still be there.
    await d.clock.advance(1499);
    expect(d.nav.current()?.path).toBe(ADD);
    await d.clock.advance(1);
    expect(d.storage.get('isRefresh')).toBe(true);
    expect(d.nav.current()?.path).toBe('pages/askBuy/index');
  });

  it('shows a refusal in a modal and may send again', async () => {
    const b = new ScriptedBackend();
    const { d, page } = await open(b);
    // Registered after open, which has just set a successful answer for the same path.
    b.on(PATHS.post, { RespCode: 400, Message: '您已被禁止在求货区发布信息', Data: null });
    fill(page, '迪奥999口红', '3', '');
    await page.submit();
    expect(d.ui.openModal?.options).toMatchObject({ title: '提示', content: '您已被禁止在求货区发布信息' });
    // A refusal does not count as posted, so once isRun is released the same content can be sent
    // again.
    expect(page.state.isRun).toBe(false);
    await page.submit();
    expect(b.calls(PATHS.post)).toHaveLength(2);
  });
});
