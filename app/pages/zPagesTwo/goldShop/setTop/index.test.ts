/*
 * Tests the placement rules screen: its two reads, the loading indicator that outlasts them, and
 * the refresh button. Opening the page already runs one load, so each test begins with the
 * indicator still up and running set.
 */
import { describe, expect, it } from 'vitest';
import { createDriver, scripted } from '../../../../testing/driver';
import { INDICATOR_MS } from '../coins';
import type SetTopPage from './index';

async function open() {
  const backend = scripted()
    .on('/AllTenant/GetTenantsHighuser', {
      RespCode: 200,
      Data: JSON.stringify({ nums: 3, endtime: '2026-12-24 10:00:00' }),
    })
    .on('/AllTenant/GetMine', { RespCode: 200, Data: { Gold: 260 } });
  const d = await createDriver({ backend, storage: { isLogin: true, token: 'Bearer t1' }, start: true });
  const page = await d.open<SetTopPage>('pages/zPagesTwo/goldShop/setTop/index');
  return { d, page, backend };
}

describe('placement rules', () => {
  it('reads the slots (a JSON text) and the balance under the indicator, which goes 500 ms after the profile', async () => {
    const { page, d } = await open();
    expect(page.state).toMatchObject({
      nums: 3,
      endtime: '2026-12-24 10:00:00',
      balance: 260,
      running: true,
    });
    expect([d.ui.loading, d.ui.loadingTitle]).toEqual([true, '加载中']);
    // One millisecond short of the delay the indicator must still be up.
    await d.clock.advance(INDICATOR_MS - 1);
    expect(d.ui.loading).toBe(true);
    await d.clock.advance(1);
    expect([d.ui.loading, page.state.running]).toEqual([false, false]);
  });

  it('refreshes on its button, but not while a load runs', async () => {
    const { page, d, backend } = await open();
    // The opening load still counts as running until its timer fires, so this call returns without
    // a request and the count stays at 1.
    await page.refresh();
    expect(backend.calls('/AllTenant/GetMine')).toHaveLength(1);
    // Lets that timer clear running; only then does the next refresh go through.
    await d.clock.advance(INDICATOR_MS);
    await page.refresh();
    expect(backend.calls('/AllTenant/GetMine')).toHaveLength(2);
    page.contactService();
    expect(d.device.serviceOpened).toBe(1);
  });
});
