/*
 * Drives the member centre page through a scripted backend, a fake clock and in-memory storage.
 * Each case seeds storage, opens the page, taps an entry or moves the clock, then checks page
 * state, navigation, modals, storage and the requests sent. Calls that wait on a modal are started
 * without await, flushed until the modal is open, answered, and awaited last; awaiting them at
 * once would hang the test. Most cases share setup and backendWith, while the notice timing cases
 * build their own driver to control the clock or hold back answers.
 */
import { describe, expect, it } from 'vitest';
import { CONTENT_IDS } from '../../../common/contentIds';
import { createDriver, type ScriptedBackend, scripted } from '../../testing/driver';
import { LOGIN_EXPIRED_TEXT } from '../../utils/request';
import type MemberPage from './index';
import { GUEST_PROMPT, NOTICE_QUIET_MS } from './index';

/**
 * The flag and the phone are all the page reads to greet a buyer, so no request is needed to be
 * one.
 */
const BUYER = { isPhoneLogin: true, memberPhone: '13800138000' };
const MERCHANT = { isLogin: true, token: 'Bearer t', username: '1A2', TenBunk: '1A2', LoginSign: 's1a2' };

/**
 * By default the merchant is valid but no administrator (Data 0), and the notice is answered with
 * 400, which loadNotice takes as no notice. A case passes its own answer for the one it is about.
 */
function backendWith(admin: unknown = { RespCode: 200, Data: 0 }, notice: unknown = { RespCode: 400 }) {
  return scripted()
    .on('AllMine/SystemH5Stat', { RespCode: 200 })
    .on('/AllTenant/TenantIsAdmin', admin)
    .on('/AllHome/GetTenantsNotice', notice);
}

/**
 * The case's storage is spread after the default openID, so a case can replace that id, as the
 * logout case does with a session id.
 */
async function setup(storage: Record<string, unknown>, backend: ScriptedBackend = backendWith()) {
  const d = await createDriver({
    backend,
    storage: { openID: 'vexo_app2021_dev1', ...storage },
    start: true,
  });
  const page = await d.open<MemberPage>('pages/member/index');
  return { d, backend, page };
}

/** Leaves the tab and comes back: the member centre is shown again. */
async function showAgain(d: Awaited<ReturnType<typeof setup>>['d']) {
  // The page is left and shown again rather than opened anew, so onShow runs a second time but
  // onLoad does not.
  await d.nav.switchTab('pages/products/index');
  await d.nav.switchTab('pages/member/index');
  await d.flush();
}

describe('member centre states', () => {
  // The three booleans are the greeting, the merchant section and the merchant login button. The
  // last two rows pin down the service flag: the string '1' hides the section, while 'true' does
  // not count and leaves the account an ordinary merchant.
  it.each([
    ['a guest', {}, false, false, false],
    ['a buyer', BUYER, true, false, true],
    ['a merchant without a buyer', MERCHANT, false, true, false],
    ['a buyer and a merchant', { ...BUYER, ...MERCHANT }, true, true, false],
    ['a service account', { ...BUYER, ...MERCHANT, IsService: '1' }, true, false, false],
    ['a service flag stored as "true"', { ...BUYER, ...MERCHANT, IsService: 'true' }, true, true, false],
  ])('%s', async (_label, storage, greeting, section, merchantLogin) => {
    const { page } = await setup(storage);
    expect(page.state.buyer).toBe(greeting);
    // The phone is compared for buyers alone; for a guest both sides become an empty string.
    expect(page.state.buyer ? page.state.phone : '').toBe(greeting ? '13800138000' : '');
    expect(page.userEntries.includes('客服')).toBe(greeting);
    expect(page.showMerchantSection).toBe(section);
    expect(page.showMerchantLogin).toBe(merchantLogin);
  });

  it('counts a visit on load and re-reads storage on every show', async () => {
    const { d, page, backend } = await setup({});
    // The page passes typeid as the number 0; the recorded field is the string '0'.
    expect(backend.last('AllMine/SystemH5Stat')?.fields).toEqual({
      typeid: '0',
      openid: 'vexo_app2021_dev1',
    });
    // The count is taken before the tab is left, so the last check proves that coming back adds no
    // visit.
    const visits = backend.calls('AllMine/SystemH5Stat').length;
    d.storage.set('isPhoneLogin', true);
    d.storage.set('memberPhone', '13900000000');
    await showAgain(d);
    expect([page.state.buyer, page.state.phone]).toEqual([true, '13900000000']);
    expect(backend.calls('AllMine/SystemH5Stat')).toHaveLength(visits);
  });
});

