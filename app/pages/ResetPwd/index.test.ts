/*
 * Checks the password reset screen, first its pure form check and then the screen driven through a
 * scripted backend and a fake clock. The screen tests follow the order a merchant takes: look up
 * the shop's phone, send a code and wait, then submit the new password. Each opens its own page
 * through `setup`, and those that need another answer register it before the action.
 */
import { describe, expect, it } from 'vitest';
import { createDriver, scripted } from '../../testing/driver';
import type { RecordedRequest } from '../../testing/transports';
import type ResetPwdPage from './index';
import { checkReset } from './index';

/**
 * Two shops have a phone, `1A2` and `3B4`, and any other number is refused with null data. The
 * stored `openID` matters because both the code request and the password request read it from
 * storage.
 */
async function setup(storage: Record<string, unknown> = {}) {
  const backend = scripted()
    .on('AllMine/GetShopInfo', (req: RecordedRequest) =>
      req.fields.shopnumber === '1A2'
        ? { RespCode: 200, Data: { phonenumber: '139****2222' } }
        : req.fields.shopnumber === '3B4'
          ? { RespCode: 200, Data: { phonenumber: '139****4444' } }
          : { RespCode: 400, Message: '商铺号不存在', Data: null },
    )
    .on('/AllAccount/GetPhoneMessageForPassword', { RespCode: 200, State: true, Message: '验证码已发送' });
  const d = await createDriver({
    backend,
    storage: { openID: 'vexo_app2021_dev1', ...storage },
    start: true,
  });
  const page = await d.open<ResetPwdPage>('pages/ResetPwd/index');
  return { d, backend, page };
}

/**
 * The shop number is awaited so that its phone is already in the state when a code is sent.
 * `confirm` defaults to the password, but an explicit empty string is kept, which is how a missing
 * repeat is tested.
 */
async function fill(page: ResetPwdPage, shop = '1A2', password = 'x', confirm = password) {
  await page.setShopNumber(shop);
  page.setField('password', password);
  page.setField('confirm', confirm);
}

// The cases follow the order of the checks, since only the first failure is returned; the last one
// shows that a single matching character is enough.
describe('password reset form check', () => {
  it.each([
    ['', 'a', 'a', '商铺号不能为空'],
    ['1A2', '', 'a', '新密码不能为空'],
    ['1A2', 'a', '', '确认密码不能为空'],
    ['1A2', 'a', 'b', '两次密码不一致'],
    ['1A2', 'a', 'a', null],
  ])('shop %j, password %j / %j → %j', (shopNumber, password, confirm, expected) => {
    expect(checkReset({ shopNumber, password, confirm })).toBe(expected);
  });
});

