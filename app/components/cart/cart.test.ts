/*
 * Runs the shopping list through its two pages, the current list and the history, against a
 * scripted backend and a clock moved by hand. The shared setup opens a page, lets the first answer
 * take effect and returns the page's cart with helpers that read the recorded requests. Tests then
 * call the cart's methods as the view would, let requests and timers pass with settle, and check
 * state, requests, toasts and navigation. An action that asks a question first must be started
 * without awaiting it, answered through the open modal, and awaited only then.
 */
import { describe, expect, it } from 'vitest';
import { CONTENT_IDS } from '../../../common/contentIds';
import type OrderPage from '../../pages/order/index';
import type OrderHistoryPage from '../../pages/order/orderHistory/index';
import { createDriver, scripted } from '../../testing/driver';
import { ANSWER_DELAY_MS, type CartList, TOP_BAR_DELAY_MS } from './cart';
import { isValidQuantity, stepQuantity } from './quantity';
import { ALL_ZERO_ID, buttonText, type CartItem, entryButtons, LIST_PATH, UPDATE_PATH } from './records';
import { entries, entry, scriptList } from './testing';
// Loaded up front: "找相似" and the shop link open these screens, and a module still
// loading when the file ends would outlive the test environment.
import '../../pages/SearchProducts/index';
import '../../pages/SearchProducts2/index';

const LIST = 'pages/order/index';
const HISTORY = 'pages/order/orderHistory/index';

/**
 * Opens a page as a logged-in buyer with `start` as the backend's list. The refuse functions
 * return a message to refuse a request, or null to let it pass.
 */
async function setup(
  url: string,
  start: CartItem[],
  opts: { refuseList?: () => string | null; refuseChange?: () => string | null } = {},
) {
  // Handed to the backend as a function below, so a later setList shows in the next answer without
  // scripting the backend again.
  let list = start;
  const backend = scripted();
  scriptList(backend, () => list, opts);
  const d = await createDriver({ backend, storage: { openID: 'lhb_buyer', isPhoneLogin: true } });
  const page = await d.open<OrderPage | OrderHistoryPage>(url);
  // The first page is applied only after this delay. Passing it here lets tests begin with the
  // entries in place.
  await d.clock.advance(ANSWER_DELAY_MS);
  const cart = page.cart;
  /** Lets an action's requests answer and the list's 300 ms pass. */
  const settle = async () => {
    // The order matters: flushing lets the answer arrive, which starts the 300 ms wait, and only
    // then can advancing the clock end it.
    await d.flush();
    await d.clock.advance(ANSWER_DELAY_MS);
  };
  return {
    d,
    page,
    cart,
    backend,
    settle,
    setList: (next: CartItem[]) => {
      list = next;
    },
    // Counts from the opening of the page, so the first load is included and a test without
    // reloads sees a length of 1.
    lists: () => backend.calls(LIST_PATH),
    changes: () => backend.calls(UPDATE_PATH),
  };
}

const ids = (cart: CartList) => cart.state.entries.map((e) => e.ID);

describe('quantities', () => {
  // A quantity is whole, at least 1, and written without leading zero, sign, point or space.
  it.each([
    ['1', true],
    ['9', true],
    ['10', true],
    ['0', false],
    ['01', false],
    ['', false],
    [' 5', false],
    ['2.5', false],
    ['-3', false],
  ])('%j is valid: %s', (text, valid) => {
    expect(isValidQuantity(text)).toBe(valid);
  });

  // null means the step is refused. "1" may go down to "0", but "0" is no valid quantity itself,
  // so it steps neither way. The twenty-digit case is beyond what a plain number holds exactly;
  // its last digit shows that the step loses nothing.
  it.each([
    ['1', -1, '0'],
    ['0', -1, null],
    ['0', 1, null],
    ['5', 1, '6'],
    ['12345678901234567890', 1, '12345678901234567891'],
  ] as const)('%s stepped by %i gives %j', (text, delta, expected) => {
    expect(stepQuantity(text, delta)).toBe(expected);
  });
});

