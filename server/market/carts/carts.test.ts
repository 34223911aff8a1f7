/*
 * Drives the shopping list through a test server for each database kind that `describeEachDb`
 * passes in, and checks `stallOf` on its own. One server with its shops and logged-in buyers
 * serves all the cases of a kind; only `cart_items` is emptied between them, so quotes, the clock
 * and `serial` carry over. A typical case inserts a quote, adds it to a buyer's list, changes the
 * entry's state and reads the list back through the same GET calls. Refusals are read from the
 * body's `RespCode` and `Message`, as the HTTP status stays 200.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { describeEachDb } from '../../testing/db';
import { makeTestServer, type TestServer } from '../../testing/server';
import { testClock } from '../../testing/services';
import { insertBuyer, insertTenant, sessionOf } from '../accounts/testing';
import { deleteQuotes, insertQuotes, updateQuote } from '../quotes/store';
import { stallOf } from './stalls';
import { ALL_ZERO_ID, CART_MESSAGES } from './store';

// The digits before the letter are the floor and those after it the stall, whatever the letter or
// its case: "3b15" gives 3 and 15. Outer blanks, a hyphen and a leading zero do not matter, so "
// 2A-07 " gives 2 and 7. A number without this shape gives null, which the floor order below puts
// last.
describe('the floor and stall of a shop number', () => {
  it.each([
    ['1A2', { floor: 1, stall: 2 }],
    ['3b15', { floor: 3, stall: 15 }],
    [' 2A-07 ', { floor: 2, stall: 7 }],
    ['gl005', null],
    ['', null],
  ])('%s', (shop, expected) => {
    expect(stallOf(shop)).toEqual(expected);
  });
});

describeEachDb('the shopping list', (kind) => {
  let t: TestServer;
  // 2026-12-23 10:00 in the market (UTC+8).
  const clock = testClock(Date.UTC(2026, 11, 23, 2, 0, 0));
  // Shop number to the tenant id that `insertTenant` gave; `quote` needs the id to say whose quote
  // it inserts.
  const shops = new Map<string, number>();
  /** The buyers log in: requests name them by their session values, as the app does. */
  const sessions = new Map<string, string>();
  // Numbers the default product texts ("口红 1", "口红 2") and is never reset, because quotes of
  // earlier cases stay in the table.
  let serial = 0;

  beforeAll(async () => {
    // The server reads the same clock the cases move, so `advance` and `set` decide the times it
    // stores.
    t = await makeTestServer(kind, { now: clock.now });
    // Two shops on floor 1, one each on floors 2 and 3, and one without a floor, so the floor
    // orders have a tie to settle by stall and a shop they cannot place.
    for (const shop of ['1A2', '1A9', '2B1', '3A5', 'gl005'])
      shops.set(shop, await insertTenant(t.database, shop, { phone_number: `139000${shop}` }));
    await t.db
      .insertInto('buyers')
      .values([
        { open_id: 'lhb_alice', phone: '13800000001', password_hash: '', created_at: 0 },
        { open_id: 'lhb_bob', phone: '13800000002', password_hash: '', created_at: 0 },
        { open_id: 'lhb_gone', phone: null, password_hash: '', created_at: 0, deleted_at: 1 },
      ])
      .execute();
    // The deleted account goes through `sessionOf` as well, so its refusal is tested with a
    // session value and not with a bare key.
    for (const key of ['lhb_alice', 'lhb_bob', 'lhb_gone'])
      sessions.set(key, await sessionOf(t.database, key));
  });

  afterAll(async () => {
    // `t` is still unset when the setup failed; the `?.` keeps that first error from being
    // followed by a second one here.
    await t?.close();
  });

  beforeEach(async () => {
    await t.db.deleteFrom('cart_items').execute();
  });

  /** A GET under the base address, as the app sends these calls. */
  async function call(path: string, fields: Record<string, string | number> = {}) {
    // Keys without a session, such as 'lhb_nobody' or an empty string, go out unchanged; the
    // refusal cases rely on this.
    if (sessions.has(String(fields.openid)))
      fields = { ...fields, openid: sessions.get(String(fields.openid))! };
    const query = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)]));
    const res = await t.app.inject({ method: 'GET', url: `/api/all/AllProduct/${path}?${query}` });
    expect(res.statusCode).toBe(200);
    return res.json();
  }

  async function quote(shop: string, text = `口红 ${++serial}`): Promise<string> {
    // The check name is the text without its trailing number: "兰蔻粉水 400ml 268" becomes "兰蔻粉水
    // 400ml".
    await insertQuotes(t.db, [
      {
        tenant_id: shops.get(shop)!,
        product_name: text,
        check_product_name: text.replace(/\s*\d+$/, ''),
        price: 35,
        product_url: null,
        modify_date: clock.now(),
        created_at: clock.now(),
      },
    ]);
    // The highest id is the row just inserted, as the cases await each insert before the next.
    const row = await t.db.selectFrom('quotes').select('id').orderBy('id', 'desc').executeTakeFirstOrThrow();
    return String(row.id);
  }

  async function add(openid: string, id: string, nums: number | string = 1, name = '口红') {
    // One second passes before each add, so entries never share a time within a case and newest
    // first is a definite order.
    clock.advance(1000);
    return call('AddUserBuyProduct', { openid, ID: id, nums, name });
  }

  // `state` 1 reads the current list and 2 the history; `type` is the floor order. Anything in
  // `fields` overrides these defaults.
  const list = (openid: string, fields: Record<string, string | number> = {}) =>
    call('UserBuyProducts', { openid, state: 1, PageIndex: 1, PageSize: 50, type: 0, ...fields });
  // `state` picks the action: 0 sets the remark, 1 marks as collected, 2 moves the collected
  // entries to the history, 3 deletes, 4 sets the quantity. The '0' sent as remark is not stored
  // by the other actions: a collected entry still reads back with a null remark.
  const change = (openid: string, id: string, state: number, more: Record<string, string | number> = {}) =>
    call('UpdateUserBuyProduct', { openid, id, state, remark: '0', ...more });
  const shopsOf = (res: { Data: { ShopNumber: string }[] }) => res.Data.map((e) => e.ShopNumber);

  it('keeps the quote as it was added, with the shop as it is now', async () => {
    const q = await quote('1A2', '兰蔻粉水 400ml 268');
    const added = await add('lhb_alice', q, 3, ' 兰蔻 ');
    expect(added).toMatchObject({ RespCode: 200 });
    expect(added.Data).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);

    // Both the quote and the shop's phone change after the add: the entry must keep the text
    // ending in 268 but show the new phone.
    await updateQuote(t.db, Number(q), { productName: '兰蔻粉水 400ml 299', price: 299 }, clock.now());
    await t.db
      .updateTable('tenants')
      .set({ phone_number: '13711112222' })
      .where('shop_number', '=', '1A2')
      .execute();
    const res = await list('lhb_alice');
    expect(res).toMatchObject({ RespCode: 200, TotalCount: 1, TotalPages: 1, PageIndex: 1 });
    // 10:00:01 is the clock's start plus the one second of `add`. The clock is not reset between
    // cases, so this holds only while no earlier case adds an entry.
    expect(res.Data[0]).toMatchObject({
      ID: added.Data,
      ProductName: '兰蔻粉水 400ml 268',
      Nums: 3,
      ShopNumber: '1A2',
      ShopName: '1A2美妆',
      PhoneNumber: '13711112222',
      ModifyDate: '2026/12/23 10:00:01',
      HasBuy: 0,
      Remark: null,
      SearchText: '兰蔻',
      QuoteID: q,
    });

    // Deleting the quote only cuts the link: the entry keeps its own copy of the text and
    // `QuoteID` turns null.
    await deleteQuotes(t.db, [Number(q)]);
    expect((await list('lhb_alice')).Data[0]).toMatchObject({
      ProductName: '兰蔻粉水 400ml 268',
      QuoteID: null,
    });
  });

  it('adds the quantity to an open entry of the same quote, and starts a new one once it is collected', async () => {
    const q = await quote('1A2');
    const first = (await add('lhb_alice', q, 2)).Data;
    // The same entry id comes back and the quantities add up, 2 + 5 = 7. Once collected, the entry
    // takes no more, so the next add makes a second one.
    expect((await add('lhb_alice', q, 5)).Data).toBe(first);
    expect((await list('lhb_alice')).Data.map((e: { Nums: number }) => e.Nums)).toEqual([7]);
    await change('lhb_alice', first, 1);
    expect((await add('lhb_alice', q, 1)).Data).not.toBe(first);
    expect((await list('lhb_alice')).TotalCount).toBe(2);
  });

  // Only a plain whole number from 1 up passes: "01" is refused although its value is 1, and
  // 100000 has its own message.
  it.each([
    ['0', CART_MESSAGES.badNums],
    ['01', CART_MESSAGES.badNums],
    ['-1', CART_MESSAGES.badNums],
    ['2.5', CART_MESSAGES.badNums],
    ['', CART_MESSAGES.badNums],
    ['100000', CART_MESSAGES.tooMany],
  ])('refuses the quantity %j on adding and on changing', async (nums, message) => {
    const q = await quote('1A2');
    expect(await add('lhb_alice', q, nums)).toMatchObject({ RespCode: 400, Message: message });
    const id = (await add('lhb_alice', q, 1)).Data;
    expect(await change('lhb_alice', id, 4, { nums })).toMatchObject({ RespCode: 400, Message: message });
    // Still 1: neither the refused add nor the refused change left a trace.
    expect((await list('lhb_alice')).Data[0].Nums).toBe(1);
  });

  it('refuses a quote that is not there', async () => {
    for (const id of ['999999', 'abc', ''])
      expect(await add('lhb_alice', id)).toMatchObject({ RespCode: 400, Message: CART_MESSAGES.noQuote });
  });

  it('moves through its states: collected in place, remark, quantity, delete, and every collected entry to the history', async () => {
    const ids: string[] = [];
    for (let i = 0; i < 4; i++) ids.push((await add('lhb_alice', await quote('1A2'))).Data);
    const [a, b, c, d] = ids;
    expect(await change('lhb_alice', a, 1)).toMatchObject({ RespCode: 200 });
    expect(await change('lhb_alice', c, 1)).toMatchObject({ RespCode: 200 });
    expect(await change('lhb_alice', b, 0, { remark: '  要红色 ' })).toMatchObject({ RespCode: 200 });
    expect(await change('lhb_alice', b, 4, { nums: 12 })).toMatchObject({ RespCode: 200 });
    expect(await change('lhb_alice', d, 3)).toMatchObject({ RespCode: 200 });

    const current = await list('lhb_alice');
    // Looked up by id, so the check does not depend on the list's order. Of four entries only the
    // deleted `d` is missing; a collected one stays in the current list with `HasBuy` 1.
    const byId = new Map(current.Data.map((e: { ID: string }) => [e.ID, e]));
    expect(current.TotalCount).toBe(3);
    expect(byId.get(a)).toMatchObject({ HasBuy: 1 });
    expect(byId.get(b)).toMatchObject({ HasBuy: 0, Remark: '  要红色 ', Nums: 12 });
    expect(byId.has(d)).toBe(false);

    // The app has loaded only one entry; the move takes every collected one.
    expect((await list('lhb_alice', { PageSize: 1 })).Data).toHaveLength(1);
    // This action is for the whole list, so `ALL_ZERO_ID` stands where an entry's id would, and
    // `Data` is how many entries moved: `a` and `c`.
    expect(await change('lhb_alice', ALL_ZERO_ID, 2)).toMatchObject({ RespCode: 200, Data: 2 });
    expect((await list('lhb_alice')).Data.map((e: { ID: string }) => e.ID)).toEqual([b]);
    const history = await list('lhb_alice', { state: 2 });
    // Both sides are sorted because the two entries moved in one call, with the clock standing
    // still.
    expect(history.Data.map((e: { ID: string }) => e.ID).sort()).toEqual([a, c].sort());
    expect(history.Data.every((e: { HasBuy: number }) => e.HasBuy === 1)).toBe(true);

    // A history entry is no longer part of the current list: changing it is refused.
    expect(await change('lhb_alice', a, 3)).toMatchObject({ RespCode: 400, Message: CART_MESSAGES.noEntry });
    // With nothing collected left, the move succeeds with 0 instead of being refused.
    expect(await change('lhb_alice', ALL_ZERO_ID, 2)).toMatchObject({ RespCode: 200, Data: 0 });
  });

  it.each([
    ['   ', CART_MESSAGES.blankRemark],
    ['', CART_MESSAGES.blankRemark],
    ['字'.repeat(121), CART_MESSAGES.longRemark],
  ])('refuses the remark %j', async (remark, message) => {
    const id = (await add('lhb_alice', await quote('1A2'))).Data;
    expect(await change('lhb_alice', id, 0, { remark })).toMatchObject({ RespCode: 400, Message: message });
    // 120 characters is the last length accepted, 121 the first refused.
    expect(await change('lhb_alice', id, 0, { remark: '字'.repeat(120) })).toMatchObject({ RespCode: 200 });
  });

  it('pages with TotalPages, and an empty list has none', async () => {
    expect(await list('lhb_alice')).toMatchObject({ RespCode: 200, Data: [], TotalCount: 0, TotalPages: 0 });
    for (let i = 0; i < 5; i++) await add('lhb_alice', await quote('1A2'));
    const second = await list('lhb_alice', { PageIndex: 2, PageSize: 2 });
    // Five entries at two a page make three pages, the last holding one.
    expect(second).toMatchObject({ TotalCount: 5, TotalPages: 3, PageIndex: 2 });
    expect(second.Data).toHaveLength(2);
    expect((await list('lhb_alice', { PageIndex: 3, PageSize: 2 })).Data).toHaveLength(1);
    expect((await list('lhb_alice', { PageSize: 999 })).Data).toHaveLength(5);
  });

  // Type 0 is newest first, the reverse of the order of adding below. Types 1 and 2 go up and down
  // by floor, then stall; gl005 has no floor and comes last in both.
  it.each([
    [0, ['gl005', '1A2', '2B1', '1A9', '3A5']],
    [1, ['1A2', '1A9', '2B1', '3A5', 'gl005']],
    [2, ['3A5', '2B1', '1A9', '1A2', 'gl005']],
  ])('floor order %i', async (type, expected) => {
    for (const shop of ['3A5', '1A9', '2B1', '1A2', 'gl005']) await add('lhb_alice', await quote(shop));
    expect(shopsOf(await list('lhb_alice', { type }))).toEqual(expected);
  });

  it('narrows by a part of the product text, taking % and _ as text', async () => {
    await add('lhb_alice', await quote('1A2', '迪奥999口红 320'));
    await add('lhb_alice', await quote('1A9', 'YSL 小金条 100%正品 290'));
    await add('lhb_alice', await quote('2B1', 'ysl_方管 280'));
    const found = async (text: string) =>
      (await list('lhb_alice', { SearchText: text })).Data.map((e: { ShopNumber: string }) => e.ShopNumber);
    expect(await found('口红')).toEqual(['1A2']);
    expect(await found('ysl')).toEqual(['2B1', '1A9']);
    // Taken as a wildcard, % would match all three texts, and `l_` would also match the "L " of
    // "YSL 小金条", since case is ignored.
    expect(await found('%')).toEqual(['1A9']);
    expect(await found('l_')).toEqual(['2B1']);
  });

  it('filters the history by the market day it was moved there', async () => {
    // 02:00 UTC is 10:00 in the market, so `day(0)` falls on 20 December and `day(2)` on the 22nd.
    const day = (n: number) => Date.UTC(2026, 11, 20 + n, 2, 0, 0);
    for (const [i, shop] of ['1A2', '1A9', '2B1'].entries()) {
      clock.set(day(i));
      const id = (await add('lhb_alice', await quote(shop))).Data;
      await change('lhb_alice', id, 1);
      await change('lhb_alice', ALL_ZERO_ID, 2);
    }
    clock.set(Date.UTC(2026, 11, 23, 2, 0, 0));
    const history = (fields: Record<string, string>) => list('lhb_alice', { state: 2, ...fields });
    expect(shopsOf(await history({}))).toEqual(['2B1', '1A9', '1A2']);
    // Start and End are both inclusive: the same day twice selects that whole day.
    expect(shopsOf(await history({ Start: '2026-12-21', End: '2026-12-21' }))).toEqual(['1A9']);
    expect(shopsOf(await history({ Start: '2026/12/20', End: '2026/12/21' }))).toEqual(['1A9', '1A2']);
    // 23:59 market time on the 22nd still belongs to the 22nd.
    await t.db
      .updateTable('cart_items')
      .set({ modified_at: Date.UTC(2026, 11, 22, 15, 59, 0) })
      .execute();
    // The update moved all three entries to 15:59 UTC, which is 23:59 at UTC+8, so one day now
    // holds them all.
    expect(shopsOf(await history({ Start: '2026-12-22', End: '2026-12-22' }))).toHaveLength(3);
    // 30 February has the right form but does not exist; it is refused, not rolled over into
    // March.
    expect(await history({ Start: '2026-02-30', End: '2026-02-30' })).toMatchObject({
      RespCode: 400,
      Message: CART_MESSAGES.badDate,
    });
  });

  it("lets no buyer see or change another buyer's list", async () => {
    const alices = (await add('lhb_alice', await quote('1A2'), 2)).Data;
    // A collected entry of Alice's gives Bob's move to the history something it could wrongly
    // take; his answer must be 0.
    await change('lhb_alice', (await add('lhb_alice', await quote('1A9'))).Data, 1);
    await add('lhb_bob', await quote('2B1'));

    expect(shopsOf(await list('lhb_bob'))).toEqual(['2B1']);
    for (const [state, more] of [
      [0, { remark: '改掉' }],
      [1, {}],
      [3, {}],
      [4, { nums: 9 }],
    ] as const)
      expect(await change('lhb_bob', alices, state, more)).toMatchObject({
        RespCode: 400,
        Message: CART_MESSAGES.noEntry,
      });
    expect(await change('lhb_bob', ALL_ZERO_ID, 2)).toMatchObject({ RespCode: 200, Data: 0 });

    const mine = await list('lhb_alice');
    expect(
      mine.Data.map((e: { HasBuy: number; Nums: number; Remark: string | null }) => [
        e.HasBuy,
        e.Nums,
        e.Remark,
      ]),
    ).toEqual([
      [1, 1, null],
      [0, 2, null],
    ]);
  });

  it.each([
    ['a device', 'vexo_app2021_0123456789abcdef0123456789abcdef'],
    ['an unknown identifier', 'lhb_nobody'],
    ['a deleted account', 'lhb_gone'],
    ['nobody', ''],
  ])('refuses %s, and shows it an empty list', async (_who, openid) => {
    const q = await quote('1A2');
    expect(await add(openid, q)).toMatchObject({ RespCode: 400, Message: CART_MESSAGES.notBuyer });
    // The entry exists and belongs to Alice, so what is refused is the caller: `notBuyer` comes
    // back for every state, ahead of `noEntry`.
    const id = (await add('lhb_alice', q)).Data;
    for (const state of [0, 1, 2, 3, 4])
      expect(
        await change(openid, state === 2 ? ALL_ZERO_ID : id, state, { remark: 'x', nums: 2 }),
      ).toMatchObject({
        RespCode: 400,
        Message: CART_MESSAGES.notBuyer,
      });
    // Reading is not refused: such a caller gets a normal answer with no entries and no pages.
    expect(await list(openid)).toMatchObject({ RespCode: 200, Data: [], TotalPages: 0 });
  });

  it("goes with the buyer's account", async () => {
    sessions.set('lhb_leaving', await insertBuyer(t.database, '13800000009', 'leave123', 'lhb_leaving'));
    await add('lhb_leaving', await quote('1A2'));
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/all/AllAccount/GetLogOff',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `OpenID=${sessions.get('lhb_leaving')}&password=leave123`,
    });
    expect(res.json()).toMatchObject({ RespCode: 200 });
    // Read from the table itself, because the list of a deleted account comes back empty even if
    // its rows were still there.
    expect(
      await t.db.selectFrom('cart_items').select('id').where('open_id', '=', 'lhb_leaving').execute(),
    ).toEqual([]);
  });
});
