/*
 * Runs the row actions of the quote search screen against a scripted backend and a simulated
 * device. `setup` opens the page with chosen rows and storage; the tests then act through
 * `page.rowAction` or `page.actions` and read the outcome from toasts, dialogs, clipboard,
 * navigation, drawing surfaces and recorded requests. Each setup builds its own driver and
 * backend, so these do not carry over between tests. Where an action returns no promise,
 * `d.flush()` has to come before its later effects are read.
 */
import { describe, expect, it } from 'vitest';
import { testKeys } from '../../../server/testing/services';
import { MARKER_PICTURE } from '../../components/shopActions/mapPicture';
import { parseUrl } from '../../shell/query';
import { createDriver, scripted } from '../../testing/driver';
import type { RecordedRequest } from '../../testing/transports';
import type SearchProducts from './index';
import { SEARCH_PATH } from './index';
import { ADMIN_PATH } from './rowActions';
import type { QuoteRecord } from './rows';

const keys = testKeys();
const GOODS = `pages/SearchProducts/index?searchType=1&searchName=${encodeURIComponent('口红')}`;

/**
 * By default the row has both contacts, a map and a position, so a test overrides only what it
 * wants to be different. `extra` is spread last, so even a `null` in it replaces the default.
 */
function quote(extra: Partial<QuoteRecord> = {}): QuoteRecord {
  return {
    ID: '101',
    ProductName: '口红 35',
    CheckProductName: '口红',
    Price: 35,
    ModifyDate: '2026/12/23 09:05:00',
    ShopNumber: '1A2',
    ShopName: '美美',
    ShopScore: 70,
    Highuser: 0,
    Phone: 'wx_meimei',
    PhoneNumber: '13912345678',
    MapUrl: 'UploadFiles/ProgramPic/map/floor1.png',
    Position: '600,300',
    ...extra,
  };
}

/**
 * Opens the page as a logged-in buyer unless `storage` says otherwise; overrides are spread last
 * and so win. Tests use `page.state.rows[0]` right after, relying on the first answer having been
 * taken in by the time `open` resolves.
 */
async function setup(opts: { rows?: QuoteRecord[]; storage?: Record<string, unknown>; url?: string } = {}) {
  const backend = scripted();
  backend.on('AllMine/SystemH5Stat', { RespCode: 200, Message: '', Data: null });
  // `TotalCount` equals the number of rows sent, which `pageOfAnswer` reads as the end of the
  // list, so a single row makes a complete answer.
  backend.on(SEARCH_PATH, () => ({
    RespCode: 200,
    Message: '',
    Data: opts.rows ?? [quote()],
    TotalCount: (opts.rows ?? [quote()]).length,
  }));
  const d = await createDriver({
    backend,
    storage: { openID: 'lhb_buyer', isPhoneLogin: true, ...opts.storage },
    settings: { signKey: keys.publicKeyBase64 },
  });
  const page = await d.open<SearchProducts>(opts.url ?? GOODS);
  return { d, page, backend };
}

const fieldsOf = (req: RecordedRequest | undefined) => req?.fields;

describe('row actions: contact and copy', () => {
  it.each([
    ['a guest', '', 'wechat', '该商户未绑定微信号!'],
    ['a guest', '', 'call', '该商户未提供手机号!'],
    ['a buyer', true, 'wechat', '该商户未绑定微信号!'],
    ['a buyer', true, 'call', '该商户未提供手机号!'],
  ] as const)(
    'tells %s that the shop has no contact before any login check (%s)',
    async (_who, login, kind, text) => {
      const { d, page } = await setup({
        rows: [quote({ Phone: null, PhoneNumber: null })],
        storage: { isPhoneLogin: login },
      });
      page.rowAction(kind, 0);
      await d.flush();
      expect(d.ui.toasts.at(-1)).toMatchObject({ title: text, icon: 'none' });
      // No dialog may have opened, not even for the guest: the missing contact is reported ahead
      // of the login question.
      expect(d.ui.modals).toHaveLength(0);
      expect([d.device.clipboard, d.device.calls]).toEqual(['', []]);
    },
  );

  it('asks a guest to log in, and gives a buyer the WeChat id and the call', async () => {
    const guest = await setup({ storage: { isPhoneLogin: '' } });
    guest.page.rowAction('wechat', 0);
    await guest.d.flush();
    expect(guest.d.ui.openModal?.options).toMatchObject({
      title: '提示',
      content: '请登录后使用该功能！',
      confirmText: '登录',
    });
    expect(guest.d.device.clipboard).toBe('');

    const { d, page } = await setup();
    page.rowAction('wechat', 0);
    await d.flush();
    expect(d.device.clipboard).toBe('wx_meimei');
    expect(d.ui.toasts.at(-1)).toMatchObject({ title: '微信号已复制', icon: 'success', duration: 2000 });
    page.rowAction('call', 0);
    await d.flush();
    expect([d.device.calls, d.device.clipboard]).toEqual([['13912345678'], '13912345678']);
    expect(d.ui.toasts.at(-1)).toMatchObject({ title: '电话已复制', icon: 'success', duration: 2000 });
  });

  // A shop without a name adds nothing in front of its number: the text starts with `1A2`, not
  // with a printed `null`.
  it.each([
    ['美美', '美美1A2:口红 35'],
    [null, '1A2:口红 35'],
  ])('copies the quote of shop name %j as %j, without a login', async (name, text) => {
    const { d, page } = await setup({ rows: [quote({ ShopName: name })], storage: { isPhoneLogin: '' } });
    page.rowAction('copy', 0);
    await d.flush();
    expect(d.device.clipboard).toBe(text);
    expect(d.ui.toasts.at(-1)).toMatchObject({ title: '报价已复制', icon: 'none', duration: 2000 });
  });
});

