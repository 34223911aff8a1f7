/*
 * Exercises the list button, the pop-up and the add dialog through `CartHost`, checking the
 * requests sent and the resulting state, toasts and navigation. A shared `setup` scripts the
 * backend and builds the host directly; the last test instead opens the real search screen and
 * reaches the host through it. Requests settle with `d.flush()`, but pop-up entries also need the
 * clock moved by `ANSWER_DELAY_MS`. Actions that wait for a modal are started without `await`,
 * answered, and only then awaited; awaiting them first would never finish.
 */
import { describe, expect, it } from 'vitest';
import { testKeys } from '../../../server/testing/services';
import type SearchProducts from '../../pages/SearchProducts/index';
import { createDriver, scripted } from '../../testing/driver';
import { ANSWER_DELAY_MS } from './cart';
import { CartHost } from './host';
import { ADD_PATH, badgeText, type CartItem, LIST_PATH, UPDATE_PATH } from './records';
import { entries, scriptList } from './testing';

async function setup(
  opts: {
    list?: CartItem[];
    storage?: Record<string, unknown>;
    add?: () => unknown;
    /**
     * With a message here the list request is refused, and the host shows that message as a toast.
     */
    refuseList?: string;
  } = {},
) {
  // The script reads this variable through a closure at each request, so `setList` changes later
  // answers without scripting the path again.
  let list = opts.list ?? [];
  const backend = scripted();
  scriptList(backend, () => list, { refuseList: () => opts.refuseList ?? null });
  backend.on(ADD_PATH, opts.add ?? (() => ({ RespCode: 200, Message: '添加成功', Data: 'new-id' })));
  const d = await createDriver({
    backend,
    storage: { openID: 'lhb_buyer', isPhoneLogin: true, ...opts.storage },
  });
  // Keeps every reported count in order, so a test can see an extra or missing update and not just
  // the final number.
  const counts: number[] = [];
  const host = new CartHost(d.app, { onCount: (n) => counts.push(n) });
  return {
    d,
    host,
    backend,
    counts,
    setList: (next: CartItem[]) => {
      list = next;
    },
    lists: () => backend.calls(LIST_PATH),
    adds: () => backend.calls(ADD_PATH),
  };
}

const QUOTE = { ID: '4711', ProductName: '兰蔻粉水 400ml 268' };

describe('the list button on a search screen', () => {
  // The number is capped at 99, so 99 and 150 look the same, and an empty list shows no text at
  // all.
  it.each([
    [0, ''],
    [1, '1'],
    [98, '98'],
    [99, '99'],
    [150, '99'],
  ])('shows %i entries as %j', (count, text) => {
    expect(badgeText(count)).toBe(text);
  });

  it('counts everything of the current list, unfiltered, at every show', async () => {
    const { d, host, lists } = await setup({ list: entries(150) });
    host.onShow();
    await d.flush();
    // An exact match on the fields: a name or date filter with a value slipping into the count
    // request would fail here. Page size 999 lets one request cover all 150 entries.
    expect(lists()[0].fields).toEqual({
      openid: 'lhb_buyer',
      state: '1',
      PageIndex: '1',
      PageSize: '999',
      type: '0',
    });
    expect(host.state.count).toBe(150);
    expect(badgeText(host.state.count)).toBe('99');
  });

  it('shows a refused count as a toast', async () => {
    const { d, host } = await setup({ refuseList: '系统繁忙' });
    await host.recount();
    expect(d.ui.toasts.at(-1)).toEqual({ title: '系统繁忙', icon: 'none', duration: 2000 });
    expect(host.state.count).toBe(0);
  });
});

describe('the list pop-up', () => {
  it('creates the component afresh at every opening, in the host floor order it follows', async () => {
    const { d, host, lists } = await setup({ list: entries(3) });
    host.openPopup();
    const first = host.list!;
    // The flush comes first because the delay timer starts only when the answer arrives; advancing
    // the clock earlier would leave the entries empty.
    await d.flush();
    await d.clock.advance(ANSWER_DELAY_MS);
    expect(first.state).toMatchObject({ mode: 0, pageSize: 999, floorOrder: 0 });
    expect(first.state.entries).toHaveLength(3);

    host.tapFloorOrder();
    await d.flush();
    expect(lists().at(-1)?.fields).toMatchObject({ type: '1', PageSize: '999', PageIndex: '1' });

    host.closePopup();
    expect([host.state.popupOpen, host.list, first.isEnded]).toEqual([false, null, true]);
    host.openPopup();
    await d.flush();
    expect(host.list).not.toBe(first);
    expect(host.list!.state.floorOrder).toBe(1);
    // One load each for the first opening, the floor-order tap and the second opening; opening the
    // pop-up does not recount.
    expect(lists()).toHaveLength(3);
  });

  it('lowers the count by one when an entry is deleted in the pop-up', async () => {
    const { d, host, backend, counts } = await setup({ list: entries(4) });
    // Sets the count to 4 first; from 0 the deletion could not lower it, since the host stops at
    // 0.
    await host.recount();
    host.openPopup();
    await d.flush();
    await d.clock.advance(ANSWER_DELAY_MS);
    const deleting = host.list!.remove(0);
    d.ui.openModal!.answer(true);
    await deleting;
    expect(backend.calls(UPDATE_PATH)[0].fields.state).toBe('3');
    // The script still returns 4 entries, so the 3 can only come from the deletion callback, not
    // from a recount.
    expect(counts).toEqual([4, 3]);
  });

  it('opens the list page from "收藏列表"', async () => {
    const { d, host } = await setup();
    host.openListPage();
    await d.flush();
    expect(d.nav.log.at(-1)).toEqual({ kind: 'navigateTo', url: 'pages/order/index' });
  });
});

