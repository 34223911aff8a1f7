import { describe, expect, it } from 'vitest';
import { CONTENT_IDS } from '../../../common/contentIds';
import { DEVICE_ID_PREFIX } from '../../shell/launch';
import { createDriver, scripted } from '../../testing/driver';
import type MemberPage from '../member/index';
import type SettingsPage from './index';

const LOGGED_IN = {
  openID: 'lhs_0123456789abcdef0123456789abcdef',
  isPhoneLogin: true,
  memberPhone: '13800138000',
  isLogin: true,
  token: 'Bearer t',
  username: '1A2',
  historyWord: ['口红'],
};

async function setup(storage: Record<string, unknown> = LOGGED_IN) {
  const backend = scripted()
    .on('/AllTenant/TenantIsAdmin', { RespCode: 200, Data: 0 })
    .on('/AllHome/GetTenantsNotice', { RespCode: 400 });
  const d = await createDriver({ backend, storage, start: true });
  const member = await d.open<MemberPage>('pages/member/index');
  const page = await d.open<SettingsPage>('pages/seting/index');
  return { d, backend, page, member };
}

describe('settings screen', () => {
  it.each([
    ['openAgreement', CONTENT_IDS.buyerAgreement, '用户协议'],
    ['openPrivacy', CONTENT_IDS.privacyPolicy, '隐私政策'],
  ] as const)('%s opens the article', async (action, id, title) => {
    const { d, page } = await setup();
    await page[action]();
    expect(d.nav.current()).toEqual({ path: 'pages/article/index', query: { ID: id, TITLE: title } });
  });

  it('logs out of everything: the member centre then shows a guest and no merchant section', async () => {
    const { d, page, member, backend } = await setup();
    const out = page.logout();
    await d.flush();
    expect(d.ui.openModal?.options).toMatchObject({
      title: '提示',
      content: '是否确认退出登录？',
      confirmText: '退出',
    });
    d.ui.openModal!.answer(true);
    await out;
    await d.flush();
    // Both logins end on the backend before the phone forgets them.
    expect(backend.last('/AllAccount/GetH5Logout')?.fields).toEqual({ openid: LOGGED_IN.openID });
    expect(backend.last('/AllTenant/TenantLogout')?.headers.Authorization).toBe('Bearer t');
    expect(d.storage.keys()).toEqual([]);
    expect(d.ui.toasts.at(-1)).toMatchObject({ title: '退出成功！', icon: 'success' });
    expect(d.nav.current()?.path).toBe('pages/member/index');
    expect([member.state.buyer, member.showMerchantSection]).toEqual([false, false]);
  });

  it('keeps everything when the logout is cancelled', async () => {
    const { d, page } = await setup();
    const out = page.logout();
    await d.flush();
    d.ui.openModal!.answer(false);
    await out;
    expect(d.storage.get('isPhoneLogin')).toBe(true);
  });

  it('deletes the account: the buyer keys go, the device gets an identifier of its own, and back after 1 s', async () => {
    const { d, backend, page, member } = await setup();
    backend.on('/AllAccount/GetLogOff', { RespCode: 200, State: true, Message: '注销成功' });
    const off = page.logOff();
    await d.flush();
    expect(d.ui.openModal?.options).toMatchObject({
      title: '用户注销',
      content: '是否确定注销',
      confirmText: '注销',
      cancelText: '取消',
    });
    d.ui.openModal!.answer(true);
    await d.flush();
    expect(d.ui.openModal?.options).toMatchObject({ title: '用户注销', editable: true, secret: true });
    d.ui.openModal!.answer(true, 'abc123');
    await off;
    // The password is asked again and goes in a form body, never in the address.
    expect(backend.last('/AllAccount/GetLogOff')).toMatchObject({
      method: 'POST',
      fields: { OpenID: LOGGED_IN.openID, password: 'abc123' },
    });
    expect(d.storage.get('isPhoneLogin')).toBe('');
    expect(d.storage.get('openID')).toMatch(new RegExp(`^${DEVICE_ID_PREFIX}_`));
    expect(d.storage.get('isLogin')).toBe(true);
    expect(d.ui.toasts.at(-1)).toMatchObject({ title: '注销成功！', icon: 'success' });
    await d.clock.advance(999);
    expect(d.nav.current()?.path).toBe('pages/seting/index');
    await d.clock.advance(1);
    await d.flush();
    expect(d.nav.current()?.path).toBe('pages/member/index');
    expect(member.state.buyer).toBe(false);
  });

  it('keeps every key when the deletion is refused', async () => {
    const { d, backend, page } = await setup();
    backend.on('/AllAccount/GetLogOff', { RespCode: 400, State: false, Message: '密码错误，请重试！' });
    const off = page.logOff();
    await d.flush();
    d.ui.openModal!.answer(true);
    await d.flush();
    d.ui.openModal!.answer(true, 'wrong1');
    await off;
    expect(d.ui.lastToast()).toBe('密码错误，请重试！');
    expect(d.storage.snapshot()).toMatchObject(LOGGED_IN);
  });

  it.each([
    ['cancelled at the password', false, 'x'],
    ['confirmed without a password', true, ''],
  ])('deletes nothing when %s', async (_label, confirm, typed) => {
    const { d, backend, page } = await setup();
    const off = page.logOff();
    await d.flush();
    d.ui.openModal!.answer(true);
    await d.flush();
    d.ui.openModal!.answer(confirm, typed);
    await off;
    expect(backend.last('/AllAccount/GetLogOff')).toBeUndefined();
    expect(d.storage.snapshot()).toMatchObject(LOGGED_IN);
  });
});
