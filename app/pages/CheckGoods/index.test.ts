/*
 * Runs the merchant goods list against a scripted backend and a clock the tests move by hand. The
 * fake list is computed from the page index and search word of each request, so paging, searching
 * and reloading give consistent rows. Answers reach page.state.rows only 300 ms after they arrive,
 * so a test must advance the clock after a load before it touches a row. The fake backend keeps no
 * changes: after a delete or a recommendation the reload brings the same records again.
 */
import { describe, expect, it } from 'vitest';
import { createDriver, type ScriptedBackend, scripted } from '../../testing/driver';
import type { RecordedRequest } from '../../testing/transports';
import type CheckGoods from './index';
import { failureDialog, TEXTS } from './index';

const MERCHANT = { isLogin: true, token: 'Bearer t1', LoginSign: 'sign-1a1', TenBunk: '1A1' };

/**
 * Record i has ID 100 + i and a name ending in 10 + i, so record 2 is "102" with "货品2 12"; extra
 * is spread last and overrides any field.
 */
function record(i: number, extra: Record<string, unknown> = {}) {
  return {
    ID: String(100 + i),
    ProductName: `货品${i} ${10 + i}`,
    ModifyDate: '2026/03/07 09:05:00',
    ShopNumber: '1A1',
    ShopName: '美妆优选',
    Highuser: 0,
    ShopTop: 0,
    ...extra,
  };
}

/** A goods list of `total` records answered 30 a page, with the word as a filter on the text. */
function goods(total: number, extra: (i: number) => Record<string, unknown> = () => ({})) {
  // PageIndex counts from 1, and TotalCount and TotalPages describe the filtered records, not
  // `total`. With 45 records page 2 holds the last 15.
  return (req: RecordedRequest) => {
    const index = Number(req.fields.PageIndex);
    const word = String(req.fields.word ?? '');
    const all = Array.from({ length: total }, (_, i) => record(i, extra(i))).filter((r) =>
      r.ProductName.includes(word),
    );
    return {
      RespCode: 200,
      Data: all.slice((index - 1) * 30, index * 30),
      TotalCount: all.length,
      TotalPages: Math.ceil(all.length / 30),
    };
  };
}

async function setup(b: ScriptedBackend = scripted().on('/AllTenant/GetProducts', goods(3))) {
  b.on('/AllProduct/Post', { RespCode: 200, Data: [] })
    .on('/AllTenant/SetTop', { RespCode: 200 })
    .on('/AllProduct/DeleteProduct', { RespCode: 200 })
    .on('/AllProduct/PostDeleteProduct', { RespCode: 200 });
  const d = await createDriver({ backend: b, storage: MERCHANT, start: true });
  d.app.store.commit('setAuditedList', [{ ID: 'old' }]);
  const page = await d.open<CheckGoods>('pages/CheckGoods/index');
  // Lets the first page be applied. Until then rows is empty and loading is true, so row actions
  // and search() would return without doing anything.
  await d.clock.advance(300);
  return { d, page, backend: b };
}

