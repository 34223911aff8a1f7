/*
 * Exercises the ask-buy board through a driver with a scripted backend, a hand-moved clock and
 * recorded storage, navigation, toasts and modals. Each test opens the board with chosen rows and
 * storage, acts on the page object, then checks the state and the requests sent. Time moves only
 * by advance, and flush lets pending promises settle, so the order of the two matters wherever an
 * answer is applied after a delay. The groups cover the list, quotes and administration.
 */
import { describe, expect, it } from 'vitest';
import { PATHS, type PurchaseRequest, quoteProblem } from '../../components/askBuy/records';
import type { PageClass } from '../../shell/page';
import { PlaceholderPage } from '../../shell/placeholder';
import { createDriver, ScriptedBackend, TEST_BASE } from '../../testing/driver';
import type { RecordedRequest } from '../../testing/transports';
import AskBuyBoard from './index';

const BOARD = 'pages/askBuy/index';
const BUYER = 'lhb_0123456789abcdef';
/**
 * Wraps data in a successful answer; extra adds fields beside Data, such as TotalPages.
 */
const env = (Data: unknown, extra: Record<string, unknown> = {}) => ({
  RespCode: 200,
  Message: '',
  Data,
  ...extra,
});

/**
 * Grows across the whole file, so no two posts share an ID and row updates that match by ID hit
 * one row.
 */
let nextId = 1;
/**
 * A request that can be quoted on by default; a test passes just the fields it cares about.
 */
const post = (fields: Partial<PurchaseRequest> = {}): PurchaseRequest => ({
  ID: nextId++,
  NickName: '买家1A2B',
  AvatarUrl: '',
  MContent: '求-迪奥999口红',
  MType: 1,
  CreateDate: '2026-12-23 10:00:00',
  Adminid: 0,
  IsLeavingMessage: 0,
  Replys: '',
  ReplyUsers: '',
  TenBunk: '',
  ...fields,
});

/** A board that answers pages of `rows` (15 a page) and counts from `counters`. */
function backend(rows: PurchaseRequest[], counters = { pnews: 0, usernews: 0, tnews: 0 }) {
  return new ScriptedBackend()
    .on(PATHS.list, (req: RecordedRequest) => {
      const page = Number(req.fields.PageIndex);
      const size = Number(req.fields.PageSize);
      // The page is cut from rows as the request asks: with 31 rows, page 3 is slice(30, 45), a
      // single row, and TotalPages is 3.
      return env(rows.slice((page - 1) * size, page * size), { TotalPages: Math.ceil(rows.length / size) });
    })
    .on(PATHS.counters, env(JSON.stringify(counters)))
    .on(PATHS.replies, env([]));
}

/**
 * Opens the board as a logged-in buyer with the first page already applied. The given storage is
 * spread last, so a test can overrule the defaults.
 */
async function open(b: ScriptedBackend, storage: Record<string, unknown> = {}) {
  const d = await createDriver({
    backend: b,
    storage: { openID: BUYER, isPhoneLogin: true, ...storage },
    // Paths other than the board load a placeholder, so navigation tests check where the user
    // lands without running that screen.
    loadPage: async (p) => (p === BOARD ? (AskBuyBoard as PageClass) : PlaceholderPage),
  });
  const page = await d.open<AskBuyBoard>(BOARD);
  // The 700 ms apply the first page; the flush after it lets the counters request, which starts at
  // that moment, finish.
  await d.clock.advance(700);
  await d.flush();
  return { d, page };
}

const many = (n: number) => Array.from({ length: n }, (_, i) => post({ MContent: `求-第${i}条` }));

