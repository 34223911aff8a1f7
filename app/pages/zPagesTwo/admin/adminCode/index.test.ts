import { describe, expect, it } from 'vitest';
import type { PageClass } from '../../../../shell/page';
import { PlaceholderPage } from '../../../../shell/placeholder';
import { createDriver, ScriptedBackend } from '../../../../testing/driver';
import AdminCode, { ALL_CODES_PATH, CODE_PATH } from './index';

const PATH = 'pages/zPagesTwo/admin/adminCode/index';

async function open(all: unknown, one: unknown) {
  const b = new ScriptedBackend().on(ALL_CODES_PATH, all).on(CODE_PATH, one);
  const d = await createDriver({
    backend: b,
    storage: { token: 'Bearer admin', isLogin: true },
    loadPage: async (p) => (p === PATH ? (AdminCode as PageClass) : PlaceholderPage),
  });
  return { b, d, page: await d.open<AdminCode>(PATH) };
}

const OK_ANSWER = { RespCode: 200, Message: '', Data: '/UploadFiles/QRCode/abc.png' };

describe('the administrators’ codes', () => {
  it('makes every merchant’s code after the confirmation, with a blank scene', async () => {
    const { b, d, page } = await open(OK_ANSWER, OK_ANSWER);
    const cancelled = page.makeCode();
    await d.flush();
    expect(d.ui.openModal?.options).toMatchObject({
      title: '提示',
      content: '是否确认生成所有商家二维码？',
      cancelText: '取消',
      confirmText: '立即生成',
    });
    d.ui.openModal?.answer(false);
    await cancelled;
    expect(b.calls(ALL_CODES_PATH)).toHaveLength(0);

    const made = page.makeCode();
    await d.flush();
    d.ui.openModal?.answer(true);
    await made;
    expect(b.last(ALL_CODES_PATH)?.fields).toEqual({ page: 'pages/products/main', scene: ' ' });
    expect(d.ui.toasts.at(-1)).toMatchObject({ title: '生成成功！', icon: 'success' });
  });

  it.each([
    ['an empty parameter as a single blank', '', ' '],
    ['a typed parameter as typed', ' 1A2%2C2', ' 1A2%2C2'],
  ])('sends %s, and previews the code', async (_label, typed, sent) => {
    const { b, d, page } = await open(OK_ANSWER, OK_ANSWER);
    page.inputPage('pages/SearchProducts2/index');
    page.inputScene(typed);
    const made = page.setName();
    await d.flush();
    expect(d.ui.openModal?.options.content).toBe('是否确认生成二维码？');
    d.ui.openModal?.answer(true);
    await made;
    expect(b.last(CODE_PATH)?.fields).toEqual({ page: 'pages/SearchProducts2/index', scene: sent });
    expect(d.ui.lastToast()).toBe('生成成功！');
    expect(d.device.previews.at(-1)?.urls).toEqual(['http://market.test/UploadFiles/QRCode/abc.png']);
  });

  it('asks for a page first, and shows a refusal’s Message', async () => {
    const refused = { RespCode: 400, Message: '没有管理员权限', Data: null };
    const { b, d, page } = await open(refused, refused);
    page.inputPage('   ');
    await page.setName();
    expect(d.ui.lastToast()).toBe('请输入页面路径');
    expect(d.ui.modals).toHaveLength(0);
    page.inputPage('pages/a/index');
    const made = page.setName();
    await d.flush();
    d.ui.openModal?.answer(true);
    await made;
    expect(d.ui.toasts.at(-1)).toMatchObject({ title: '没有管理员权限', icon: 'none' });
    expect(d.device.previews).toHaveLength(0);
    page.inputScene('x'.repeat(60));
    expect(page.state.scens).toHaveLength(50);
    expect(b.calls(CODE_PATH)).toHaveLength(1);
  });
});