describe('merchant goods list', () => {
  it('asks for the own goods 30 a page and shows them 300 ms after the answer', async () => {
    // Built by hand instead of through setup, which would already have moved the clock past the
    // 299 and 300 ms checked below.
    const b = scripted().on('/AllTenant/GetProducts', goods(3));
    const d = await createDriver({ backend: b, storage: MERCHANT, start: true });
    d.app.store.commit('setAuditedList', [{ ID: 'old' }]);
    const page = await d.open<CheckGoods>('pages/CheckGoods/index');
    // The page passes an empty search word, but no word field is expected in the request.
    expect(b.last('/AllTenant/GetProducts')?.fields).toEqual({ PageSize: '30', PageIndex: '1', type: '2' });
    expect(d.app.store.state.auditedList).toEqual([]);
    await d.clock.advance(299);
    expect(page.state.rows).toHaveLength(0);
    await d.clock.advance(1);
    expect(page.state.rows.map((r) => [r.ID, r.date, r.editText])).toEqual([
      ['100', '03.07 09:05', '货品0 10'],
      ['101', '03.07 09:05', '货品1 11'],
      ['102', '03.07 09:05', '货品2 12'],
    ]);
    // A list that fits one page ends at once.
    expect(page.state.atEnd).toBe(true);
  });

  it('pages on at the bottom until the last page', async () => {
    const { d, page, backend } = await setup(scripted().on('/AllTenant/GetProducts', goods(45)));
    expect([page.state.rows.length, page.state.atEnd, page.state.totalPages]).toEqual([30, false, 2]);
    page.onReachBottom();
    // Sends no second request: the first call already moved pageIndex to 2 of 2, so no page is
    // left to ask for.
    page.onReachBottom();
    await d.clock.advance(300);
    expect(backend.calls('/AllTenant/GetProducts').map((r) => r.fields.PageIndex)).toEqual(['1', '2']);
    expect(page.state.rows).toHaveLength(45);
    // Page 2 brought 15 records against a total of 45, which goodsAtEnd does not take as the end;
    // this further reach, with no page left, sets atEnd.
    page.onReachBottom();
    expect(page.state.atEnd).toBe(true);
    expect(backend.calls('/AllTenant/GetProducts')).toHaveLength(2);
  });

  it('shows "等待更新" for missing fields', async () => {
    const { page } = await setup(
      scripted().on(
        '/AllTenant/GetProducts',
        goods(1, () => ({ ModifyDate: null, ShopNumber: null })),
      ),
    );
    expect(page.state.rows[0].date).toBe('等待更新');
  });

  it('searches without white space from the first page, and keeps the selection across reloads', async () => {
    const { d, page, backend } = await setup(scripted().on('/AllTenant/GetProducts', goods(12)));
    page.toggleRow(1);
    page.toggleRow(2);
    page.toggleRow(2);
    expect(page.state.selection).toEqual(['101']);
    page.inputSearch(' 货品 1 ');
    page.search();
    // Dropped, because the search before it is still loading; hence just one request with a word
    // below.
    page.search();
    await d.clock.advance(300);
    expect(backend.calls('/AllTenant/GetProducts').map((r) => r.fields.word)).toEqual([undefined, '货品1']);
    // "货品1" is also the start of records 10 and 11. Row 101 comes back selected because new rows
    // are marked from the kept selection of IDs.
    expect(page.state.rows.map((r) => [r.ID, r.selected])).toEqual([
      ['101', true],
      ['110', false],
      ['111', false],
    ]);
  });

  it('selects all loaded rows, or none when all were selected', async () => {
    const { page } = await setup();
    page.toggleRow(0);
    // One row of three is selected, so this selects all; the next call finds every row selected
    // and clears them.
    page.toggleAll();
    expect(page.state.selection).toEqual(['100', '101', '102']);
    page.toggleAll();
    expect(page.state.selection).toEqual([]);
    expect(page.state.rows.every((r) => !r.selected)).toBe(true);
  });

  it('hides the search header past 90 px and brings it back 700 ms after scrolling stops', async () => {
    const { d, page } = await setup();
    page.onPageScroll({ scrollTop: 91 });
    expect(page.state.headerShown).toBe(false);
    await d.clock.advance(600);
    // Restarts the 700 ms wait: the header is due at 600 + 700 = 1300 ms, so it is still hidden at
    // 1200 and back at 1300.
    page.onPageScroll({ scrollTop: 200 });
    await d.clock.advance(600);
    expect(page.state.headerShown).toBe(false);
    await d.clock.advance(100);
    expect(page.state.headerShown).toBe(true);
    page.onPageScroll({ scrollTop: 300 });
    // 90 is not past the limit, so the header returns at once and the timer started by the scroll
    // to 300 is cancelled, which pendingTimers confirms.
    page.onPageScroll({ scrollTop: 90 });
    expect(page.state.headerShown).toBe(true);
    expect(page.pendingTimers).toBe(0);
  });

  it('reloads from the first page with the search word when shown again', async () => {
    const { d, page, backend } = await setup();
    page.inputSearch('货品2');
    page.search();
    await d.clock.advance(300);
    await page.openPicture(0);
    expect(d.nav.current()).toMatchObject({ path: 'pages/PriceAndPrict/index', query: { ID: '102' } });
    // Coming back calls onShow, which searches again only if the page was shown before and has
    // rows; the typed word is still in the state, so it is used again.
    d.nav.navigateBack(1);
    await d.flush();
    await d.clock.advance(300);
    const last = backend.last('/AllTenant/GetProducts')!;
    expect([last.fields.PageIndex, last.fields.word]).toEqual(['1', '货品2']);
    expect(page.state.rows.map((r) => r.ID)).toEqual(['102']);
  });
});