describe('ask-buy board: the list', () => {
  it('applies a page 700 ms after its answer, then asks for the counters', async () => {
    const b = backend(many(3));
    const d = await createDriver({
      backend: b,
      storage: { openID: BUYER },
      loadPage: async (p) => (p === BOARD ? (AskBuyBoard as PageClass) : PlaceholderPage),
    });
    const page = await d.open<AskBuyBoard>(BOARD);
    // Numbers reach the backend as strings, and an empty search adds no SearchText.
    expect(b.last(PATHS.list)?.fields).toEqual({ Openid: BUYER, PageIndex: '1', PageSize: '15' });
    // One millisecond short of the delay the answer must still be unseen, which pins the exact
    // boundary.
    await d.clock.advance(699);
    expect(page.state.buyList).toEqual([]);
    expect(page.state.isRun).toBe(true);
    await d.clock.advance(1);
    await d.flush();
    expect(page.state.buyList).toHaveLength(3);
    // TotalPages 1: the end is reached at once.
    expect([page.state.isRun, page.state.isEnd, page.state.totalNum]).toEqual([false, true, 1]);
    expect(b.calls(PATHS.counters)).toHaveLength(1);
  });

  it('sends the search text cleaned: "迪奥 999！" as "迪奥999"', async () => {
    const { d, page } = await open(backend([]));
    page.inputSearch('迪奥 999！,a.^_');
    page.handleSeach();
    await d.flush();
    // The space, the full-width mark and the underscore are dropped, while comma, dot and caret
    // stay. Only the request is cleaned; the search box keeps what was typed.
    expect(d.backend.last(PATHS.list)?.fields.SearchText).toBe('迪奥999,a.^');
    expect(page.state.SearchText).toBe('迪奥 999！,a.^_');
  });

  it('pages on reaching the bottom and marks the end after the last page', async () => {
    const { d, page } = await open(backend(many(31)));
    expect([page.state.buyList.length, page.state.totalNum, page.state.isEnd]).toEqual([15, 3, false]);
    page.onReachBottom();
    // The first call has set isRun and PageIndex 2, so this one returns early; otherwise page 3
    // would be asked for too soon.
    page.onReachBottom(); // while a page loads, nothing more
    await d.clock.advance(700);
    await d.flush();
    page.onReachBottom();
    await d.clock.advance(700);
    await d.flush();
    expect(d.backend.calls(PATHS.list).map((r) => r.fields.PageIndex)).toEqual(['1', '2', '3']);
    // The last page brings 1 row, making 15 + 15 + 1 = 31, and the end is marked because totalNum
    // 3 is no longer above PageIndex 3.
    expect([page.state.buyList.length, page.state.isEnd]).toEqual([31, true]);
    page.onReachBottom();
    expect(d.backend.calls(PATHS.list)).toHaveLength(3);
  });

  it('drops the answer of a list that a refresh replaced', async () => {
    const b = backend(many(20));
    const { d, page } = await open(b);
    page.onReachBottom();
    // Page 2 now has its answer and waits out the delay. The refresh raises the list number during
    // that wait, so rows 16 to 20 must not be appended to the new list.
    await d.flush();
    page.refresh();
    await d.clock.advance(700);
    await d.flush();
    // Texts are compared because a second many(20) makes posts with new IDs.
    expect(page.state.buyList.map((r) => r.MContent)).toEqual(
      many(20)
        .slice(0, 15)
        .map((r) => r.MContent),
    );
  });

  it('shows a refusal in a modal and stops loading', async () => {
    const b = new ScriptedBackend().on(PATHS.list, { RespCode: 400, Message: '系统繁忙', Data: null });
    const { d, page } = await open(b);
    expect(d.ui.openModal?.options).toMatchObject({
      title: '提示',
      content: '系统繁忙',
      confirmText: '确定',
    });
    // With isRun still true, onReachBottom would ignore each later attempt to load.
    expect(page.state.isRun).toBe(false);
  });

  it('after a post (isRefresh) reloads from page 1 with an empty search text, once', async () => {
    const { d, page } = await open(backend(many(20)));
    page.inputSearch('口红');
    page.handleSeach();
    await d.clock.advance(700);
    d.storage.set('isRefresh', true);
    await page.onShow();
    await d.flush();
    // A removed key reads back as an empty string here. The flag has to be gone, or every return
    // to the board would reload the list.
    expect(d.storage.get('isRefresh')).toBe('');
    expect(d.backend.last(PATHS.list)?.fields).toEqual({ Openid: BUYER, PageIndex: '1', PageSize: '15' });
    expect(page.state.SearchText).toBe('');
    const calls = d.backend.calls(PATHS.list).length;
    await page.onShow();
    expect(d.backend.calls(PATHS.list)).toHaveLength(calls);
  });

  // The badge is capped at 99 and absent at 0, while the store keeps the full count: 150 shows as
  // 99 but is stored as 150.
  it.each([
    [150, '99'],
    [99, '99'],
    [7, '7'],
    [0, null],
  ])('puts %i new lines on the second tab as %s', async (pnews, badge) => {
    const { d } = await open(backend([post()], { pnews, usernews: pnews, tnews: 0 }), { token: 'Bearer t1' });
    const counters = d.backend.last(PATHS.counters)!;
    expect(counters.method).toBe('GET');
    // This request bypasses the backend client, so the full address, the query and the headers are
    // checked by hand; the stored token is passed on unchanged.
    expect(counters.url).toBe(`${TEST_BASE}/AllProduct/GetNewReplyNums?openid=${BUYER}`);
    expect(counters.headers).toEqual({ Authorization: 'Bearer t1', 'content-type': 'application/json' });
    // An absent badge comes out of the map as undefined, which the fallback turns into the null of
    // the table.
    expect(d.nav.badges.get(1) ?? null).toBe(badge);
    expect([d.app.store.state.pnews, d.app.store.state.usernews]).toEqual([pnews, pnews]);
  });

  it('hides the search bar beyond 90 px until scrolling rests for 700 ms', async () => {
    const { d, page } = await open(backend([]));
    // 91 is the first whole offset beyond the limit of 90. The refresh button depends on
    // showSearch and goes with it.
    page.onPageScroll({ scrollTop: 91 });
    expect([page.state.showSearch, page.showRefreshButton]).toEqual([false, false]);
    await d.clock.advance(500);
    // Scrolling again at 500 ms restarts the wait, so the bar comes back at 1200 ms and not at
    // 700.
    page.onPageScroll({ scrollTop: 200 });
    await d.clock.advance(699);
    expect(page.state.showSearch).toBe(false);
    await d.clock.advance(1);
    expect(page.state.showSearch).toBe(true);
    page.onPageScroll({ scrollTop: 300 });
    // Exactly 90 does not count as beyond, so the bar returns at once without waiting for the
    // timer.
    page.onPageScroll({ scrollTop: 90 });
    expect(page.state.showSearch).toBe(true);
  });

  it('opens a request with its record and refreshes that row on return', async () => {
    const rows = [post(), post({ MContent: '求-第二条' })];
    const b = backend(rows).on(PATHS.replies, env([{ TenBunk: '1A1', RContent: '有', SendByUser: 0 }]));
    const { d, page } = await open(b);
    page.goDetails(1);
    await d.flush();
    expect(d.nav.current()?.path).toBe('pages/askBuy/detail');
    // The detail screen gets its record through storage as JSON, so the whole row has to survive
    // the round trip.
    expect(JSON.parse(d.storage.get('buyDetails'))).toEqual(rows[1]);
    // Going back shows the board again; its onShow finds refreshIndex 1 and fetches the replies of
    // that row alone.
    d.nav.navigateBack(1);
    await d.flush();
    expect(b.last(PATHS.replies)?.fields).toEqual({
      Mid: String(rows[1].ID),
      Openid: BUYER,
      PageIndex: '1',
      PageSize: '999',
    });
    expect(page.state.buyList[1].Replys).toEqual([{ TenBunk: '1A1', RContent: '有', SendByUser: 0 }]);
    // Cleared after use, so showing the board once more does not fetch the replies again.
    expect(page.state.refreshIndex).toBeNull();
  });

  it('"发 布" opens the post screen for a buyer and the login modal for a guest', async () => {
    const { d, page } = await open(backend([]), { isPhoneLogin: '' });
    page.openWindow();
    await d.flush();
    expect(d.ui.openModal?.options).toMatchObject({
      title: '提示',
      content: '请用户登录后使用该功能！',
      confirmText: '登录',
    });
    d.ui.openModal!.answer(true);
    await d.flush();
    expect(d.nav.current()?.path).toBe('pages/loginByPhone/index');
    d.nav.navigateBack(1);
    // The login is written to storage by hand, since the placeholder screen does not do it.
    d.storage.set('isPhoneLogin', true);
    page.openWindow();
    await d.flush();
    expect(d.nav.current()?.path).toBe('pages/askBuy/add');
  });
});