describe('the shopping list: loading', () => {
  it('asks for the first page of the current list and applies the answer 300 ms after it arrives', async () => {
    // Built without setup, which would already have passed the 300 ms that this test looks into.
    const backend = scripted();
    scriptList(backend, () => entries(3));
    const d = await createDriver({ backend, storage: { openID: 'lhb_buyer', isPhoneLogin: true } });
    const page = await d.open<OrderPage>(LIST);
    // The exact comparison also shows that no name filter or date goes out while none is set.
    expect(backend.calls(LIST_PATH)[0].fields).toEqual({
      openid: 'lhb_buyer',
      state: '1',
      PageIndex: '1',
      PageSize: '50',
      type: '0',
    });
    expect(page.cart.state).toMatchObject({ loading: true, entries: [] });
    // One millisecond short of the delay the list is still empty; the next one applies the answer.
    await d.clock.advance(ANSWER_DELAY_MS - 1);
    expect(page.cart.state.entries).toHaveLength(0);
    await d.clock.advance(1);
    // 3 entries are fewer than the page size of 50, so nothing is left to fetch.
    expect(page.cart.state).toMatchObject({ loading: false, ended: true });
    expect(page.cart.state.entries).toHaveLength(3);
  });

  it('ends a list of exactly one page after the first fetch', async () => {
    // 50 entries fill the page exactly, so its length alone cannot tell that the list is over.
    // Reaching the bottom afterwards must send nothing.
    const { cart, page, lists, settle } = await setup(LIST, entries(50));
    expect(cart.state.ended).toBe(true);
    page.onReachBottom();
    await settle();
    expect(lists()).toHaveLength(1);
  });

  it('ends an empty list at once, with nothing loaded: the help link, whose article opens', async () => {
    const { cart, d } = await setup(LIST, []);
    expect(cart.state).toMatchObject({ ended: true, loading: false, entries: [] });
    cart.openHelp();
    await d.flush();
    expect(d.nav.log.at(-1)).toEqual({
      kind: 'navigateTo',
      url: `pages/article/index?ID=${CONTENT_IDS.shoppingListHelp}`,
    });
  });

  it('fetches the next page at the bottom, once at a time, and appends it', async () => {
    // 120 entries make pages of 50, 50 and 20, so the third fetch ends the list.
    const all = entries(120);
    const { cart, page, lists, d } = await setup(LIST, all);
    // The second call comes while page 2 is still under way and must be ignored, otherwise page 2
    // or 3 would be asked for as well.
    page.onReachBottom();
    page.onReachBottom();
    await d.flush();
    expect(lists().map((r) => r.fields.PageIndex)).toEqual(['1', '2']);
    // The next bottom event counts only after the delay, when page 2 is applied and loading is
    // over.
    await d.clock.advance(ANSWER_DELAY_MS);
    page.onReachBottom();
    await d.flush();
    await d.clock.advance(ANSWER_DELAY_MS);
    expect(ids(cart)).toEqual(all.map((e) => e.ID));
    expect(cart.state.ended).toBe(true);
  });

  it('shows a refused page with its message and keeps what is loaded', async () => {
    // Read at each request: the first page passes while it is null, and the message set afterwards
    // refuses page 2.
    let refuse: string | null = null;
    const { cart, page, d, settle } = await setup(LIST, entries(60), { refuseList: () => refuse });
    refuse = '系统繁忙';
    page.onReachBottom();
    await settle();
    expect(d.ui.toasts.at(-1)).toEqual({ title: '系统繁忙', icon: 'none', duration: 2000 });
    // The refused page leaves the list neither loading nor ended, with the 50 entries of page 1
    // still there.
    expect(cart.state).toMatchObject({ loading: false, ended: false });
    expect(cart.state.entries).toHaveLength(50);
  });

  it('goes 楼层排序 → 正序 → 倒序 → 排序, reloading each time', async () => {
    const { cart, lists, settle } = await setup(LIST, entries(2));
    // Three taps go full circle, 0 to 1 to 2 to 0. With the first load that makes four requests,
    // each for page 1.
    for (let i = 0; i < 3; i++) {
      cart.tapFloorOrder();
      await settle();
    }
    expect(lists().map((r) => [r.fields.type, r.fields.PageIndex])).toEqual([
      ['0', '1'],
      ['1', '1'],
      ['2', '1'],
      ['0', '1'],
    ]);
  });

  it('applies the name filter only when searched; the clear icon does not reload, the next page keeps it', async () => {
    const { cart, page, lists, settle } = await setup(LIST, entries(120));
    // The text has 24 characters and is cut to the first 20.
    cart.inputSearch('兰蔻小黑瓶精华肌底液50ml兰蔻小黑瓶精华肌底液');
    expect(cart.state.searchText).toBe('兰蔻小黑瓶精华肌底液50ml兰蔻小黑瓶精');
    cart.inputSearch('口红');
    await settle();
    expect(lists()).toHaveLength(1);
    cart.search();
    await settle();
    // Empties the field but not the filter in use, which is why page 2 below is still asked for
    // with "口红".
    cart.clearSearch();
    await settle();
    page.onReachBottom();
    await settle();
    expect(lists().map((r) => [r.fields.SearchText, r.fields.PageIndex])).toEqual([
      [undefined, '1'],
      ['口红', '1'],
      ['口红', '2'],
    ]);
  });

  it('hides the top bar beyond 90 px and shows it 700 ms after the last scroll event, at once near the top', async () => {
    const { cart, page, d } = await setup(LIST, entries(2));
    // The limit itself still counts as near the top: 91 hides the bar, 90 further down shows it.
    page.onPageScroll({ scrollTop: 91 });
    expect(cart.state.topBarVisible).toBe(false);
    await d.clock.advance(TOP_BAR_DELAY_MS - 100);
    // This event, 600 ms after the first, starts the wait anew. The bar is still hidden 699 ms
    // later, 1299 ms after the first event, and returns at 1300.
    page.onPageScroll({ scrollTop: 200 });
    await d.clock.advance(TOP_BAR_DELAY_MS - 1);
    expect(cart.state.topBarVisible).toBe(false);
    await d.clock.advance(1);
    expect(cart.state.topBarVisible).toBe(true);
    page.onPageScroll({ scrollTop: 300 });
    // Coming back to 90 shows the bar without waiting, and letting the delay run out afterwards
    // must not change that.
    page.onPageScroll({ scrollTop: 90 });
    expect(cart.state.topBarVisible).toBe(true);
    await d.clock.advance(TOP_BAR_DELAY_MS);
    expect(cart.state.topBarVisible).toBe(true);
  });

  it('releases its timers when the page closes', async () => {
    const { cart, page, d } = await setup(LIST, entries(2));
    // Two waits are running when the page closes: the one for the top bar, and after the flush the
    // one before the reloaded answer is applied.
    page.onPageScroll({ scrollTop: 200 });
    cart.reload();
    await d.flush();
    d.nav.navigateBack(1);
    expect([cart.pendingTimers, cart.isEnded, page.isEnded]).toEqual([0, true, true]);
  });
});

