import { describe, expect, it } from 'vitest';
import { POST_ADVICE_PATH } from '../../components/shopActions/complaint';
import type { PageClass } from '../../shell/page';
import { PlaceholderPage } from '../../shell/placeholder';
import { createDriver, ScriptedBackend } from '../../testing/driver';
import Complaint from './index';

const PATH = 'pages/complaint/index';

async function open(
  url: string,
  answer: unknown = { RespCode: 200, Message: '投诉成功', State: true },
  login = true,
) {
  const b = new ScriptedBackend().on(POST_ADVICE_PATH, answer);
  const d = await createDriver({
    backend: b,
    storage: login ? { isPhoneLogin: true, openID: 'lhs_buyer' } : { openID: 'vexo_app2021_x' },
    loadPage: async (p) => (p === PATH ? (Complaint as PageClass) : PlaceholderPage),
  });
  return { b, d, page: await d.open<Complaint>(url) };
}

describe('the complaint form', () => {
  it('takes the quote and its shop from a quote row, and sends its id', async () => {
    const { b, d, page } = await open(
      `${PATH}?ShopName=1A2&ProductName=${encodeURIComponent('口红 & 唇釉 35')}&id=88`,
    );
    expect(page.state).toMatchObject({ shopName: '1A2', productName: '口红 & 唇釉 35', id: '88' });
    page.inputReason('价格不符');
    await page.submit();
    expect(b.last(POST_ADVICE_PATH)?.fields).toEqual({
      ShopName: '1A2',
      ProductName: '口红 & 唇釉 35',
      msg: '价格不符',
      OpenId: 'lhs_buyer',
      ProductID: '88',
    });
    expect(d.ui.toasts.at(-1)).toMatchObject({ title: '投诉成功', icon: 'none' });
  });

  it('starts empty without an id, and then sends no ProductID', async () => {
    const { b, page } = await open(`${PATH}?ShopName=1A2&ProductName=x`);
    expect(page.state).toMatchObject({ shopName: '', productName: '', id: '' });
    page.inputShop('美美');
    page.inputReason('态度差');
    await page.submit();
    expect(b.last(POST_ADVICE_PATH)?.fields).not.toHaveProperty('ProductID');
    expect(b.last(POST_ADVICE_PATH)?.fields).toMatchObject({ ShopName: '美美', msg: '态度差' });
  });

  it.each([
    ['no reason, no shop', '', '', '投诉理由不能为空'],
    ['blanks as the reason', '  ', '1A2', '投诉理由不能为空'],
    ['no shop', '价格不符', '', '铺位号或铺位名不能为空'],
  ])('checks %s first, with a toast', async (_label, reason, shop, toast) => {
    const { b, d, page } = await open(PATH, undefined, false);
    page.inputReason(reason);
    page.inputShop(shop);
    await page.submit();
    expect(d.ui.lastToast()).toBe(toast);
    expect(d.ui.modals).toHaveLength(0);
    expect(b.calls(POST_ADVICE_PATH)).toHaveLength(0);
  });

  it('shows a guest with reason and shop the login modal, not a toast', async () => {
    const { b, d, page } = await open(PATH, undefined, false);
    page.inputReason('价格不符');
    page.inputShop('1A2');
    const sent = page.submit();
    await d.flush();
    expect(d.ui.openModal?.options).toMatchObject({
      title: '提示',
      content: '请登录后使用该功能！',
      confirmText: '登录',
    });
    d.ui.openModal?.answer(true);
    await sent;
    await d.flush();
    expect(d.nav.log.at(-1)?.url).toBe('pages/loginByPhone/index');
    expect(d.ui.toasts).toHaveLength(0);
    expect(b.calls(POST_ADVICE_PATH)).toHaveLength(0);
  });

  it('keeps at most 30 characters of a reason', async () => {
    const { page } = await open(PATH);
    page.inputReason('投'.repeat(31));
    expect(page.state.reason).toBe('投'.repeat(30));
    page.inputReason(`${'😀'.repeat(29)}ab`);
    expect([...page.state.reason]).toHaveLength(30);
  });

  it("shows a refusal's Message and stays open", async () => {
    const { d, page } = await open(`${PATH}?id=1&ShopName=1A2&ProductName=x`, {
      RespCode: 400,
      Message: '您已投诉过该报价，我们会尽快处理',
      State: false,
    });
    page.inputReason('再投诉');
    await page.submit();
    expect(d.ui.lastToast()).toBe('您已投诉过该报价，我们会尽快处理');
    expect(d.nav.top()?.entry.path).toBe(PATH);
    expect(page.state.reason).toBe('再投诉');
  });

  it('calls the complaint line and copies the service WeChat id', async () => {
    const { d, page } = await open(PATH);
    page.handleHuJiao();
    await page.handleWeixin();
    expect(d.device.calls).toEqual(['400-820-1314']);
    expect(d.device.clipboard).toBe('lanhe_kefu');
    expect(d.ui.toasts.at(-1)).toMatchObject({ title: '微信号已复制', icon: 'success', duration: 2000 });
  });
});