describe('ask-buy board: quotes', () => {
  // The first failing field decides the message: price, then WeChat, then phone. A price may be
  // words or 0 but not blank or negative. The phone needs 11 digits, of which the 128 number is
  // refused, and spaces around it are accepted.
  it.each([
    ['', 'wx', '13812345678', '请输入商品报价!'],
    ['  ', 'wx', '13812345678', '请输入商品报价!'],
    ['-5', '', '', '请输入商品报价!'],
    ['面议', '', '', '请输入微信号!'],
    ['0', ' ', '13812345678', '请输入微信号!'],
    ['12', 'wx', '', '请输入正确的手机号码!'],
    ['12', 'wx', '12812345678', '请输入正确的手机号码!'],
    ['12', 'wx', '1381234567', '请输入正确的手机号码!'],
    ['12', 'wx', '138123456789', '请输入正确的手机号码!'],
    ['12', 'wx', '1391234567a', '请输入正确的手机号码!'],
    ['12', 'wx', ' 19912345678 ', null],
    ['12', 'wx', '13012345678', null],
  ])('checks price %j, WeChat %j, phone %j in order: %s', (price, wx, phone, problem) => {
    expect(quoteProblem(price, wx, phone)).toBe(problem);
  });

  // The buyer login set by open does not count here: quoting asks for isLogin, and without it the
  // quote window stays shut.
  it('leads a guest merchant to the merchant login', async () => {
    const { d, page } = await open(backend([post()]));
    page.reply(0);
    await d.flush();
    expect(d.ui.openModal?.options).toMatchObject({
      content: '请商家登录后使用该功能！',
      confirmText: '商家登录',
    });
    expect(page.state.showPriceSend).toBe(false);
    d.ui.openModal!.answer(true);
    await d.flush();
    expect(d.nav.current()?.path).toBe('pages/login/index');
  });

  it('prefills the shop, sends the quote as typed and refreshes the row', async () => {
    const row = post();
    const b = backend([post(), row]).on(PATHS.reply, env('1A1'));
    const { d, page } = await open(b, { isLogin: true, shopWx: 'wx_1a1', shopPhone: '13912345678' });
    page.reply(1);
    expect(page.state).toMatchObject({
      ID: row.ID,
      priceValue: '',
      priceWx: 'wx_1a1',
      pricePhone: '13912345678',
      showPriceSend: true,
    });
    page.setQuoteField('priceValue', ' 85 ');
    // Registered after the board is open, so these replies can only come from the reload that
    // follows the quote.
    b.on(
      PATHS.replies,
      env([{ TenBunk: '1A1', RContent: '报价 85 -微信wx_1a1-电话13912345678', SendByUser: 0 }]),
    );
    await page.sendPrice();
    await d.flush();
    // The spaces typed around 85 are still in the content; the quote is checked but not rewritten.
    expect(b.last(PATHS.reply)?.fields).toEqual({
      Mid: String(row.ID),
      Content: '报价 85 -微信wx_1a1-电话13912345678',
    });
    expect(d.ui.toasts.at(-1)).toMatchObject({ title: '发布成功!', icon: 'success', duration: 1500 });
    expect(page.state.showPriceSend).toBe(false);
    expect(page.state.buyList[1].Replys).toHaveLength(1);
    // The other row keeps its empty Replys, which shows that the reload touched just the quoted
    // one.
    expect(page.state.buyList[0].Replys).toBe('');
  });

  it('keeps the window open on a failed check or a refusal', async () => {
    const b = backend([post()]).on(PATHS.reply, { RespCode: 400, Message: '出售信息不能回复', Data: null });
    const { d, page } = await open(b, { isLogin: true });
    page.reply(0);
    await page.sendPrice();
    expect(d.ui.lastToast()).toBe('请输入商品报价!');
    // A failed check stops before the network: the toast appears and no reply request goes out.
    expect(b.calls(PATHS.reply)).toHaveLength(0);
    // No shop contacts are in storage in this test, so all three fields are filled in by hand to
    // get past the check.
    page.setQuoteField('priceValue', '10');
    page.setQuoteField('priceWx', 'w');
    page.setQuoteField('pricePhone', '13912345678');
    await page.sendPrice();
    expect(d.ui.lastToast()).toBe('出售信息不能回复');
    expect(page.state.showPriceSend).toBe(true);
  });

  it('offers have no "报价"', async () => {
    const { page } = await open(backend([post({ MType: 2 }), post()]));
    expect(page.state.buyList.map((r) => page.canQuote(r))).toEqual([false, true]);
  });
});