describe('the shopping list: entry actions', () => {
  it('shows the buttons of an open, a collected and a remarked entry, and the remark only in the history', () => {
    const open = entry();
    const collected = entry({ HasBuy: 1 });
    const remarked = entry({ Remark: '要红色' });
    // Gives the button texts in drawing order, so the expectations below fix the order as well as
    // the choice.
    const texts = (e: CartItem, mode: number) => entryButtons(e, mode).map((b) => buttonText(b, e));
    expect(texts(open, 1)).toEqual(['已完成', '找相似', '备注', '呼叫', '修改数量', '删除']);
    expect(texts(collected, 0)).toEqual(['找相似', '备注', '呼叫', '修改数量', '删除']);
    expect(texts(remarked, 1)).toEqual(['已完成', '找相似', '查看', '呼叫', '修改数量', '删除']);
    expect(texts(open, 2)).toEqual(['备注']);
    expect(texts(remarked, 2)).toEqual(['查看']);
  });

  it('marks an entry collected in place after the question, without reloading', async () => {
    const list = entries(3);
    const { cart, d, lists, changes, settle } = await setup(LIST, list);
    // Not awaited yet: the promise settles only after the question is answered, so awaiting it
    // here would hang the test.
    const marking = cart.markBought(1);
    expect(d.ui.openModal?.options).toMatchObject({
      title: '提示',
      content: '是否确定已经拿货？',
      cancelText: '取消',
      confirmText: '确定',
    });
    d.ui.openModal!.answer(true);
    await marking;
    await settle();
    // `state` names the kind of change: these tests see "0" for a remark, "1" for collected, "2"
    // for the move to the history, "3" for a deletion and "4" for a quantity. `remark` is "0"
    // where no remark is sent.
    expect(changes()[0].fields).toEqual({ openid: 'lhb_buyer', id: list[1].ID, state: '1', remark: '0' });
    expect(cart.state.entries.map((e) => e.HasBuy)).toEqual([0, 1, 0]);
    // Still just the first load, so the new HasBuy was set on the loaded entry and did not come
    // from a reload.
    expect(lists()).toHaveLength(1);
    expect(d.ui.toasts.at(-1)).toEqual({ title: '设置成功!', icon: 'success', duration: 1500 });
  });

  it('changes nothing when the buyer says no, or when the backend refuses', async () => {
    const { cart, d, changes, settle } = await setup(LIST, entries(2), {
      refuseChange: () => '该收藏记录不存在',
    });
    const no = cart.markBought(0);
    d.ui.openModal!.answer(false);
    await no;
    expect(changes()).toHaveLength(0);
    const refused = cart.markBought(0);
    d.ui.openModal!.answer(true);
    await refused;
    await settle();
    // The request went out and was refused: the entry stays open and, unlike in the quantity
    // dialog, no toast appears.
    expect(changes()).toHaveLength(1);
    expect(cart.state.entries[0].HasBuy).toBe(0);
    expect(d.ui.toasts).toHaveLength(0);
  });

  it('refuses a remark of spaces only, cuts one beyond 120 characters, and sends the text untrimmed', async () => {
    const list = entries(2);
    const { cart, d, changes, settle } = await setup(LIST, list);
    cart.openRemark(1);
    expect(cart.state.remark).toMatchObject({ visible: true, text: '' });
    // Three spaces count as empty for the check, so the dialog stays open and nothing is sent.
    cart.inputRemark('   ');
    await cart.saveRemark();
    expect(d.ui.lastToast()).toBe('请输入备注!');
    expect(cart.state.remark.visible).toBe(true);
    expect(changes()).toHaveLength(0);

    cart.inputRemark('字'.repeat(130));
    expect([...cart.state.remark.text]).toHaveLength(120);
    // Only the emptiness check ignores spaces; the request and the entry keep those around the
    // text.
    cart.inputRemark(' 要红色 ');
    await cart.saveRemark();
    await settle();
    expect(changes()[0].fields).toMatchObject({ id: list[1].ID, state: '0', remark: ' 要红色 ' });
    expect(cart.state.remark.visible).toBe(false);
    expect(cart.state.entries[1].Remark).toBe(' 要红色 ');
    expect(d.ui.toasts.at(-1)).toEqual({ title: '设置成功!', icon: 'success', duration: 1500 });
  });

  // Each case starts at a quantity of 1. A tap is "-", "+" or a text that replaces the whole
  // field, and a case without `sent` expects the save to be refused. "05" stays as typed after
  // plus, since a text that is no valid quantity cannot be stepped.
  it.each([
    {
      name: 'minus at 1 gives 0, and 0 is not saved',
      taps: ['-'],
      shown: '0',
      toast: '请输入的正整数！',
    },
    { name: 'minus again at 0 leaves 0', taps: ['-', '-'], shown: '0', toast: '请输入的正整数！' },
    { name: 'typing 5 then plus gives 6', taps: ['5', '+'], shown: '6', sent: '6' },
    { name: 'a leading zero is not a quantity', taps: ['05', '+'], shown: '05', toast: '请输入的正整数！' },
  ])('quantity dialog: $name', async ({ taps, shown, toast, sent }) => {
    const { cart, d, changes, lists, settle } = await setup(LIST, entries(2, { Nums: 1 }));
    cart.openQuantity(0);
    expect(cart.state.quantity).toMatchObject({
      visible: true,
      nums: '1',
      productName: cart.state.entries[0].ProductName,
    });
    for (const tap of taps) {
      if (tap === '-') cart.quantityMinus();
      else if (tap === '+') cart.quantityPlus();
      else cart.inputQuantity(tap);
    }
    expect(cart.state.quantity.nums).toBe(shown);
    await cart.saveQuantity();
    await settle();
    if (sent) {
      expect(changes()[0].fields).toMatchObject({ state: '4', nums: sent });
      expect(cart.state.quantity.visible).toBe(false);
      expect(d.ui.toasts.at(-1)).toEqual({ title: '修改成功!', icon: 'success', duration: 1500 });
      // The first load plus one reload: a saved quantity fetches the list again, while marking an
      // entry collected does not.
      expect(lists()).toHaveLength(2);
    } else {
      expect(changes()).toHaveLength(0);
      expect(d.ui.toasts.at(-1)).toEqual({ title: toast, icon: 'none', duration: 2000 });
      expect(cart.state.quantity.visible).toBe(true);
    }
  });

  it('keeps the quantity dialog open on a refusal, with its message', async () => {
    const { cart, d, settle } = await setup(LIST, entries(1), { refuseChange: () => '数量不能超过99999' });
    cart.openQuantity(0);
    // 100000 is a well-formed quantity, so it passes the check before sending and the refusal
    // comes from the backend.
    cart.inputQuantity('100000');
    await cart.saveQuantity();
    await settle();
    expect(d.ui.toasts.at(-1)).toEqual({ title: '数量不能超过99999', icon: 'none', duration: 1500 });
    expect(cart.state.quantity.visible).toBe(true);
  });

  it('deletes after the question and reloads from page 1', async () => {
    const list = entries(60);
    const { cart, d, page, changes, lists, settle, setList } = await setup(LIST, list);
    // Loads page 2 first, because the entry to delete, at index 55, lies beyond the first 50.
    page.onReachBottom();
    await settle();
    expect(cart.state.entries).toHaveLength(60);
    const deleting = cart.remove(55);
    expect(d.ui.openModal?.options).toMatchObject({
      content: '是否确定删除？',
      cancelText: '取消',
      confirmText: '删除',
    });
    // Has to come before the answer, so that the reload after the deletion already finds the entry
    // gone.
    setList(list.filter((_, i) => i !== 55));
    d.ui.openModal!.answer(true);
    await deleting;
    await settle();
    expect(changes()[0].fields).toMatchObject({ id: list[55].ID, state: '3', remark: '0' });
    expect(lists().at(-1)?.fields.PageIndex).toBe('1');
    // 59 entries remain, but the reload starts over at page 1 and so holds 50, not the 60 loaded
    // before.
    expect(cart.state.entries).toHaveLength(50);
    expect(d.ui.toasts.at(-1)).toEqual({ title: '删除成功!', icon: 'success', duration: 1500 });
  });

  it('moves to the history only once something is collected', async () => {
    const { cart, d, changes, lists, settle, setList } = await setup(LIST, entries(3));
    // With nothing collected the call ends in a toast, before any question or request, so it can
    // be awaited directly.
    await cart.moveToHistory();
    expect(d.ui.toasts.at(-1)).toEqual({ title: '请先设置已购!', icon: 'none', duration: 1500 });
    expect(d.ui.modals).toHaveLength(0);
    expect(changes()).toHaveLength(0);

    const marking = cart.markBought(2);
    d.ui.openModal!.answer(true);
    await marking;
    // Works without a reload in between, because marking has already set HasBuy on the loaded
    // entry.
    const moving = cart.moveToHistory();
    expect(d.ui.openModal?.options).toMatchObject({ title: '提示', content: '是否确定将已购移入历史记录？' });
    setList([]);
    d.ui.openModal!.answer(true);
    await moving;
    await settle();
    // The move concerns the list as a whole, so the request carries ALL_ZERO_ID in place of an
    // entry's ID.
    expect(changes().at(-1)?.fields).toEqual({
      openid: 'lhb_buyer',
      id: ALL_ZERO_ID,
      state: '2',
      remark: '0',
    });
    // The first load and the reload after the move; the marking in between added none.
    expect(lists()).toHaveLength(2);
    expect(cart.state.entries).toEqual([]);
    expect(d.ui.toasts.at(-1)).toEqual({ title: '设置成功!', icon: 'success', duration: 1500 });
  });

  it('calls the shop and copies its number; an entry without a phone says so', async () => {
    const { cart, d } = await setup(LIST, [
      entry({ PhoneNumber: null }),
      entry({ PhoneNumber: '13912345678' }),
    ]);
    // The entry without a number stops before the device is used: there is a toast, but no call.
    await cart.call(0);
    expect(d.ui.toasts.at(-1)).toEqual({ title: '该商户未提供手机号!', icon: 'none', duration: 2000 });
    expect(d.device.calls).toEqual([]);
    await cart.call(1);
    expect(d.device.calls).toEqual(['13912345678']);
    expect(d.device.clipboard).toBe('13912345678');
    expect(d.ui.toasts.at(-1)).toEqual({ title: '电话已复制', icon: 'success', duration: 2000 });
  });

  it('opens similar quotes by the words it was added under, and the shop by its number', async () => {
    // The space and "&" must be percent-encoded in the URL below; a bare "&" would end the
    // searchName parameter early.
    const { cart, d } = await setup(LIST, [entry({ SearchText: '口红 & 唇釉', ShopNumber: '1A2' })]);
    cart.findSimilar(0);
    cart.openShop(0);
    cart.openHistory();
    await d.flush();
    // The log keeps the order of the calls, so the last three entries are the similar search, the
    // shop and the history.
    expect(d.nav.log.slice(-3).map((e) => e.url)).toEqual([
      'pages/SearchProducts/index?searchType=1&searchName=%E5%8F%A3%E7%BA%A2%20%26%20%E5%94%87%E9%87%89',
      'pages/SearchProducts2/index?searchType=2&searchName=1A2',
      'pages/order/orderHistory/index',
    ]);
  });
});