describe('editing a quote in place', () => {
  it('opens the editor on a double tap within 300 ms, never across two rows, and closes any other', async () => {
    const { d, page } = await setup();
    page.tapProduct(0);
    await d.clock.advance(100);
    // Each row keeps its own tap time, so the tap on row 0 does not count here. This is row 1's
    // first tap, and the one 299 ms later opens it.
    page.tapProduct(1);
    expect(page.state.rows.some((r) => r.editing)).toBe(false);
    await d.clock.advance(299);
    page.tapProduct(1);
    expect(page.state.rows.map((r) => r.editing)).toEqual([false, true, false]);
    page.inputEdit(1, 'changed');
    page.tapProduct(2);
    await d.clock.advance(350);
    // 350 ms is too late for a double tap, so this counts as a new first tap and row 1 stays open.
    page.tapProduct(2);
    expect(page.state.rows.map((r) => r.editing)).toEqual([false, true, false]);
    // No time has passed since the last tap, so this one opens row 2 and closes row 1, whose
    // "changed" goes back to its name. The tap 10 ms later is ignored because the row is already
    // being edited.
    page.tapProduct(2);
    await d.clock.advance(10);
    page.tapProduct(2);
    expect(page.state.rows.map((r) => [r.editing, r.editText])).toEqual([
      [false, '货品0 10'],
      [false, '货品1 11'],
      [true, '货品2 12'],
    ]);
  });

  // Opens row 0's editor with two taps at the same clock time, a gap of 0 ms, and types the text
  // without saving it.
  async function editing(text: string) {
    const s = await setup();
    s.page.tapProduct(0);
    s.page.tapProduct(0);
    s.page.inputEdit(0, text);
    return s;
  }

  it('refuses a line the line filter rejects and keeps the editor open', async () => {
    const { page, d, backend } = await editing('面膜 100 3款');
    await page.saveEdit(0);
    expect(d.ui.lastToast()).toBe(TEXTS.badLine);
    expect(page.state.rows[0]).toMatchObject({ editing: true, editText: '面膜 100 3款' });
    expect(backend.calls('/AllProduct/Post')).toHaveLength(0);
  });

  it('saves the price found and the built name, and shows the new name', async () => {
    // The double blank shrinks to one and the trailing one goes. The save counts as done because
    // setup answers with an empty Data array.
    const { page, d, backend } = await editing('面膜  50ml 120 ');
    await page.saveEdit(0);
    expect(backend.last('/AllProduct/Post')?.fields).toEqual({
      IsMove: '2',
      State: '2',
      ID: '100',
      Price: '120',
      Priceinward: '0',
      ProductName: '面膜 50ml 120',
    });
    expect(d.ui.toasts.at(-1)).toMatchObject({ title: TEXTS.saved, icon: 'success' });
    expect(page.state.rows[0]).toMatchObject({ ProductName: '面膜 50ml 120', editing: false });
  });

  it('shows a refusal in the failure dialog titled by its tag, keeps the old text, and copies the product text', async () => {
    const { page, d, backend } = await editing('迪奥999 245');
    // RespCode is 200 here too; the entry in Data is what makes it a refusal.
    backend.on('/AllProduct/Post', { RespCode: 200, Data: ['迪奥999 245@repeat'] });
    await page.saveEdit(0);
    expect(d.ui.toasts.at(-1)?.title).toBe(TEXTS.notSaved);
    expect(page.state.rows[0]).toMatchObject({
      ProductName: '货品0 10',
      editText: '货品0 10',
      editing: false,
    });
    expect(d.ui.openModal?.options).toMatchObject({
      title: '重复报价',
      content: '迪奥999 245',
      confirmText: '一键复制',
    });
    // saveEdit does not wait for the dialog, so the answer needs a flush before the clipboard and
    // the toast can be checked.
    d.ui.openModal!.answer(true);
    await d.flush();
    expect(d.device.clipboard).toBe('迪奥999 245');
    expect(d.ui.lastToast()).toBe(TEXTS.copied);
  });

  // The content is the text before the first "@", or the whole text without one. Only the remark
  // case adds the part after "@" to its title; "trade" and an untagged text get the general title.
  it.each([
    ['A 1@brand', '产品被品牌控价', 'A 1'],
    ['A 1@warehouse', '不属于清仓产品', 'A 1'],
    ['A 1@wordlimit', '字数超过限制', 'A 1'],
    ['A 1@shield', '价格偏低', 'A 1'],
    ['A 1@highprice', '检测到多个价格', 'A 1'],
    ['A 1@sremark=含违禁词：香烟', '报价异常: sremark=含违禁词：香烟', 'A 1'],
    ['A 1@trade', '修改异常，请联系客服', 'A 1'],
    ['A 1', '修改异常，请联系客服', 'A 1'],
  ])('titles %j "%s"', (text, title, content) => {
    expect(failureDialog(text)).toEqual({ title, content });
  });
});

