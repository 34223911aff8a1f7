/*
 * These tests pin the shell's contracts: what `launch` writes to storage, how the shared store
 * changes its fields, how page addresses are built, parsed and resolved, and how navigation drives
 * screen lifecycles. The launch, store and address cases call their subject directly. The
 * navigation cases run a driver whose loader hands out two recording page classes. These push into
 * one static event list, so the order of events across different screens can be compared, and
 * `setup` must empty that list before each run.
 */
import { describe, expect, it } from 'vitest';
import { createDriver, scripted } from '../testing/driver';
import { FakeDevice, FakeStorage } from '../testing/fakes';
import { DEVICE_ID_PREFIX, launch, PLATFORM_APP, PLATFORM_WEB } from './launch';
import { Page } from './page';
import { buildUrl, parseUrl, resolvePath } from './query';
import { PAGES } from './registry';
import { CLEAR, Store } from './store';

describe('launch', () => {
  it('gives a first start its own device identifier and keeps it on the next start', () => {
    const storage = new FakeStorage();
    const device = new FakeDevice();
    launch(storage, device);
    const first = storage.get('openID');
    expect(first).toMatch(new RegExp(`^${DEVICE_ID_PREFIX}_[0-9a-f]{32}$`));
    launch(storage, device);
    expect(storage.get('openID')).toBe(first);

    // Same device, fresh storage: the new identifier differs, so it cannot be derived from the
    // device alone. What keeps it stable between starts is the stored value.
    const other = new FakeStorage();
    launch(other, device);
    expect(other.get('openID')).not.toBe(first);
  });

  it("keeps a buyer's identifier, and writes a new device identifier after the settings clear", () => {
    const storage = new FakeStorage({ openID: 'buyer-7f3a' });
    launch(storage, new FakeDevice());
    expect(storage.get('openID')).toBe('buyer-7f3a');
    // Clearing storage drops the buyer's identifier too, so the next launch finds none and has to
    // write one with the device prefix.
    storage.clear();
    launch(storage, new FakeDevice());
    expect(storage.get('openID')).toMatch(new RegExp(`^${DEVICE_ID_PREFIX}_`));
  });

  it('writes the platform tag at every start', () => {
    // Starting from a stale value proves the tag is overwritten rather than filled in only when
    // missing. Flipping `isInstalled` between launches then changes it from the web tag to the app
    // tag.
    const storage = new FakeStorage({ platformType: 'stale' });
    const device = new FakeDevice();
    launch(storage, device);
    expect(storage.get('platformType')).toBe(PLATFORM_WEB);
    device.isInstalled = true;
    launch(storage, device);
    expect(storage.get('platformType')).toBe(PLATFORM_APP);
  });
});

describe('shared store', () => {
  it('appends with the list mutations and empties with "清空"', () => {
    const store = new Store();
    store.commit('setAuditedList', [1, 2, 3]);
    store.commit('setAuditedList', ['a', 'b']);
    expect(store.state.auditedList).toEqual([1, 2, 3, 'a', 'b']);
    // A payload that is not an array counts as one element, so the list grows from five to six.
    store.commit('setAuditedList', { one: 1 });
    expect(store.state.auditedList).toHaveLength(6);
    store.commit('setAuditedList', CLEAR);
    expect(store.state.auditedList).toEqual([]);
  });

  it('replaces with the other mutations and tells subscribers which field changed', () => {
    const store = new Store();
    const seen: string[] = [];
    store.subscribe((f) => seen.push(f));
    store.commit('setPnews', 5);
    store.commit('setLoginState', true);
    expect([store.state.pnews, store.state.isLogin]).toEqual([5, true]);
    // Subscribers get the name of the state field, not of the mutation: committing `setPnews`
    // reports `pnews`.
    expect(seen).toEqual(['pnews', 'isLogin']);
  });
});

describe('page addresses', () => {
  // Each text holds something an address could mangle: `&` and `=` separate query fields, `%`
  // starts an escape, and a plus sign can be read as a space. The numbers 1 and 0 come back as the
  // strings '1' and '0', because an address carries only text.
  it.each([['口红&唇釉'], ['a=b'], ['兰蔻 粉水 400ml'], ['100%'], ['+86 138']])(
    'delivers %j to the receiving screen exactly',
    (text) => {
      const url = buildUrl('pages/SearchProducts/index', { searchName: text, searchType: 1, index: 0 });
      expect(parseUrl(url)).toEqual({
        path: 'pages/SearchProducts/index',
        query: { searchName: text, searchType: '1', index: '0' },
      });
    },
  );

  // Relative targets start from the directory of the current page. From
  // `pages/order/orderHistory/index`, `../../order/index` climbs two levels to `pages` and then
  // descends to `pages/order/index`. A leading slash ignores the current page.
  it.each([
    ['../article/index', 'pages/products/index', 'pages/article/index'],
    ['../../order/index', 'pages/order/orderHistory/index', 'pages/order/index'],
    ['./detail', 'pages/askBuy/index', 'pages/askBuy/detail'],
    ['/pages/member/index', 'pages/products/index', 'pages/member/index'],
  ])('resolves %s from %s', (target, from, expected) => {
    expect(resolvePath(target, from)).toBe(expected);
  });

  it('registers all 57 screens once each', () => {
    expect(PAGES).toHaveLength(57);
    // The length check alone would pass if one path were listed twice in place of another; the set
    // size rules that out. The tab list below is compared in order as well.
    expect(new Set(PAGES.map((p) => p.path)).size).toBe(57);
    expect(PAGES.filter((p) => p.tab).map((p) => p.path)).toEqual([
      'pages/products/index',
      'pages/member/index',
      'pages/zPagesTwo/purchase/index',
    ]);
  });
});