describe('member centre entries', () => {
  it('leads a guest to the buyer login through the modal, never straight to the entry', async () => {
    const { d, page } = await setup({});
    const tap = page.tapUser('收藏列表');
    await d.flush();
    expect(d.ui.openModal?.options).toMatchObject({
      title: '提示',
      content: GUEST_PROMPT,
      confirmText: '用户登录',
    });
    // Declining must leave the page stack as it was; the second tap then confirms and lands on the
    // buyer login instead of the settings that were tapped.
    d.ui.openModal!.answer(false);
    await tap;
    expect(d.nav.openPaths()).toEqual(['pages/member/index']);
    const again = page.tapUser('设置');
    await d.flush();
    d.ui.openModal!.answer(true);
    await again;
    expect(d.nav.current()?.path).toBe('pages/loginByPhone/index');
  });

  it.each([
    ['关注/拉黑', 'pages/memberLike/index'],
    ['我的回复', 'pages/askBuyReplyForMember/index'],
    ['投诉反馈', 'pages/zPagesTwo/feedback/index'],
    ['收藏列表', 'pages/order/index'],
    ['设置', 'pages/seting/index'],
  ] as const)('opens %s for a buyer', async (entry, path) => {
    const { d, page } = await setup(BUYER);
    await page.tapUser(entry);
    expect(d.nav.current()?.path).toBe(path);
  });

  it.each([
    ['a guest', {}],
    ['a buyer', BUYER],
  ])('opens the public ask-buy board for %s without a modal', async (_who, storage) => {
    const { d, page } = await setup(storage);
    expect(page.userEntries).toContain('求货区');
    await page.tapUser('求货区');
    // An empty list of modals shows that the board entry is handled before the guest check.
    expect(d.ui.modals).toEqual([]);
    expect(d.nav.current()?.path).toBe('pages/askBuy/index');
  });

  // The first two entries share one page and differ by the warehouse query, so the whole location
  // is compared and not just the path.
  it.each([
    ['批量报价', { path: 'pages/zPagesTwo/ChangePrice/index', query: {} }],
    ['清仓报价', { path: 'pages/zPagesTwo/ChangePrice/index', query: { warehouse: '1' } }],
    ['查看商品', { path: 'pages/CheckGoods/index', query: {} }],
    ['商家功能', { path: 'pages/merchants/index', query: {} }],
  ] as const)('opens %s from the merchant section', async (entry, where) => {
    const { d, page } = await setup(MERCHANT);
    await page.tapMerchant(entry);
    expect(d.nav.current()).toEqual(where);
  });

  it('raises the poster trigger, shows the service toast, and opens the merchant login', async () => {
    const { d, page } = await setup(BUYER);
    // tapMerchant does not look at who is logged in, so a buyer's storage is enough here. The
    // trigger starts at 0 and one tap makes it 1.
    await page.tapMerchant('商家二维码');
    expect(page.state.posterTrigger).toBe(1);
    await page.tapUser('客服');
    expect(d.ui.toasts.at(-1)).toMatchObject({
      title: '网页版暂不支持使用此功能,请前往小程序使用!',
      icon: 'error',
    });
    await page.merchantLogin();
    expect(d.nav.current()?.path).toBe('pages/login/index');
  });

  it('logs the buyer out at once, on the backend too, and keeps the merchant login and the phone', async () => {
    // The lhs_ id stands for a buyer session, so the case can check that this very id is sent to
    // the backend and then replaced on the phone.
    const { d, page, backend } = await setup({
      ...BUYER,
      ...MERCHANT,
      openID: 'lhs_0123456789abcdef0123456789abcdef',
      NickName: 'n',
      PhoneNumber: 'p',
    });
    const out = page.logout();
    await d.flush();
    expect(d.ui.openModal?.options).toMatchObject({
      content: '是否确认退出登录？',
      confirmText: '退出',
      cancelText: '取消',
    });
    d.ui.openModal!.answer(true);
    await out;
    // The merchant section survives because logout touches the buyer state alone.
    expect(page.state.buyer).toBe(false);
    expect(page.showMerchantSection).toBe(true);
    expect(d.ui.toasts.at(-1)).toMatchObject({ title: '退出成功！', icon: 'success' });
    expect(backend.last('/AllAccount/GetH5Logout')).toMatchObject({
      method: 'POST',
      fields: { openid: 'lhs_0123456789abcdef0123456789abcdef' },
    });
    const kept = d.storage.snapshot();
    // The ended session names nobody: the phone goes on as a guest device of its own.
    expect(kept.openID).toMatch(/^vexo_app2021_[0-9a-f]{32}$/);
    expect(kept).toMatchObject({
      memberPhone: '13800138000',
      isLogin: true,
      token: 'Bearer t',
    });
    // These keys must be gone altogether, not merely emptied, hence the check on a snapshot of the
    // storage.
    for (const key of ['isPhoneLogin', 'NickName', 'PhoneNumber']) expect(kept).not.toHaveProperty(key);
  });
});