describe('row operations', () => {
  it('recommends after asking, withdraws at once, and reloads', async () => {
    const { page, d, backend } = await setup(
      scripted().on(
        '/AllTenant/GetProducts',
        goods(2, (i) => ({ ShopTop: i })),
      ),
    );
    const asking = page.toggleRecommend(0);
    await d.flush();
    expect(d.ui.openModal?.options).toMatchObject({ content: TEXTS.recommend, confirmText: '推荐' });
    d.ui.openModal!.answer(true);
    await asking;
    expect(backend.last('/AllTenant/SetTop')?.fields).toEqual({ id: '100', op: '1' });
    expect(d.ui.lastToast()).toBe(TEXTS.pinned);
    await d.clock.advance(300);
    await page.toggleRecommend(1);
    expect(backend.last('/AllTenant/SetTop')?.fields).toEqual({ id: '101', op: '0' });
    expect(d.ui.lastToast()).toBe(TEXTS.unpinned);
    // The opening load plus one reload after each successful change.
    expect(backend.calls('/AllTenant/GetProducts')).toHaveLength(3);
    backend.on('/AllTenant/SetTop', { RespCode: 400, Message: '商品不存在' });
    await d.clock.advance(300);
    // The backend's own message is not shown; a refused change gives the fixed retry text.
    await page.toggleRecommend(1);
    expect(d.ui.lastToast()).toBe(TEXTS.retry);
  });

  it('deletes one quote without asking, and a selection after asking, keeping the selection', async () => {
    const { page, d, backend } = await setup();
    await page.deleteRow(2);
    expect(backend.last('/AllProduct/DeleteProduct')?.fields).toEqual({ ids: '102' });
    expect(d.ui.lastToast()).toBe(TEXTS.deleted);
    await d.clock.advance(300);
    page.toggleRow(0);
    page.toggleRow(1);
    const deleting = page.deleteSelection();
    await d.flush();
    expect(d.ui.openModal?.options).toMatchObject({
      title: '提示',
      content: '共选择2条报价，是否确认批量删除？',
    });
    d.ui.openModal!.answer(true);
    await deleting;
    // The ID list is sent as a repeated ids field, in the order the rows were selected.
    expect(backend.last('/AllProduct/PostDeleteProduct')?.body).toBe('ids=100&ids=101');
    expect(d.ui.lastToast()).toBe(TEXTS.deleted);
    expect(page.state.selection).toEqual(['100', '101']);
    backend.on('/AllProduct/DeleteProduct', { status: 500, data: '' });
    // The reload emptied the rows, so they must be back before row 0 can be deleted.
    await d.clock.advance(300);
    await page.deleteRow(0);
    expect(d.ui.lastToast()).toBe(TEXTS.retry);
  });

  it('opens the batch quote screen from the add button', async () => {
    const { page, d } = await setup();
    await page.addQuotes();
    // This is the batch screen under zPagesTwo, not the older one at pages/ChangePrice.
    expect(d.nav.current()?.path).toBe('pages/zPagesTwo/ChangePrice/index');
  });
});