describe('row actions: the more-actions sheet', () => {
  it('stays open after its actions until the dim is tapped, and opens the shop, the list and the complaint', async () => {
    // The name contains `&` and `=`, which would cut the query apart if it were not encoded; the
    // complaint address must give it back whole.
    const name = '口红 & 唇釉=35';
    const { d, page } = await setup({ rows: [quote({ ProductName: name })] });
    page.rowAction('more', 0);
    expect(page.actions.state.sheet?.ShopNumber).toBe('1A2');

    await page.actions.shop(page.actions.state.sheet!);
    expect(d.nav.current()?.path).toBe('pages/SearchProducts2/index');
    expect(d.nav.current()?.query).toEqual({ searchType: '2', searchName: '1A2' });
    d.nav.navigateBack();
    await page.actions.openList();
    expect(d.nav.current()?.path).toBe('pages/order/index');
    d.nav.navigateBack();
    await page.actions.complain(page.actions.state.sheet!);
    const complaint = d.nav.log.at(-1)!.url;
    expect(parseUrl(complaint)).toEqual({
      path: 'pages/complaint/index',
      query: { ShopName: '1A2', ProductName: name, id: '101' },
    });
    d.nav.navigateBack();
    await page.actions.copy(page.actions.state.sheet!);
    expect(page.actions.state.sheet).not.toBeNull();
    page.actions.closeSheet();
    expect(page.actions.state.sheet).toBeNull();
  });

  it('asks a guest to log in before the complaint, the message and the map', async () => {
    const { d, page } = await setup({ storage: { isPhoneLogin: '' } });
    const row = page.state.rows[0];
    for (const run of [
      () => page.actions.complain(row),
      () => page.actions.leaveMessage(row),
      () => page.actions.locate(row),
    ]) {
      // Not awaited, since the login dialog is answered only further down: waiting here for a run
      // that itself waits for that answer would hang the test.
      void run();
      await d.flush();
      expect(d.ui.openModal?.options.content).toBe('请登录后使用该功能！');
      d.ui.openModal!.answer(false);
    }
    expect(d.nav.current()?.path).toBe('pages/SearchProducts/index');
    expect(page.actions.message.state.shown).toBe(false);
    expect(d.ui.loadingShows).toBe(0);
  });

  it('keeps the message dialog open with its text after sending, so a second "确认" sends it again', async () => {
    const { d, page, backend } = await setup();
    // The handler reads this variable at each request, so assigning a new answer later changes the
    // next reply without scripting the route again.
    let answer = { RespCode: 200, Message: '' };
    backend.on('/AllProduct/SendPurchase', () => answer);
    const dialog = page.actions.message;
    await page.actions.leaveMessage(page.state.rows[0]);
    expect(dialog.state).toMatchObject({ shown: true, text: '' });
    await dialog.confirm();
    expect(d.ui.lastToast()).toBe('请输入留言！');
    expect(backend.calls('/AllProduct/SendPurchase')).toHaveLength(0);

    dialog.input('明天有货吗');
    await dialog.confirm();
    expect(fieldsOf(backend.last('/AllProduct/SendPurchase'))).toEqual({
      Openid: 'lhb_buyer',
      Content: '明天有货吗',
      ShopNumber: '1A2',
    });
    expect(d.ui.toasts.at(-1)).toMatchObject({ title: '发布成功!', icon: 'success', duration: 1500 });
    expect(dialog.state).toMatchObject({ shown: true, text: '明天有货吗' });
    answer = { RespCode: 400, Message: '发送太频繁' };
    await dialog.confirm();
    expect(backend.calls('/AllProduct/SendPurchase')).toHaveLength(2);
    expect(d.ui.toasts.at(-1)).toMatchObject({ title: '发送太频繁', icon: 'none', duration: 1500 });
    expect(dialog.state.shown).toBe(true);
    dialog.cancel();
    expect(dialog.state.shown).toBe(false);
    await page.actions.leaveMessage(page.state.rows[0]);
    expect(dialog.state.text).toBe('');
  });
});