class Probe extends Page<{ ticks: number; query: Record<string, string> }> {
  state = { ticks: 0, query: {} as Record<string, string> };
  static events: string[] = [];
  override onLoad(q: Record<string, string>) {
    Probe.events.push(`load ${this.route}`);
    this.setState({ query: q });
    this.setInterval(() => this.setState({ ticks: this.state.ticks + 1 }), 1000);
    // Due at five seconds, while the lifecycle test closes the screen after two, so its entry in
    // the event list would mean the timer outlived its screen.
    this.setTimeout(() => Probe.events.push('late timer ran'), 5000);
    this.on('selectBrand', (b) => Probe.events.push(`brand ${b}`));
  }
  override onShow() {
    Probe.events.push(`show ${this.route}`);
  }
  override onHide() {
    Probe.events.push(`hide ${this.route}`);
  }
  override onUnload() {
    Probe.events.push(`unload ${this.route}`);
  }
}

/**
 * Stands in for tab pages and records only show and hide, which is why no load entry precedes the
 * first show in the expected events.
 */
class Tab extends Page<Record<string, never>> {
  state = {};
  override onShow() {
    Probe.events.push(`show ${this.route}`);
  }
  override onHide() {
    Probe.events.push(`hide ${this.route}`);
  }
}

describe('navigation', () => {
  async function setup() {
    Probe.events = [];
    const d = await createDriver({
      backend: scripted(),
      // Tab paths get `Tab`; other paths get `Probe`, including those the registry does not know.
      loadPage: async (path) => (PAGES.find((p) => p.path === path)?.tab ? Tab : Probe),
      start: true,
    });
    return d;
  }

  it('runs the lifecycle in order and releases what a screen owned when it closes', async () => {
    const d = await setup();
    const shop = await d.open<Probe>('pages/SearchProducts2/index?searchName=1A2&searchType=2');
    expect(shop.state.query).toEqual({ searchName: '1A2', searchType: '2' });
    await d.clock.advance(2000);
    expect(shop.state.ticks).toBe(2);
    d.app.bus.emit('selectBrand', '兰蔻');
    d.nav.navigateBack();
    // Ten more seconds would bring further ticks and the five-second timer, and the second brand
    // event would reach a surviving subscription. The counter staying at 2 and the event list
    // ending with home's show prove that closing released all three.
    await d.clock.advance(10_000);
    d.app.bus.emit('selectBrand', '迪奥');
    expect(shop.pendingTimers).toBe(0);
    expect(d.clock.pending).toBe(0);
    expect(shop.state.ticks).toBe(2);
    expect(Probe.events).toEqual([
      'show pages/products/index',
      'hide pages/products/index',
      'load pages/SearchProducts2/index',
      'show pages/SearchProducts2/index',
      'brand 兰蔻',
      'unload pages/SearchProducts2/index',
      'show pages/products/index',
    ]);
  });

  it('ignores paths that are not registered, and tab pages opened on top', async () => {
    const d = await setup();
    expect(await d.nav.navigateTo('pages/nowhere/index')).toBe(false);
    // A tab page is refused here although it is registered; `switchTab` is the way to reach it.
    // Both refusals resolve to false and leave the open screens as they were.
    expect(await d.nav.navigateTo('pages/member/index')).toBe(false);
    expect(d.nav.openPaths()).toEqual(['pages/products/index']);
  });

  it('resolves "../" against the current screen', async () => {
    const d = await setup();
    await d.nav.navigateTo('../article/index?ID=42');
    expect(d.nav.current()).toEqual({ path: 'pages/article/index', query: { ID: '42' } });
  });

  it('closes the stacked screens when switching tabs, and creates each tab once', async () => {
    const d = await setup();
    await d.nav.navigateTo('pages/order/index');
    await d.nav.navigateTo('pages/order/orderHistory/index');
    await d.nav.switchTab('pages/member/index');
    const member = d.top();
    await d.nav.switchTab('pages/products/index');
    await d.nav.switchTab('pages/member/index');
    // `toBe` compares identity: returning to the tab must give the same page instance. The stacked
    // screens close from the top down, so the history screen unloads before the order screen
    // beneath it.
    expect(d.top()).toBe(member);
    expect(d.nav.openPaths()).toEqual(['pages/member/index']);
    expect(Probe.events.filter((e) => e.startsWith('unload'))).toEqual([
      'unload pages/order/orderHistory/index',
      'unload pages/order/index',
    ]);
  });

  it('goes back several screens, and runs the fallback when there is nothing to go back to', async () => {
    const d = await setup();
    await d.nav.navigateTo('pages/order/index');
    await d.nav.navigateTo('pages/order/orderHistory/index');
    // Five is more than the two stacked screens, so going back stops at the tab page. The next
    // call finds nothing to close and runs the fallback instead.
    d.nav.navigateBack(5);
    expect(d.nav.openPaths()).toEqual(['pages/products/index']);
    let fallback = 0;
    d.nav.navigateBack(1, () => fallback++);
    expect(fallback).toBe(1);
  });

  it('replaces the current screen with redirectTo', async () => {
    const d = await setup();
    await d.nav.navigateTo('pages/login/index');
    await d.nav.redirectTo('pages/merchants/index');
    expect(d.nav.openPaths()).toEqual(['pages/products/index', 'pages/merchants/index']);
  });
});
