/*
 * Drives the pinned goods screen against a small market kept in memory and checks both what the
 * screen sends and what it shows: pinning, buying a slot, bid limits, cancelling and the scrolling
 * header. open scripts the backend from that market, opens the page and runs out the loading
 * indicator. The balance, pins and slots are worked out anew for each request, so a test can
 * change the market halfway and the next read sees it.
 */
import { describe, expect, it } from 'vitest';
import { createDriver, scripted } from '../../../../testing/driver';
import type { RecordedRequest } from '../../../../testing/transports';
import { APPLY_MS } from '../../../CheckGoods/index';
import { INDICATOR_MS } from '../coins';
import type TopGoodsPage from './index';
import { HEADER_BACK_MS, TEXTS, typedBid } from './index';

const MERCHANT = { isLogin: true, token: 'Bearer t1', TenBunk: '1A1' };

const goods = [
  {
    ID: 11,
    ProductName: '小棕瓶眼霜 15ml 420',
    CheckProductName: '小棕瓶眼霜 15ml',
    ModifyDate: '2026/12/23 09:05:00',
    Highuser: 30,
  },
  {
    ID: 12,
    ProductName: '粉水 400ml 295',
    CheckProductName: '粉水 400ml',
    ModifyDate: '2026/12/23 09:00:00',
    Highuser: 0,
  },
];

/**
 * What the scripted backend answers from. same and buy, when set, replace the default answers of
 * the same-product check and the purchase.
 */
interface Market {
  gold: number;
  slots: number;
  pinned: { ID: string; ProductName: string; Gold: number; ExpireDate: string }[];
  same?: unknown;
  buy?: unknown;
}

async function open(market: Market) {
  const backend = scripted()
    .on('/AllTenant/GetProducts', { RespCode: 200, Data: goods, TotalCount: 2, TotalPages: 1 })
    .on('/AllTenant/GetMine', () => ({ RespCode: 200, Data: { Gold: market.gold } }))
    .on('/AllTenant/HighUserList', () => ({ RespCode: 200, Data: market.pinned }))
    .on('/AllTenant/GetTenantsHighuser', () => ({
      RespCode: 200,
      Data: JSON.stringify({ nums: market.slots, endtime: '2026-12-24 10:00:00' }),
    }))
    .on('/AllTenant/SetHighUserCheck', () => market.same ?? { RespCode: 200, Data: 0 })
    .on('/AllTenant/SetHighUser', { RespCode: 200 })
    .on('/AllTenant/CancelHighUser', { RespCode: 200 })
    .on('/AllTenant/BuyHighUser', (req: RecordedRequest) => {
      // Returns before the market changes, so a refused or unanswered purchase costs no coins and
      // adds no slot.
      if (market.buy) return market.buy;
      // Recorded fields are strings, hence the conversion; a bid of 30 turns 100 coins into 70.
      market.gold -= Number(req.fields.gold);
      market.slots++;
      return { RespCode: 200, Data: market.gold };
    });
  const d = await createDriver({ backend, storage: MERCHANT, start: true });
  const page = await d.open<TopGoodsPage>('pages/zPagesTwo/goldShop/topGoods/index');
  // Takes the page past its indicator, so tests start with loading already false.
  await d.clock.advance(INDICATOR_MS);
  return { d, page, backend };
}

const pin = (ID: string, ProductName: string) => ({
  ID,
  ProductName,
  Gold: 30,
  ExpireDate: '2026-12-24 10:00:00',
});