describe('row actions: the heart of the more-actions sheet', () => {
  const RELATION = '/AllAccount/WeChatUserFavorite';
  // `Data` is JSON packed into a string, not a nested object, so the code under test has to parse
  // it; a `null` state sends no JSON.
  const relation = (state: number | null) => ({
    RespCode: 200,
    Message: '',
    Data: state === null ? '' : JSON.stringify({ state, total: 3 }),
  });

  it.each([
    ['followed', 2, true],
    ['blacklisted', 3, false],
    ['neither', null, false],
  ] as const)('shows the real relation of the shop: %s', async (_label, state, filled) => {
    const { d, page, backend } = await setup();
    backend.on(RELATION, relation(state));
    page.rowAction('more', 0);
    // Read before the flush: the sheet opens with an empty heart at once and gets the real
    // relation when the answer comes.
    expect(page.actions.state.sheetFollowed).toBe(false);
    await d.flush();
    expect(page.actions.state.sheetFollowed).toBe(filled);
    expect(fieldsOf(backend.last(RELATION))).toEqual({ OpenId: 'lhb_buyer', TenBunk: '1A2', State: '0' });
  });

  it('asks nothing for a guest, whose heart stays empty', async () => {
    const { d, page, backend } = await setup({ storage: { isPhoneLogin: '' } });
    // The scripted answer says "followed", so a request sent by mistake would fill the heart and
    // be noticed.
    backend.on(RELATION, relation(2));
    page.rowAction('more', 0);
    await d.flush();
    expect(page.actions.state.sheetFollowed).toBe(false);
    expect(backend.calls(RELATION)).toHaveLength(0);
  });

  it("does not fill another row's heart with an answer that comes late", async () => {
    const { d, page, backend } = await setup({ rows: [quote(), quote({ ID: '102', ShopNumber: '2B8' })] });
    // The followed shop's answer is held until after the other sheet has its own.
    let release = () => {};
    // The promise runs this function at once, so `release` is the real resolver before the first
    // tap.
    const held = new Promise<void>((r) => {
      release = r;
    });
    backend.on(RELATION, async (req: RecordedRequest) => {
      if (req.fields.TenBunk !== '1A2') return relation(null);
      await held;
      return relation(2);
    });
    // The order matters: the sheet of 1A2 asks and is left waiting, is closed, and the sheet of
    // 2B8 opens and gets its own answer. Only then is state 2 of 1A2 let go; applied without
    // regard to the open sheet, it would set `sheetFollowed` to true on 2B8.
    page.rowAction('more', 0);
    page.actions.closeSheet();
    page.rowAction('more', 1);
    await d.flush();
    release();
    await d.flush();
    expect(page.actions.state.sheet?.ShopNumber).toBe('2B8');
    expect(page.actions.state.sheetFollowed).toBe(false);
  });
});

describe('row actions: the map picture', () => {
  // Halved, the position 600,300 is 300,150. The 20 × 20 marker at 290,130 spans 290 to 310 across
  // and 130 to 150 down, so the middle of its bottom edge touches that point. The map has to be
  // drawn first, or it would cover the marker.
  it('draws the map at 500 × 400 with the marker of 600,300 at (290, 130), and shows it full screen', async () => {
    const { d, page } = await setup();
    await page.actions.locate(page.state.rows[0]);
    const surface = d.drawing.surfaces[0];
    expect([surface.width, surface.height]).toEqual([500, 400]);
    expect(surface.ops).toEqual([
      { op: 'drawImage', args: ['http://market.test/UploadFiles/ProgramPic/map/floor1.png', 0, 0, 500, 400] },
      { op: 'drawImage', args: [MARKER_PICTURE, 290, 130, 20, 20] },
    ]);
    expect([d.ui.loadingTitle, d.ui.loading]).toEqual(['生成中', false]);
    expect(d.device.previews.at(-1)?.urls[0]).toMatch(/^data:image\/png/);
    // The drawing is still there 999 ms after the preview and is cleared at 1000.
    await d.clock.advance(999);
    expect(surface.ops.at(-1)?.op).toBe('drawImage');
    await d.clock.advance(1);
    expect(surface.ops.at(-1)?.op).toBe('clear');
  });

  // The last column tells whether the loading indicator was ever shown: only the map that cannot
  // be loaded gets that far, the other rows are turned down before it. In each case it must be
  // down at the end.
  it.each([
    ['a map that cannot be loaded', {}, true],
    ['no point on the map', { Position: '0,0' }, false],
    ['no position', { Position: null }, false],
    ['no map', { MapUrl: '' }, false],
  ])('answers %s with "定位失败，请联系客服!" and leaves no indicator up', async (_case, extra, drawn) => {
    const { d, page } = await setup({ rows: [quote(extra)] });
    d.drawing.failing.add('http://market.test/UploadFiles/ProgramPic/map/floor1.png');
    await page.actions.locate(page.state.rows[0]);
    expect(d.ui.toasts.at(-1)).toMatchObject({
      title: '定位失败，请联系客服!',
      icon: 'none',
      duration: 2000,
    });
    expect([d.ui.loading, d.ui.loadingShows > 0, d.device.previews]).toEqual([false, drawn, []]);
  });

  it('answers a picture that cannot be exported the same way', async () => {
    const { d, page } = await setup();
    // `bind` keeps the original's `this`, because it is called below as a plain function after the
    // method has been replaced.
    const create = d.drawing.createSurface.bind(d.drawing);
    d.drawing.createSurface = (w, h) => ({
      ...create(w, h),
      toDataUrl: () => {
        throw new Error('tainted');
      },
    });
    await page.actions.locate(page.state.rows[0]);
    expect([d.ui.lastToast(), d.ui.loading]).toEqual(['定位失败，请联系客服!', false]);
  });
});