describe('ask-buy board: administration', () => {
  // Both actions share one path through the page and differ in their texts and the address they
  // post to.
  it.each([
    ['deleteBuy', PATHS.remove, '是否确认删除？', '删除', '删除成功!'],
    ['blackMember', PATHS.blacklist, '是否拉黑该用户，用户的求购信息将会被全部删除。', '拉黑', '拉黑成功!'],
  ] as const)(
    '%s asks first, then removes only that card',
    async (action, path, content, confirmText, done) => {
      const rows = [post({ Adminid: 9 }), post({ Adminid: 9 })];
      const b = backend(rows).on(path, env(null));
      const { d, page } = await open(b);
      // The promise is kept and not awaited yet: it waits for the modal's answer, so awaiting it
      // here would hang the test.
      const tap = page[action](0);
      await d.flush();
      expect(d.ui.openModal?.options).toMatchObject({ title: '提示', content, confirmText });
      d.ui.openModal!.answer(true);
      await tap;
      expect(b.last(path)?.fields).toEqual({ Openid: BUYER, Mid: String(rows[0].ID) });
      expect(d.ui.toasts.at(-1)).toMatchObject({ title: done, icon: 'success', duration: 1500 });
      // Both cards have the same nickname, yet the second stays, because the card is filtered out
      // by its ID even when the poster is blacklisted.
      expect(page.state.buyList.map((r) => r.ID)).toEqual([rows[1].ID]);
    },
  );

  it('shows a refusal and keeps the card', async () => {
    const b = backend([post({ Adminid: 9 })]).on(PATHS.remove, {
      RespCode: 400,
      Message: '没有管理员权限',
      Data: null,
    });
    const { d, page } = await open(b);
    const tap = page.deleteBuy(0);
    await d.flush();
    d.ui.openModal!.answer(true);
    await tap;
    expect(d.ui.lastToast()).toBe('没有管理员权限');
    // The card leaves the list on a successful answer only, so after a refusal the board still
    // matches the backend.
    expect(page.state.buyList).toHaveLength(1);
  });
});