describe('merchant checks', () => {
  it('asks on every show whether the merchant is an administrator, resetting the flag first', async () => {
    const backend = backendWith({ RespCode: 200, Data: 1 });
    // The stored flag starts at 0, so the 1 found afterwards can come only from the backend's
    // answer.
    const { d } = await setup({ ...MERCHANT, isAdmin: 0 }, backend);
    expect(backend.last('/AllTenant/TenantIsAdmin')).toMatchObject({
      method: 'POST',
      fields: { LoginSign: 's1a2' },
    });
    expect(d.storage.get('isAdmin')).toBe(1);
    // A 400 with some other message neither confirms an administrator nor ends the login: the flag
    // falls back to 0 and no modal is involved.
    backend.on('/AllTenant/TenantIsAdmin', { RespCode: 400, Message: '不支持的操作' });
    await showAgain(d);
    expect(d.storage.get('isAdmin')).toBe(0);
    expect(backend.calls('/AllTenant/TenantIsAdmin')).toHaveLength(2);
  });

  it('ends an expired merchant login on "登录验证失败" after the modal', async () => {
    const { d, page } = await setup(
      { ...BUYER, ...MERCHANT },
      backendWith({ RespCode: 400, Message: '登录验证失败' }),
    );
    expect(d.ui.openModal?.options).toMatchObject({
      title: '提示',
      content: LOGIN_EXPIRED_TEXT,
      showCancel: false,
    });
    // While the modal waits for its answer the login is still stored; it is removed once the modal
    // is answered. A removed key reads as an empty string.
    expect(d.storage.get('isLogin')).toBe(true);
    d.ui.openModal!.answer(true);
    await d.flush();
    expect(d.storage.get('isLogin')).toBe('');
    expect(d.storage.get('token')).toBe('');
    expect(page.showMerchantSection).toBe(false);
    expect(page.showMerchantLogin).toBe(true);
  });

  it('ends it on a 401 too', async () => {
    // No modal is answered here: on a 401 checkMerchant drops the login without waiting for one.
    const { d, page } = await setup(MERCHANT, backendWith({ status: 401, data: {} }));
    expect(d.storage.get('isLogin')).toBe('');
    expect(page.showMerchantSection).toBe(false);
  });
});