describe('row actions: the administrator tools', () => {
  const admin = { isAdmin: 1, LoginSign: 'sign-gl005' };

  it('"屏蔽" offers the words of the last search; an edited word stays until the next new search', async () => {
    const { d, page, backend } = await setup({ storage: admin });
    let answer = { RespCode: 400, Message: '没有管理员权限' };
    backend.on(ADMIN_PATH, () => answer);
    page.rowAction('ban', 0);
    // `kind` 1 is the ban dialog and 2, in the next test, the notice. `quote` is the row's full
    // text, while the text offered for editing is the searched word.
    expect(page.actions.state.admin).toEqual({ kind: 1, shop: '1A2', quote: '口红 35' });
    expect(page.actions.adminText).toBe('口红');
    page.actions.inputAdmin('口红套装');
    await page.actions.confirmAdmin();
    expect(fieldsOf(backend.last(ADMIN_PATH))).toEqual({
      remark: '口红 35',
      tenbunks: '1A2',
      hour: '72',
      filtername: '口红套装',
      mark: '6',
      shopnumber: 'gl005',
      opid: '1',
      LoginSign: 'sign-gl005',
    });
    // A refused ban shows a fixed text and not the backend's message; a refused notice, in the
    // next test, shows the message itself. Both leave the dialog open for another try.
    expect(d.ui.lastToast()).toBe('添加失败!');
    expect(page.actions.state.admin).not.toBeNull();
    page.actions.cancelAdmin();
    page.rowAction('ban', 0);
    expect(page.actions.adminText).toBe('口红套装');

    answer = { RespCode: 200, Message: '' };
    await page.actions.confirmAdmin();
    expect([d.ui.lastToast(), page.actions.state.admin]).toEqual(['添加成功!', null]);

    // The row still comes back with `CheckProductName` 口红, so 粉底液 can only have come from the new
    // search. The flush lets that answer arrive before row 0 is used again.
    page.inputSearch('粉底液');
    page.handleSeach();
    await d.flush();
    page.rowAction('ban', 0);
    expect(page.actions.adminText).toBe('粉底液');
  });

  it('"通知" offers the last notice, sends it without a ban word, and keeps it for next time', async () => {
    const { d, page, backend } = await setup({ storage: { ...admin, msgTitle: '请更新报价' } });
    let answer = { RespCode: 400, Message: '内容过长' };
    backend.on(ADMIN_PATH, () => answer);
    page.rowAction('notice', 0);
    expect(page.actions.adminText).toBe('请更新报价');
    page.actions.inputAdmin('请今天更新报价');
    await page.actions.confirmAdmin();
    // A notice goes to the same path as a ban, but `remark` holds the typed text rather than the
    // quote, there is no `filtername`, and `hour` and `mark` are 48 and 8 instead of 72 and 6.
    expect(fieldsOf(backend.last(ADMIN_PATH))).toEqual({
      remark: '请今天更新报价',
      tenbunks: '1A2',
      hour: '48',
      mark: '8',
      shopnumber: 'gl005',
      opid: '1',
      LoginSign: 'sign-gl005',
    });
    expect([d.ui.lastToast(), page.actions.state.admin?.kind]).toEqual(['内容过长', 2]);
    // A refusal must not overwrite the stored notice; only the accepted second try, sent without
    // retyping, stores the new text.
    expect(d.storage.get('msgTitle')).toBe('请更新报价');
    answer = { RespCode: 200, Message: '' };
    await page.actions.confirmAdmin();
    expect([d.ui.lastToast(), page.actions.state.admin]).toEqual(['添加成功!', null]);
    expect(d.storage.get('msgTitle')).toBe('请今天更新报价');
  });
});
