import { describe, expect, it } from 'vitest';
import type { PageClass } from '../../../shell/page';
import { PlaceholderPage } from '../../../shell/placeholder';
import { createDriver, ScriptedBackend } from '../../../testing/driver';
import Purchase, { LIST_PATH, NEW_PATH, STATE_PATH } from './index';

const PATH = 'pages/zPagesTwo/purchase/index';
const DEVICE = 'vexo_app2021_00112233445566778899aabbccddeeff';
const env = (Data: unknown, RespCode = 200) => ({ RespCode, Message: '', Data });
const order = (rid: number, state = 0) => ({
  rid,
  orderno: `ZH-${rid}`,
  addtime: '2026/12/23 10:00:00',
  state,
  totalnums: 3,
  buynums: 5,
});

async function open(b: ScriptedBackend) {
  const d = await createDriver({
    backend: b,
    storage: { openID: DEVICE },
    loadPage: async (p) => (p === PATH ? (Purchase as PageClass) : PlaceholderPage),
  });
  const page = await d.open<Purchase>(PATH);
  return { d, page };
}

describe('the order list', () => {
  it('loads once, adds an order and reloads, opens a card', async () => {
    let orders = [order(1)];
    const b = new ScriptedBackend()
      .on(LIST_PATH, () => env(orders))
      .on(NEW_PATH, () => {
        orders = [order(2), ...orders];
        return env(2);
      });
    const { d, page } = await open(b);
    expect(b.last(LIST_PATH)?.fields).toEqual({ openid: DEVICE });
    page.onShow();
    await d.flush();
    expect(b.calls(LIST_PATH)).toHaveLength(1);
    await page.handleAddData();
    expect(page.state.purchaseList.map((o) => o.rid)).toEqual([2, 1]);
    page.handleDetail(1);
    expect(d.nav.log.at(-1)).toEqual({
      kind: 'navigateTo',
      url: 'pages/zPagesTwo/purchaseDetail/index?orderid=1',
    });
  });

  it('deletes an order after asking, with state 999', async () => {
    const b = new ScriptedBackend().on(LIST_PATH, env([order(1)])).on(STATE_PATH, env(null));
    const { d, page } = await open(b);
    const asked = page.deleteData(0);
    await d.flush();
    expect(d.ui.openModal?.options).toMatchObject({ title: '删除订单', content: '是否删除找货任务' });
    d.ui.openModal?.answer(true);
    await asked;
    expect(b.last(STATE_PATH)?.fields).toEqual({ openid: DEVICE, orderid: '1', state: '999' });
    expect(d.ui.lastToast()).toBe('删除成功!');
    expect(b.calls(LIST_PATH)).toHaveLength(2);
  });

  it('empties the list when the backend refuses', async () => {
    const { page } = await open(new ScriptedBackend().on(LIST_PATH, env(null, 400)));
    expect(page.state).toMatchObject({ purchaseList: [], loaded: true });
  });
});