describe("merchants' notice", () => {
  const NOTICE = { RespCode: 200, Data: { Content: '<p>周六闭市</p>' } };

  it('opens the notice, which cannot close before 15 seconds after the show, however late it opened', async () => {
    const backend = backendWith();
    // Answers are held so that the notice arrives late, while the countdown has been running since
    // the show.
    backend.holdAll = true;
    backend.on('/AllHome/GetTenantsNotice', NOTICE);
    const d = await createDriver({ backend, storage: MERCHANT, start: true });
    const open = d.nav.switchTab('pages/member/index');
    await open;
    const page = d.top<MemberPage>();
    // Ten of the 15 seconds pass before the answer is released, which leaves the 5 in the button
    // text.
    await d.clock.advance(10_000);
    backend.release();
    await d.flush();
    expect(backend.last('/AllHome/GetTenantsNotice')?.url).toContain(`id=${CONTENT_IDS.merchantsNotice}`);
    expect([page.state.noticeVisible, page.state.notice, page.noticeButtonText]).toEqual([
      true,
      '<p>周六闭市</p>',
      '5秒后可以关闭',
    ]);
    // A close during the countdown is ignored. After five more seconds the same call works, and as
    // the quiet box was not ticked, no time is stored.
    page.closeNotice();
    expect(page.state.noticeVisible).toBe(true);
    await d.clock.advance(5000);
    expect(page.noticeButtonText).toBe('知道了');
    page.closeNotice();
    expect(page.state.noticeVisible).toBe(false);
    expect(d.storage.get('showShopGG')).toBe('');
  });

  it('stays away after "当天不在提醒" until a load 24 hours later', async () => {
    const backend = backendWith(undefined, NOTICE);
    const { d, page } = await setup(MERCHANT, backend);
    // The box is ticked while the countdown runs, but the time is written at the close, so it
    // equals the clock at that moment.
    page.toggleNoRemind();
    await d.clock.advance(15_000);
    page.closeNotice();
    const hiddenAt = d.storage.get('showShopGG');
    expect(hiddenAt).toBe(d.clock.now());
    await showAgain(d);
    // One call in all: the second show finds the stored time and does not ask for the notice.
    expect(backend.calls('/AllHome/GetTenantsNotice')).toHaveLength(1);

    // Both sides of the limit: one millisecond short of 24 hours keeps the notice away, and
    // exactly 24 hours lets it back.
    for (const [later, shown] of [
      [NOTICE_QUIET_MS - 1, false],
      [NOTICE_QUIET_MS, true],
    ] as const) {
      const next = await createDriver({
        backend: backendWith(undefined, NOTICE),
        storage: { ...MERCHANT, showShopGG: hiddenAt },
      });
      // The new driver has a clock of its own, so it is moved by the difference to reach hiddenAt
      // plus the wait. This comes before the page opens, because onLoad is what compares the
      // times.
      await next.clock.advance(hiddenAt + later - next.clock.now());
      const m = await next.open<MemberPage>('pages/member/index');
      expect(m.state.noticeVisible).toBe(shown);
    }
  });

  it('never shows the notice nor the poster entry to the exception shop', async () => {
    const backend = backendWith(undefined, NOTICE);
    // The two spellings differ in case to show that the shop number is matched without regard to
    // it.
    const { page } = await setup({ ...MERCHANT, username: 'GL001', TenBunk: 'gl001' }, backend);
    expect(page.state.noticeVisible).toBe(false);
    expect(backend.calls('/AllHome/GetTenantsNotice')).toHaveLength(0);
    expect(page.merchantEntries).toEqual(['批量报价', '清仓报价', '查看商品', '商家功能']);
  });
});