describe('the add dialog', () => {
  it('asks a guest to log in and opens nothing', async () => {
    const { d, host } = await setup({ storage: { isPhoneLogin: '' } });
    const opening = host.openAdd(QUOTE, '粉水');
    expect(d.ui.openModal?.options).toMatchObject({
      title: '提示',
      content: '请登录后使用该功能！',
      confirmText: '登录',
    });
    d.ui.openModal!.answer(true);
    await opening;
    await d.flush();
    expect(host.state.add.visible).toBe(false);
    expect(d.nav.log.at(-1)).toEqual({ kind: 'navigateTo', url: 'pages/loginByPhone/index' });
  });

  it('adds the typed quantity under the host name, then closes, confirms and recounts', async () => {
    const { d, host, adds, lists, setList } = await setup();
    await host.openAdd(QUOTE, '粉水');
    expect(host.state.add).toMatchObject({ visible: true, nums: '1', productName: QUOTE.ProductName });
    host.addInput('5');
    host.addPlus();
    expect(host.state.add.nums).toBe('6');
    // Changed before confirming, so that the recount after the add finds one entry.
    setList(entries(1));
    const adding = host.confirmAdd();
    // The first call marks the dialog as sending before it first waits, so this second call
    // returns at once and only one add goes out.
    void host.confirmAdd();
    await adding;
    // `confirmAdd` does not wait for its recount, so the flush lets that answer arrive.
    await d.flush();
    expect(adds()).toHaveLength(1);
    expect(adds()[0].fields).toEqual({ openid: 'lhb_buyer', name: '粉水', ID: '4711', nums: '6' });
    expect(host.state.add.visible).toBe(false);
    expect(d.ui.toasts.at(-1)).toEqual({ title: '添加成功!', icon: 'success', duration: 1500 });
    expect(lists()).toHaveLength(1);
    expect(host.state.count).toBe(1);
  });

  it('refuses 0 from minus before sending, and keeps the dialog open on a refusal', async () => {
    const { d, host, adds } = await setup({
      add: () => ({ RespCode: 400, Message: '该报价已下架或不存在', Data: null }),
    });
    await host.openAdd(QUOTE, '粉水');
    // Stepping from 1 down to 0 is allowed. Confirming 0 and stepping below it are each refused,
    // which gives the two toasts.
    host.addMinus();
    expect(host.state.add.nums).toBe('0');
    await host.confirmAdd();
    host.addMinus();
    expect(d.ui.toasts.map((t) => t.title)).toEqual(['请输入的正整数！', '请输入的正整数！']);
    expect(host.state.add.nums).toBe('0');
    expect(adds()).toHaveLength(0);

    // 2 passes the local check, so this time the refusal comes from the backend.
    host.addInput('2');
    await host.confirmAdd();
    expect(d.ui.toasts.at(-1)).toEqual({ title: '该报价已下架或不存在', icon: 'none', duration: 1500 });
    expect(host.state.add.visible).toBe(true);
  });
});

describe('the host on the quote search screen', () => {
  it('recounts when shown and adds a row under the words of the running search', async () => {
    const keys = testKeys();
    const backend = scripted();
    scriptList(backend, () => entries(7));
    backend.on(ADD_PATH, { RespCode: 200, Message: '', Data: 'x' });
    backend.on('AllMine/SystemH5Stat', { RespCode: 200, Message: '', Data: null });
    backend.on('/AllProduct/PostSearch', {
      RespCode: 200,
      Message: '',
      Data: [{ ID: '31', ProductName: '口红 35', Price: 35, ModifyDate: '', ShopNumber: '1A2', Highuser: 0 }],
      TotalCount: 1,
    });
    const d = await createDriver({
      backend,
      storage: { openID: 'lhb_buyer', isPhoneLogin: true },
      settings: { signKey: keys.publicKeyBase64 },
    });
    // The spaces around the search words are there to show that the add sends them trimmed.
    const page = await d.open<SearchProducts>(
      `pages/SearchProducts/index?searchType=1&searchName=${encodeURIComponent(' 口红 ')}`,
    );
    expect(page.state.cartCount).toBe(7);
    await page.addToList(0);
    await page.cart.confirmAdd();
    expect(backend.last(ADD_PATH)?.fields).toMatchObject({ ID: '31', name: '口红', nums: '1' });
    expect(page.cart.state.add.productName).toBe('口红 35');
    // Leaving the screen must dispose of the host as well.
    d.nav.navigateBack(1);
    expect(page.cart.isEnded).toBe(true);
  });
});