describe('pinned goods screen', () => {
  it('loads the goods list, the balance under the indicator, the pins and the slots on every show', async () => {
    const { page, backend, d } = await open({ gold: 120, slots: 2, pinned: [pin('5', '小棕瓶眼霜 15ml')] });
    expect(backend.last('/AllTenant/GetProducts')?.fields).toEqual({
      PageSize: '30',
      PageIndex: '1',
      type: '2',
    });
    expect(page.state).toMatchObject({
      balance: 120,
      slots: 2,
      slotEnd: '2026-12-24 10:00:00',
      loading: false,
    });
    // Row IDs become strings, and the date is cut to month, day and time: "2026/12/23 09:05:00"
    // gives "12.23 09:05".
    expect(page.state.rows.map((r) => [r.ID, r.date])).toEqual([
      ['11', '12.23 09:05'],
      ['12', '12.23 09:00'],
    ]);
    // The title shows that the indicator was up; the flag shows that it has gone again.
    expect([d.ui.loadingTitle, d.ui.loading]).toEqual(['加载中', false]);
  });

  it('opens the purchase window with slots 2 and two pins; goes to the same-product check with one', async () => {
    const full = await open({ gold: 120, slots: 2, pinned: [pin('5', 'a'), pin('6', 'b')] });
    // pinRow takes a row position, so 1 is the quote with ID 12. Two pins fill both slots, which
    // leads to the purchase window before any same-product check is sent.
    await full.page.pinRow(1);
    expect(full.page.state.purchaseShown).toBe(true);
    expect(full.backend.calls('/AllTenant/SetHighUserCheck')).toHaveLength(0);

    // One pin in two slots leaves room, so the same quote goes on to the check, which here reports
    // 2.
    const free = await open({
      gold: 120,
      slots: 2,
      pinned: [pin('5', 'a')],
      same: { RespCode: 200, Data: 2 },
    });
    // Not awaited yet: pinRow is still waiting for the modal answered below, and awaiting it here
    // would never finish.
    const pinning = free.page.pinRow(1);
    await free.d.flush();
    expect(free.backend.last('/AllTenant/SetHighUserCheck')?.fields).toEqual({ id: '12' });
    expect(free.d.ui.openModal?.options).toMatchObject({
      content: TEXTS.same(2),
      confirmText: '知道了',
      showCancel: false,
    });
    free.d.ui.openModal!.answer(true);
    await pinning;
    expect(free.backend.last('/AllTenant/SetHighUser')?.fields).toEqual({ id: '12' });
    expect(free.d.ui.toasts.at(-1)).toMatchObject({ title: TEXTS.pinned, icon: 'success' });
    // Once when the screen opened and once more after the pin was set.
    expect(free.backend.calls('/AllTenant/HighUserList')).toHaveLength(2);
  });

  it('stops on a refused same-product check with its message for 3 seconds', async () => {
    const { page, d, backend } = await open({
      gold: 0,
      slots: 1,
      pinned: [],
      same: { RespCode: 400, Message: '该报价当前不能置顶' },
    });
    // The one slot is free, so the check is sent; its refusal must end the pinning before
    // SetHighUser.
    await page.pinRow(1);
    expect(d.ui.toasts.at(-1)).toMatchObject({ title: '该报价当前不能置顶', duration: 3000 });
    expect(backend.calls('/AllTenant/SetHighUser')).toHaveLength(0);
  });

  it.each([
    ['5', 20],
    ['10001', 10000],
    ['9999', 10000],
    ['25.9', 25],
    ['', 20],
    ['abc', 20],
    ['300', 300],
  ])('makes a typed bid of %j %i', (text, bid) => {
    // Bids stay within 20 and 10000: "5" is raised to 20 and "10001" lowered to 10000. "25.9"
    // loses its fraction, and text without a number falls back to 20.
    expect(typedBid(text).bid).toBe(bid);
  });

  it('steps the bid between 20 and 10000 with the two buttons', async () => {
    const { page } = await open({ gold: 0, slots: 0, pinned: [] });
    page.inputBid('21');
    page.minus();
    // 21 - 1 reaches the lower limit, which turns the minus button off.
    expect([page.state.bid, page.state.minusActive]).toEqual([20, false]);
    page.plus();
    expect([page.state.bid, page.state.minusActive, page.state.plusActive]).toEqual([21, true, true]);
    page.inputBid('10000');
    // The bid already stands at the upper limit, so this step must leave it at 10000.
    page.plus();
    expect([page.state.bid, page.state.plusActive]).toEqual([10000, false]);
  });

  it('buying with too few coins shows the low-balance window, and the chosen quote is not pinned', async () => {
    const { page, d, backend } = await open({
      gold: 10,
      slots: 0,
      pinned: [],
      buy: { RespCode: 400, Message: '金币不足！' },
    });
    // With no slots at all this opens the purchase window and keeps row 1 as the quote to pin
    // after buying.
    await page.pinRow(1);
    await page.buy();
    expect(d.ui.toasts.at(-1)).toMatchObject({ title: TEXTS.short, duration: 2000 });
    expect([page.state.lowBalanceShown, page.state.purchaseShown]).toEqual([true, false]);
    expect(backend.calls('/AllTenant/SetHighUser')).toHaveLength(0);
  });

  it('buys a slot under a key of its own, then pins the chosen quote; a purchase without an answer keeps its key', async () => {
    const market: Market = { gold: 100, slots: 0, pinned: [] };
    const { page, d, backend } = await open(market);
    await page.pinRow(1);
    page.inputBid('30');
    // Plays a purchase whose answer never came: the page cannot tell whether it went through.
    market.buy = { status: 0, data: null };
    await page.buy();
    const lost = backend.last('/AllTenant/BuyHighUser')!.fields;
    expect(lost).toMatchObject({ nums: '1', add: '1', gold: '30' });
    market.buy = undefined;
    // The market is unchanged and still has no slot, so the same quote leads to the purchase
    // again.
    await page.pinRow(1);
    await page.buy();
    const sent = backend.last('/AllTenant/BuyHighUser')!.fields;
    // The retry carries the key of the unanswered purchase; a new key would make it look like a
    // second one.
    expect(sent.RequestKey).toBe(lost.RequestKey);
    expect(page.state.balance).toBe(70);
    // The bought slot is used at once for the quote chosen before the purchase, without another
    // tap.
    expect(backend.last('/AllTenant/SetHighUser')?.fields).toEqual({ id: '12' });
    expect(d.ui.lastToast()).toBe(TEXTS.pinned);
    // Takes the bought slot away and reloads, since with a free slot the next pinRow would skip
    // the purchase.
    market.slots = 0;
    await page.loadSlotState();
    await page.pinRow(0);
    await page.buy();
    // The previous purchase was answered, so its key is spent and this one needs another.
    expect(backend.last('/AllTenant/BuyHighUser')!.fields.RequestKey).not.toBe(lost.RequestKey);
  });

  it("cancels every pin under a row's product text, or one pin of the list", async () => {
    const { page, d, backend } = await open({
      gold: 0,
      slots: 3,
      pinned: [pin('5', '小棕瓶眼霜 15ml'), pin('6', '粉水 400ml'), pin('7', '小棕瓶眼霜 15ml')],
    });
    // Row 0 matches by its CheckProductName, which pins 5 and 7 carry; its ProductName ends in a
    // price and would match neither.
    await page.cancelRow(0);
    expect(backend.calls('/AllTenant/CancelHighUser').map((r) => r.fields.id)).toEqual(['5', '7']);
    expect(d.ui.toasts.at(-1)).toMatchObject({ title: TEXTS.unpinned, icon: 'none' });
    // Counts within the list of pins, not the rows. The scripted cancel leaves the market's pins
    // as they are, so position 1 is still pin 6.
    await page.cancelEntry(1);
    expect(backend.last('/AllTenant/CancelHighUser')?.fields.id).toBe('6');
  });

  it('hides the search header only in steps of 200 px, and brings it back 500 ms later', async () => {
    const { page, d } = await open({ gold: 0, slots: 0, pinned: [] });
    // 150 px from the top is less than a full step of 200, so the header stays.
    page.onPageScroll({ scrollTop: 150 });
    expect(page.state.headerShown).toBe(true);
    // 250 px exceeds the step; the header hides and 250 becomes the position that later scrolls
    // are measured from.
    page.onPageScroll({ scrollTop: 250 });
    expect(page.state).toMatchObject({ headerShown: false, lastScroll: 250 });
    await d.clock.advance(HEADER_BACK_MS);
    expect(page.state.headerShown).toBe(true);
    page.onPageScroll({ scrollTop: 460 });
    // No time passes after the scroll to 460, so the header shown here cannot come from the
    // delayed return; lastScroll follows the way back up to 40.
    page.onPageScroll({ scrollTop: 40 });
    expect(page.state).toMatchObject({ headerShown: true, lastScroll: 40 });
    await d.clock.advance(APPLY_MS);
  });
});
