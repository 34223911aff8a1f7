/*
 * Tests the coin centre through its state and the requests it sends: the profile shown on opening,
 * a waiting pay order, the map switch and the coin window. open scripts a profile and a pay order
 * answer, lets a test add its own routes, and opens the page as a logged-in merchant.
 */
import { describe, expect, it } from 'vitest';
import { createDriver, scripted } from '../../../testing/driver';
import type { RecordedRequest } from '../../../testing/transports';
import type GoldShopPage from './index';

const MERCHANT = { isLogin: true, token: 'Bearer t1', TenBunk: '1A1' };

async function open(
  profile: Record<string, unknown>,
  extra: (b: ReturnType<typeof scripted>) => void = () => {},
) {
  const backend = scripted()
    .on('/AllTenant/GetMine', { RespCode: 200, Data: profile })
    .on('/AllAccount/CheckPayOrder', { RespCode: 200, Data: 180 });
  // Runs after the default routes, so a test can script a path again, as the map test does with
  // the profile.
  extra(backend);
  const d = await createDriver({ backend, storage: MERCHANT, start: true });
  const page = await d.open<GoldShopPage>('pages/zPagesTwo/goldShop/index');
  return { d, page, backend };
}

describe('coin centre', () => {
  it('shows the balance, the map and the slots from the profile', async () => {
    const { page, backend } = await open({
      Gold: 80,
      TopNums: 2,
      PositionEndDate: '2027-01-31 00:00:00',
      HasOrder: 0,
    });
    expect(page.state).toMatchObject({ balance: 80, slots: 2, mapOn: true });
    // HasOrder is 0, so the balance stays the profile's 80 and no order check is sent.
    expect(backend.calls('/AllAccount/CheckPayOrder')).toHaveLength(0);
    // A null Gold counts as 0, and an empty PositionEndDate means the map is off.
    expect((await open({ Gold: null, TopNums: 0, PositionEndDate: '' })).page.state).toMatchObject({
      balance: 0,
      mapOn: false,
    });
  });

  it('shows the balance of CheckPayOrder once it arrives when a pay order waits (HasOrder 1)', async () => {
    const { page, backend } = await open({ Gold: 80, TopNums: 0, PositionEndDate: '', HasOrder: 1 });
    expect(backend.calls('/AllAccount/CheckPayOrder')).toHaveLength(1);
    // The profile's 80 is shown first, then replaced by the 180 of the order check.
    expect(page.state.balance).toBe(180);
  });

  it('switches the map service on and off, and keeps its state on a refusal', async () => {
    // Shared by both routes below: opening the map takes 200 off, and the next profile read
    // reports what is left.
    let gold = 300;
    const { page, d, backend } = await open({ Gold: 300, PositionEndDate: '' }, (b) =>
      b
        .on('/AllTenant/OpenPosition', (req: RecordedRequest) => {
          if (req.fields.type === '2') {
            gold -= 200;
            return { RespCode: 200 };
          }
          return { RespCode: 400, Message: '地图服务未开启' };
        })
        .on('/AllTenant/GetMine', () => ({ RespCode: 200, Data: { Gold: gold, PositionEndDate: '' } })),
    );
    await page.toggleMap();
    expect(backend.last('/AllTenant/OpenPosition')).toMatchObject({ method: 'POST', fields: { type: '2' } });
    expect(d.ui.toasts.at(-1)).toMatchObject({ title: '开启成功！', icon: 'success' });
    // The page does not subtract the price itself; it reads the profile again after the switch and
    // gets 300 - 200 = 100.
    expect(page.state).toMatchObject({ mapOn: true, balance: 100 });
    // The map is on now, so this call asks to close it; the scripted refusal must leave mapOn true
    // and show the backend's message.
    await page.toggleMap();
    expect(backend.last('/AllTenant/OpenPosition')?.fields.type).toBe('3');
    expect(d.ui.toasts.at(-1)).toMatchObject({ title: '地图服务未开启', icon: 'none' });
    expect(page.state.mapOn).toBe(true);
  });

  it('explains how to get coins and opens the customer service from the window', async () => {
    const { page, d } = await open({ Gold: 0 });
    page.openCoinWindow();
    page.contactService();
    expect([d.device.serviceOpened, page.state.coinWindow]).toEqual([1, false]);
    await page.openTopGoods();
    expect(d.nav.current()?.path).toBe('pages/zPagesTwo/goldShop/topGoods/index');
  });
});