describe('password reset screen', () => {
  // Both lookups are held, then the second is answered before the first. The late answer for `1A2`
  // carries lookup number 1 while the counter stands at 2, so it is dropped. The unknown shop
  // `9Z9` returns no phone, which leaves the earlier one showing and raises no toast.
  it("shows the shop's phone from the newest lookup only", async () => {
    const { d, backend, page } = await setup();
    backend.holdAll = true;
    const first = page.setShopNumber('1A2');
    const second = page.setShopNumber('3B4');
    backend.release([1, 0]);
    await Promise.all([first, second]);
    expect(page.state.phone).toBe('139****4444');
    backend.holdAll = false;
    await page.setShopNumber('9Z9');
    expect(page.state.phone).toBe('139****4444');
    expect(d.ui.toasts).toHaveLength(0);
  });

  it('sends nothing when the repeat is empty', async () => {
    const { d, backend, page } = await setup();
    await fill(page, '1A2', 'x', '');
    await page.sendCode();
    expect(d.ui.lastToast()).toBe('确认密码不能为空');
    expect(backend.calls('/AllAccount/GetPhoneMessageForPassword')).toHaveLength(0);
  });

  // Sending leaves the label as it was until the first tick, so the list starts with the plain
  // label. Tick n then shows 61 - n: 60 at the first, 2 at the 59th. At the 60th the counter is 1,
  // so the button resets and 1 is never displayed.
  it('counts 60 down to 2 after the answer, refuses a second send meanwhile, and allows it again at 60 s', async () => {
    const { d, backend, page } = await setup();
    await fill(page);
    await page.sendCode();
    expect(backend.last('/AllAccount/GetPhoneMessageForPassword')?.fields).toEqual({
      shopnumber: '1A2',
      openid: 'vexo_app2021_dev1',
    });
    expect(d.ui.openModal?.options).toMatchObject({
      content: '验证码已经发送到139****2222',
      showCancel: false,
    });
    const labels = [page.state.label];
    for (let i = 0; i < 60; i++) {
      await d.clock.advance(1000);
      labels.push(page.state.label);
      // Eleven seconds into the wait `canSend` is still false, so this call returns before any
      // request; the count of one below proves it.
      if (i === 10) await page.sendCode();
    }
    expect(labels.slice(0, 3)).toEqual(['发送验证码', '60s后重试!', '59s后重试!']);
    expect(labels.slice(-3)).toEqual(['3s后重试!', '2s后重试!', '发送验证码']);
    expect(backend.calls('/AllAccount/GetPhoneMessageForPassword')).toHaveLength(1);
    expect(page.state.canSend).toBe(true);
  });

  // The wait starts once an answer has arrived, whatever its code, and the refusal text takes the
  // place of the phone notice in the modal.
  it('shows a refused send in the modal and waits the 60 seconds all the same', async () => {
    const { d, backend, page } = await setup();
    backend.on('/AllAccount/GetPhoneMessageForPassword', {
      RespCode: 400,
      Message: '该商铺未登记手机号，请联系客服',
    });
    await fill(page);
    await page.sendCode();
    expect(d.ui.openModal?.options.content).toBe('该商铺未登记手机号，请联系客服');
    expect(page.state.canSend).toBe(false);
  });

  // Submitting checks the code before the form, so a valid form with no code stops at the code
  // message and nothing is posted.
  it('accepts a one-character password and asks for the code first', async () => {
    const { d, backend, page } = await setup();
    await fill(page, '1A2', 'x');
    await page.submit();
    expect(d.ui.lastToast()).toBe('验证码为空');
    expect(backend.calls('/AllAccount/GetPhoneUserUpdatePassword')).toHaveLength(0);
  });

  // Both outcomes end alike, with the login cleared and the login page open; only the modal text
  // differs.
  it.each([
    ['a changed password', { RespCode: 200, Message: '密码修改成功' }, '密码修改成功，请重新登录。'],
    ['an ended login', { RespCode: 400, Message: '登录验证失败' }, '密码修改失败，登录失效。'],
  ])('after %s ends the merchant login and opens the merchant login', async (_label, answer, text) => {
    const { d, backend, page } = await setup({ token: 'Bearer t', isLogin: true });
    backend.on('/AllAccount/GetPhoneUserUpdatePassword', answer);
    await fill(page, '1A2', 'newpass1');
    page.setField('code', '123456');
    // Not awaited here, because `submit` waits for the modal to be answered and the test would
    // hang. Flushing brings it as far as the open modal, and it is awaited after the answer.
    const done = page.submit();
    await d.flush();
    const sent = backend.last('/AllAccount/GetPhoneUserUpdatePassword')!;
    expect(sent.method).toBe('POST');
    // The shop number is not part of this request; it carries just the password, the code and the
    // `openID`.
    expect(sent.fields).toEqual({ password: 'newpass1', valicode: '123456', openid: 'vexo_app2021_dev1' });
    expect(d.ui.openModal?.options).toMatchObject({ title: '提示', content: text, showCancel: false });
    d.ui.openModal!.answer(true);
    await done;
    expect([d.storage.get('token'), d.storage.get('isLogin')]).toEqual(['', false]);
    expect(d.nav.current()?.path).toBe('pages/login/index');
  });

  // Neither success nor the ended-login message applies, so the screen stays open with its fields,
  // and the merchant can correct the code alone.
  it('shows any other refusal as a toast and keeps what was typed', async () => {
    const { d, backend, page } = await setup();
    backend.on('/AllAccount/GetPhoneUserUpdatePassword', { RespCode: 400, Message: '验证码错误' });
    await fill(page, '1A2', 'newpass1');
    page.setField('code', '000000');
    await page.submit();
    expect(d.ui.lastToast()).toBe('验证码错误');
    expect(page.state).toMatchObject({ password: 'newpass1', code: '000000' });
    expect(d.nav.current()?.path).toBe('pages/ResetPwd/index');
  });
});
