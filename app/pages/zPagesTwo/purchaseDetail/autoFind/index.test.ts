import { describe, expect, it } from 'vitest';
import type { MatchedShopRecord } from '../../../../../common/orderRecords';
import type { PageClass } from '../../../../shell/page';
import { PlaceholderPage } from '../../../../shell/placeholder';
import { createDriver, ScriptedBackend } from '../../../../testing/driver';
import type { RecordedRequest } from '../../../../testing/transports';
import { LINK_PATH, UNLINK_PATH } from '../finder';
import AutoFind, { MATCH_PATH, ORDER_PATH, WAIT_NOTICE } from './index';

const PATH = 'pages/zPagesTwo/purchaseDetail/autoFind/index';
const BUYER = 'lhb_0123456789abcdef';
const env = (Data: unknown) => ({ RespCode: 200, Message: '', Data });

const shop = (n: number, patch: Partial<MatchedShopRecord> = {}): MatchedShopRecord => ({
  ShopNumber: `1A${n}`,
  ShopName: `店${n}`,
  SysScore: 90,
  MatchNums: 3,
  phonenumber: '13900000000',
  webchat: 'wx_shop',
  ProList: [
    { ID: `${n}01`, ProductName: '兰蔻粉水', Price: 268, ShopNumber: `1A${n}`, orderinforid: 7, rid: 0 },
    { ID: `${n}02`, ProductName: '迪奥999', Price: 245, ShopNumber: `1A${n}`, orderinforid: 8, rid: 12 },
  ],
  ...patch,
});

function backend(firstPage: number) {
  return new ScriptedBackend()
    .on(ORDER_PATH, env({}))
    .on(MATCH_PATH, (r: RecordedRequest) =>
      env(
        r.fields.page === '1'
          ? Array.from({ length: firstPage }, (_, i) => shop(i + 1))
          : r.fields.favor === '1'
            ? []
            : [shop(99)],
      ),
    )
    .on(LINK_PATH, env(55))
    .on(UNLINK_PATH, env(null));
}

async function open(b: ScriptedBackend, goodNums: number, storage: Record<string, unknown> = {}) {
  const d = await createDriver({
    backend: b,
    storage: { openID: BUYER, ...storage },
    loadPage: async (p) => (p === PATH ? (AutoFind as PageClass) : PlaceholderPage),
  });
  const page = await d.open<AutoFind>(`${PATH}?orderId=9&goodNums=${goodNums}`);
  return { d, page };
}

describe('auto find', () => {
  it.each([
    [10, false],
    [11, true],
  ])('%i goods: the waiting notice %s', async (goods, shown) => {
    const { d } = await open(backend(3), goods);
    expect(d.ui.modals.map((m) => m.options)).toEqual(
      shown ? [{ title: '提示', content: WAIT_NOTICE, showCancel: false }] : [],
    );
  });

  it.each([
    [10, true],
    [9, false],
  ])('a first page of %i shops: more pages %s', async (n, more) => {
    const b = backend(n);
    const { d, page } = await open(b, 3);
    expect(b.last(MATCH_PATH)?.fields).toEqual({
      openid: BUYER,
      orderId: '9',
      page: '1',
      pageSize: '10',
      favor: '0',
    });
    expect(b.calls(ORDER_PATH)).toHaveLength(1);
    expect(page.state.findShopList[0]).toMatchObject({ fullStars: 4, greyStars: 0 });
    expect(page.state.pageObj.isNext).toBe(more);
    await page.onReachBottom();
    await d.flush();
    expect(b.calls(MATCH_PATH)).toHaveLength(more ? 2 : 1);
    expect(page.state.findShopList).toHaveLength(more ? n + 1 : n);
  });

  it('keeps a link made in the goods dialog when the same shop is opened again', async () => {
    const b = backend(2);
    const { d, page } = await open(b, 3);
    page.handleShowGoods(1);
    await page.handleAddGoods(0);
    expect(b.last(LINK_PATH)?.fields).toEqual({
      openid: BUYER,
      orderid: '9',
      orderinfoid: '7',
      proid: '201',
    });
    expect(d.ui.lastToast()).toBe('添加成功');
    await page.handleAddGoods(1);
    expect(b.last(UNLINK_PATH)?.fields).toMatchObject({ orderinfoid: '8', rid: '12' });
    page.handleShopOk();
    page.handleShowGoods(0);
    expect(page.state.proList.map((q) => q.rid)).toEqual([0, 12]);
    page.handleShowGoods(1);
    expect(page.state.proList.map((q) => q.rid)).toEqual([55, 0]);
  });

  it('tells when a shop has no phone or WeChat id, and calls or copies otherwise', async () => {
    const b = new ScriptedBackend()
      .on(ORDER_PATH, env({}))
      .on(MATCH_PATH, env([shop(1, { phonenumber: null, webchat: null }), shop(2)]));
    const { d, page } = await open(b, 3);
    page.handleShowGoods(0);
    page.handleHuJiao();
    await page.handleWeixin();
    expect(d.ui.toasts.map((t) => t.title)).toEqual(['该商户未提供手机号!', '该商户未绑定微信号!']);
    page.handleShowGoods(1);
    page.handleHuJiao();
    await page.handleWeixin();
    expect(d.device.calls).toEqual(['13900000000']);
    expect(d.device.clipboard).toBe('wx_shop');
    expect(d.ui.lastToast()).toBe('微信号已复制');
  });

  it('asks a guest to log in before a complaint; a buyer goes to the complaint screen', async () => {
    const { d, page } = await open(backend(1), 3);
    page.handleShowGoods(0);
    page.handleTousu(0);
    await d.flush();
    expect(d.ui.openModal?.options).toMatchObject({
      title: '提示',
      content: '请登录后使用该功能！',
      confirmText: '登录',
    });
    d.ui.openModal?.answer(true);
    await d.flush();
    expect(d.nav.log.at(-1)).toEqual({ kind: 'navigateTo', url: 'pages/loginByPhone/index' });
    d.storage.set('isPhoneLogin', true);
    page.handleTousu(0);
    expect(d.nav.log.at(-1)?.url).toBe(
      'pages/complaint/index?ShopName=1A1&ProductName=%E5%85%B0%E8%94%BB%E7%B2%89%E6%B0%B4&id=101',
    );
  });

  it('the 收藏 tab asks again from page 1 with favor 1', async () => {
    const b = backend(10);
    const { d, page } = await open(b, 3);
    page.handleTabsChange(1);
    await d.flush();
    expect(b.last(MATCH_PATH)?.fields).toMatchObject({ page: '1', favor: '1' });
    expect(page.state).toMatchObject({ tabAction: 1, pageObj: { page: 1, isNext: true } });
  });
});