describe('the history', () => {
  it('asks for the history and shows each remark read-only', async () => {
    const list = [entry({ HasBuy: 1, Remark: '要红色' })];
    const { cart, d, lists, changes } = await setup(HISTORY, list);
    // The same request path as the current list; state "2" instead of "1" selects the history.
    expect(lists()[0].fields).toMatchObject({ state: '2', PageSize: '50', type: '0' });
    cart.openRemark(0);
    // Typing is ignored in the history, and saving merely closes the dialog, so a remark cannot
    // change there.
    cart.inputRemark('改掉');
    expect(cart.state.remark.text).toBe('要红色');
    await cart.saveRemark();
    await d.flush();
    expect(cart.state.remark.visible).toBe(false);
    expect(changes()).toHaveLength(0);
  });

  it('filters by a date from 2020-01-01 on; "清空" keeps the dialog and does not reload', async () => {
    const { cart, lists, settle } = await setup(HISTORY, entries(2, { HasBuy: 1 }));
    cart.openDate();
    // One day before the earliest allowed date, so it is raised to that date and not refused.
    cart.pickDate('2019-12-31');
    expect(cart.state.date.pending).toBe('2020-01-01');
    cart.pickDate('2026-12-21');
    cart.searchDate();
    await settle();
    expect(cart.state.date).toEqual({ applied: '2026-12-21', pending: '2026-12-21', visible: false });
    // One picked day is sent as both ends of the range, and the search starts again at page 1.
    expect(lists().at(-1)?.fields).toMatchObject({ Start: '2026-12-21', End: '2026-12-21', PageIndex: '1' });

    cart.openDate();
    // Both dates are emptied at once, yet the count stays at two requests. Only the next search
    // loads the list without a date, and then the Start field is missing altogether, not sent
    // empty.
    cart.clearDate();
    await settle();
    expect(cart.state.date).toEqual({ applied: '', pending: '', visible: true });
    expect(lists()).toHaveLength(2);
    cart.searchDate();
    await settle();
    expect(lists().at(-1)?.fields).not.toHaveProperty('Start');
  });
});
