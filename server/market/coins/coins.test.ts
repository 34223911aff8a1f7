/*
 * Drives the coin, pin, map and pay-order calls of one test server, for each kind of database the
 * suite is given. A case makes its own shops, gives them coins through the office's credit, acts
 * mostly through the shop's own calls, then compares balance, slots and coin log. All cases in a
 * run share one database and one hand-moved clock, so a case must not count on a fixed time or an
 * otherwise empty database. The killed-purchase case is the exception: it opens a database of its
 * own, shared with a child process, and runs on real time.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PIN_MS, SHORT_OF_COINS } from '../../../common/coins';
import { migrateToLatest, openDatabase } from '../../db/database';
import { describeEachDb, freshPostgresUrl } from '../../testing/db';
import {
  buyerSearch,
  type MerchantCall,
  merchantCalls,
  type TestShop,
  testShop,
} from '../../testing/merchant';
import { makeTestServer, type TestServer } from '../../testing/server';
import { testClock } from '../../testing/services';
import { insertTenant } from '../accounts/testing';
import { deleteQuotes, insertQuotes } from '../quotes/store';
import { ledgerMismatches } from './ledger';
import { createPayOrder, officeMove } from './orders';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
const ROOT = path.resolve(import.meta.dirname, '../../..');

describeEachDb('coins and pins', (kind) => {
  // The server reads this same clock, so advancing it here ages pins and map periods. It is not
  // reset between cases: a later case starts at the time the earlier ones left.
  const clock = testClock();
  let server: TestServer;
  let call: MerchantCall;
  // Counts the shops made so far. It keeps shop numbers apart, and some cases also put it into
  // product texts.
  let seq = 0;

  beforeAll(async () => {
    // The map price is fixed here because the map cases rest on it: 500 coins become 300 on
    // opening, and the refund is a share of 200.
    server = await makeTestServer(kind, { now: clock.now, config: { mapGoldPer30Days: 200 } });
    call = merchantCalls(server.app);
  });
  afterAll(async () => {
    await server?.close();
  });

  // officeMove and createPayOrder take a logging callback as their last argument; these cases
  // check nothing about it.
  const noLog = async () => {};

  // Coins come in through officeMove rather than a direct write to the balance, so the coin log
  // accounts for them. A shop made with coins therefore starts with one log row, which later
  // checks count or slice off; a shop made with 0 starts with none.
  async function shopWith(gold: number): Promise<TestShop> {
    seq++;
    // The leading digit cycles through 1 to 4 while the last number keeps growing, so no number
    // repeats: the first shop is 2A101, the fourth 1A104, the fifth 2A105.
    const shop = await testShop(server.database, `${(seq % 4) + 1}A${100 + seq}`, clock.now());
    if (gold > 0)
      await officeMove(
        server.db,
        { shop: shop.no, gold, remark: '客服充值', operator: '测试', now: clock.now(), sign: 1 },
        noLog,
      );
    return shop;
  }

  // Adds a quote and finds its id by reading the shop's highest one back, so quotes of the same
  // shop must be added one after another, not at once. The price goes into the product name but
  // not into the check name.
  async function quote(shop: TestShop, text: string, price: number): Promise<string> {
    await insertQuotes(server.db, [
      {
        tenant_id: shop.id,
        product_name: `${text} ${price}`,
        check_product_name: text,
        price,
        modify_date: clock.now(),
        created_at: clock.now(),
      },
    ]);
    const row = await server.db
      .selectFrom('quotes')
      .select('id')
      .where('tenant_id', '=', shop.id)
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    return String(row.id);
  }

  const balance = async (shop: TestShop) =>
    (await call(shop, 'GET', 'AllTenant/GetMine')).Data.Gold as number;
  // Data is itself JSON text in this answer, unlike the other calls here, and needs a second
  // parse.
  const slots = async (shop: TestShop) =>
    JSON.parse((await call(shop, 'GET', 'AllTenant/GetTenantsHighuser')).Data) as {
      nums: number;
      endtime: string;
    };
  // Without a key the RequestKey field is left out altogether, not sent empty. The bid may be text
  // so that malformed bids can be sent as they are.
  const buy = (shop: TestShop, gold: number | string, key = '') =>
    call(shop, 'GET', 'AllTenant/BuyHighUser', {
      nums: 1,
      add: 1,
      gold,
      ...(key ? { RequestKey: key } : {}),
    });
  const pin = (shop: TestShop, id: string) => call(shop, 'GET', 'AllTenant/SetHighUser', { id });

  /** A buyer's search: the rows' texts and their pins' bids. */
  const search = async (word: string) =>
    (await buyerSearch(server.db, word, clock.now())).map((r) => [r.ProductName, r.Highuser]);

  // Rows come oldest first, so the last one carries the current balance. Amounts go through Number
  // so they compare alike whichever type the database driver returns.
  async function logOf(shop: TestShop) {
    return server.db
      .selectFrom('coin_log')
      .select(['gold', 'balance', 'kind', 'remark'])
      .where('tenant_id', '=', shop.id)
      .orderBy('id')
      .execute()
      .then((rows) => rows.map((r) => ({ ...r, gold: Number(r.gold), balance: Number(r.balance) })));
  }

  describe('buying pin slots', () => {
    it('50 purchases at once against a balance that covers 7 buy exactly 7, and the log agrees', async () => {
      // 159 coins: seven bids of 20 take 140 and leave 19, one coin short of an eighth.
      const shop = await shopWith(7 * 20 + 19);
      // Each tap has its own key; with a shared key the 50 would count as one purchase sent again.
      const answers = await Promise.all(Array.from({ length: 50 }, (_, i) => buy(shop, 20, `tap-${i}`)));
      const bought = answers.filter((a) => a.RespCode === 200);
      expect(bought).toHaveLength(7);
      // The 43 refusals must all give the same reason, so a lock or transaction error surfacing
      // under load fails here too.
      expect(new Set(answers.filter((a) => a.RespCode !== 200).map((a) => a.Message))).toEqual(
        new Set([SHORT_OF_COINS]),
      );
      expect(await balance(shop)).toBe(19);
      expect((await slots(shop)).nums).toBe(7);
      const log = await logOf(shop);
      expect(log.filter((r) => r.kind === 'pin').map((r) => r.gold)).toEqual(Array(7).fill(-20));
      expect(log.at(-1)?.balance).toBe(19);
      // Called without a shop, so the check is not limited to the one this case made.
      expect(await ledgerMismatches(server.db)).toEqual([]);
    });

    it('buys once for a purchase sent again under its key, however often and however soon', async () => {
      const shop = await shopWith(100);
      // Four copies race each other and a fifth follows once they are done. All five must answer
      // 70, the balance after a single purchase of 30 from 100.
      const answers = await Promise.all([1, 2, 3, 4].map(() => buy(shop, 30, 'k-1')));
      answers.push(await buy(shop, 30, 'k-1'));
      expect(answers.map((a) => [a.RespCode, a.Data])).toEqual(Array(5).fill([200, 70]));
      expect(await balance(shop)).toBe(70);
      expect((await slots(shop)).nums).toBe(1);
      // The key alone marks a repeat: the same bid under a new key is a new purchase, 70 - 30 =
      // 40.
      expect((await buy(shop, 30, 'k-2')).Data).toBe(40);
    });

    // Both ends, 20 and 10000, are taken. Fractions and an empty bid are refused, not rounded or
    // defaulted.
    it.each([
      ['5', false],
      ['10001', false],
      ['25.9', false],
      ['', false],
      ['20', true],
      ['10000', true],
    ])('takes a bid of %j: %s', async (bid, taken) => {
      // Exactly enough for the highest accepted bid, which leaves a balance of 0.
      const shop = await shopWith(10_000);
      const res = await buy(shop, bid);
      expect(res.RespCode).toBe(taken ? 200 : 400);
      expect(await balance(shop)).toBe(taken ? 10_000 - Number(bid) : 10_000);
    });

    it('refuses a purchase the balance does not cover, leaving no slot and no record', async () => {
      const shop = await shopWith(19);
      expect(await buy(shop, 20)).toMatchObject({ RespCode: 400, Message: SHORT_OF_COINS });
      expect(await slots(shop)).toEqual({ nums: 0, endtime: '' });
      // The single row is the office's credit of 19; the refused purchase adds none.
      expect(await logOf(shop)).toHaveLength(1);
    });

    it('leaves no trace of a purchase killed half way', async () => {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'halfway-'));
      // A separate database, because the child process must open it by its address and the checks
      // below read whole tables without filtering by shop. For SQLite that means a file, as two
      // processes cannot share a private in-memory database.
      const pg = kind === 'postgres' ? await freshPostgresUrl() : null;
      const url = pg ? pg.url : `sqlite:${path.join(dir, 'market.db')}`;
      const database = await openDatabase(url, { poolSize: 2 });
      try {
        await migrateToLatest(database.db);
        const id = await insertTenant(database, '1A1');
        await officeMove(
          database.db,
          { shop: '1A1', gold: 100, remark: '客服充值', operator: '测试', now: Date.now(), sign: 1 },
          noLog,
        );
        // The child's output is piped because it announces there when it is half way; its errors
        // go straight to the test's own output.
        const child = spawn(
          process.execPath,
          ['--import', 'tsx', path.join(import.meta.dirname, 'testing/halfwayPurchase.ts'), url, String(id)],
          { cwd: ROOT, stdio: ['ignore', 'pipe', 'inherit'] },
        );
        // Listening starts before the kill, so the exit cannot be missed.
        const exited = new Promise((resolve) => child.on('exit', resolve));
        // Waits for the child's signal. If the child ends first, this fails at once instead of
        // waiting for the timeout; after the signal, the later exit no longer matters, since a
        // settled promise ignores the reject.
        await new Promise<void>((resolve, reject) => {
          child.stdout.on('data', (d) => String(d).includes('half way') && resolve());
          child.on('exit', () => reject(new Error('the purchase ended before it was killed')));
        });
        // SIGKILL cannot be caught, so the child gets no chance to roll back or tidy up; undoing
        // the half-made purchase is left to the database.
        child.kill('SIGKILL');
        await exited;
        const t = await database.db.selectFrom('tenants').select('gold').executeTakeFirstOrThrow();
        expect(Number(t.gold)).toBe(100);
        expect(await database.db.selectFrom('coin_log').select('kind').execute()).toEqual([
          { kind: 'office' },
        ]);
        expect(await database.db.selectFrom('quote_pins').select('id').execute()).toEqual([]);
        // Nothing of it holds the shop either: the same purchase goes through now.
        const { buySlot } = await import('./pins');
        const bought = await buySlot(database.db, {
          tenantId: id,
          nums: '1',
          add: '1',
          gold: '30',
          requestKey: 'halfway',
          now: Date.now(),
        });
        // A first purchase, not a repeat: 100 - 30 = 70.
        expect(bought).toMatchObject({ balance: 70, repeated: false });
        expect(await ledgerMismatches(database.db)).toEqual([]);
      } finally {
        // Closed before the clean-up, since an open connection can block dropping the database or
        // removing its file.
        await database.close();
        await pg?.drop();
        fs.rmSync(dir, { recursive: true, force: true });
      }
    }, 60_000);
  });

  describe('pinning quotes', () => {
    it('ranks pins in force first, higher bids first, then the earlier pin, until 24 hours after the purchase', async () => {
      const word = `润燥精华${seq}`;
      // The fourth shop has no coins and never pins, so its quote shows where unpinned rows land.
      const [a, b, c, d] = [await shopWith(100), await shopWith(100), await shopWith(100), await shopWith(0)];
      const ids = {
        a: await quote(a, `${word} A`, 300),
        b: await quote(b, `${word} B`, 280),
        c: await quote(c, `${word} C`, 290),
        d: await quote(d, `${word} D`, 270),
      };
      // The clock stands at this moment for all three purchases, so their slots end together.
      const bought = clock.now();
      await buy(a, 30);
      await buy(b, 50);
      await buy(c, 30);
      // Pins are set a second apart, C before A. Both bid 30, so only the earlier pin puts C
      // ahead, although A bought first and its quote is older.
      clock.advance(1000);
      expect((await pin(c, ids.c)).RespCode).toBe(200);
      clock.advance(1000);
      expect((await pin(a, ids.a)).RespCode).toBe(200);
      clock.advance(1000);
      expect((await pin(b, ids.b)).RespCode).toBe(200);
      expect(await search(word)).toEqual([
        [`${word} B 280`, 50],
        [`${word} C 290`, 30],
        [`${word} A 300`, 30],
        [`${word} D 270`, 0],
      ]);
      // The end is exclusive and counts from the purchase, not from the pinning 1 to 3 seconds
      // later: in force at the last millisecond, gone at the next.
      clock.set(bought + PIN_MS - 1);
      expect((await search(word))[0]).toEqual([`${word} B 280`, 50]);
      clock.set(bought + PIN_MS);
      expect((await search(word)).map(([, gold]) => gold)).toEqual([0, 0, 0, 0]);
      expect(await slots(a)).toEqual({ nums: 0, endtime: '' });
      expect((await call(a, 'GET', 'AllTenant/HighUserList')).Data).toEqual([]);
      // The slot ran out along with its pin, so there is nothing left to reuse.
      expect((await pin(a, ids.a)).Message).toBe('没有空闲的置顶位，请先购买');
    });

    it('fills free slots, pins a quote once, frees the slot of a cancelled or deleted quote', async () => {
      const shop = await shopWith(100);
      const [q1, q2, q3] = [
        await quote(shop, '小棕瓶眼霜 15ml', 420),
        await quote(shop, '粉水 400ml', 295),
        await quote(shop, '小黑瓶 50ml', 760),
      ];
      expect((await pin(shop, q1)).Message).toBe('没有空闲的置顶位，请先购买');
      await buy(shop, 20);
      expect((await pin(shop, q1)).RespCode).toBe(200);
      // Pinned again (a retried tap): no second slot is used.
      expect((await pin(shop, q1)).RespCode).toBe(200);
      expect((await pin(shop, q2)).Message).toBe('没有空闲的置顶位，请先购买');
      // The entry's ID names the pin and is what CancelHighUser takes; SetHighUser takes the
      // quote's id, given here as QuoteID.
      const [entry] = (await call(shop, 'GET', 'AllTenant/HighUserList')).Data;
      expect(entry).toMatchObject({ ProductName: '小棕瓶眼霜 15ml', Gold: 20, QuoteID: q1 });
      const goods = (
        await call(shop, 'GET', 'AllTenant/GetProducts', { PageSize: 30, PageIndex: 1, type: 2 })
      ).Data;
      expect(goods.find((g: { ID: string }) => g.ID === q1)).toMatchObject({
        Highuser: 20,
        CheckProductName: '小棕瓶眼霜 15ml',
      });

      expect((await call(shop, 'GET', 'AllTenant/CancelHighUser', { id: entry.ID })).RespCode).toBe(200);
      // The slot outlives the cancelled pin and can be used again for the rest of its time.
      expect(await slots(shop)).toMatchObject({ nums: 1 });
      expect((await call(shop, 'GET', 'AllTenant/HighUserList')).Data).toEqual([]);
      expect((await pin(shop, q2)).RespCode).toBe(200);
      await deleteQuotes(server.db, [Number(q2)]);
      expect((await call(shop, 'GET', 'AllTenant/HighUserList')).Data).toEqual([]);
      expect((await pin(shop, q3)).RespCode).toBe(200);
      // Only the office's credit and the one purchase are logged: pinning, cancelling and pinning
      // again cost nothing.
      expect(await logOf(shop)).toHaveLength(2);
    });

    it('counts the pins in force of the same product, by any shop', async () => {
      const [a, b, c] = [await shopWith(100), await shopWith(100), await shopWith(0)];
      const text = `理肤泉B5修复霜${seq}`;
      // The second text ends in a space and must still count as the same product. The third shop
      // only asks and never pins.
      const [qa, qb, qc] = [
        await quote(a, text, 98),
        await quote(b, `${text} `, 95),
        await quote(c, text, 99),
      ];
      const check = async () => (await call(c, 'GET', 'AllTenant/SetHighUserCheck', { id: qc })).Data;
      // Three quotes of the product exist already, but quotes without a pin do not count.
      expect(await check()).toBe(0);
      await buy(a, 20);
      await buy(b, 20);
      await pin(a, qa);
      await pin(b, qb);
      expect(await check()).toBe(2);
    });

    it("refuses another shop's quotes and pins as unknown ones, and changes nothing of them", async () => {
      const [owner, other] = [await shopWith(100), await shopWith(100)];
      const q = await quote(owner, '雅诗兰黛小棕瓶 50ml', 680);
      await buy(owner, 20);
      // The other shop holds a free slot, so its refusal below is about the quote's owner and not
      // about a missing slot.
      await buy(other, 20);
      expect((await pin(other, q)).Message).toBe('商品不存在');
      expect((await call(other, 'GET', 'AllTenant/SetHighUserCheck', { id: q })).Message).toBe('商品不存在');
      await pin(owner, q);
      const [entry] = (await call(owner, 'GET', 'AllTenant/HighUserList')).Data;
      expect((await call(other, 'GET', 'AllTenant/CancelHighUser', { id: entry.ID })).Message).toBe(
        '置顶不存在或已到期',
      );
      expect((await call(owner, 'GET', 'AllTenant/HighUserList')).Data).toHaveLength(1);
      expect(await call(null, 'GET', 'AllTenant/BuyHighUser', { nums: 1, add: 1, gold: 20 })).toEqual({
        status: 401,
      });
    });
  });

  describe('the map service', () => {
    it('costs its coins for 30 days, and gives back the whole days left when closed', async () => {
      const shop = await shopWith(500);
      // Type 2 opens the map service and type 3 closes it.
      const open = await call(shop, 'POST', 'AllTenant/OpenPosition?type=2');
      expect(open.RespCode).toBe(200);
      expect(await balance(shop)).toBe(300);
      expect((await call(shop, 'GET', 'AllTenant/GetMine')).Data.PositionEndDate).not.toBe('');
      expect((await call(shop, 'POST', 'AllTenant/OpenPosition?type=2')).Message).toBe('地图服务已开启');
      // After 6 days and an hour, 23 days and 23 hours remain; the begun day is not refunded.
      clock.advance(6 * DAY + HOUR);
      expect((await call(shop, 'POST', 'AllTenant/OpenPosition?type=3')).RespCode).toBe(200);
      // 23 whole days of 30 left: 200 × 23 / 30 = 153.33, of which the whole coins.
      expect(await balance(shop)).toBe(453);
      expect((await logOf(shop)).slice(1)).toEqual([
        { gold: -200, balance: 300, kind: 'map', remark: '开通地图服务（30天）' },
        { gold: 153, balance: 453, kind: 'map-refund', remark: '关闭地图服务，退还未使用的23天' },
      ]);
      expect((await call(shop, 'GET', 'AllTenant/GetMine')).Data.PositionEndDate).toBe('');
      expect((await call(shop, 'POST', 'AllTenant/OpenPosition?type=3')).Message).toBe('地图服务未开启');
    });

    it('gives nothing back for a period not paid in coins, and cannot be opened without the coins', async () => {
      const shop = await shopWith(150);
      // The period is written straight into the table, so no coins were paid for it and closing it
      // refunds nothing, though 200 days remain.
      await server.db
        .updateTable('tenants')
        .set({ position_end_date: clock.now() + 200 * DAY })
        .where('id', '=', shop.id)
        .execute();
      await call(shop, 'POST', 'AllTenant/OpenPosition?type=3');
      expect(await balance(shop)).toBe(150);
      expect((await call(shop, 'POST', 'AllTenant/OpenPosition?type=2')).Message).toBe(SHORT_OF_COINS);
      expect((await call(shop, 'GET', 'AllTenant/GetMine')).Data.PositionEndDate).toBe('');
      expect(await ledgerMismatches(server.db)).toEqual([]);
    });
  });

  describe('pay orders and the coin record', () => {
    it('credits a pay order once, when the app checks, and shows it in the coin record', async () => {
      const shop = await shopWith(0);
      await createPayOrder(
        server.db,
        { shop: shop.no, gold: 100, remark: '微信转账100元', operator: '王敏', now: clock.now() },
        noLog,
      );
      // Creating the order only announces it: the coins arrive when the shop's app checks.
      expect((await call(shop, 'GET', 'AllTenant/GetMine')).Data).toMatchObject({ HasOrder: 1, Gold: 0 });
      // Two checks at once both answer 100, yet the balance ends at 100, not 200.
      const checks = await Promise.all([1, 2].map(() => call(shop, 'GET', 'AllAccount/CheckPayOrder')));
      expect(checks.map((c) => c.Data)).toEqual([100, 100]);
      expect((await call(shop, 'GET', 'AllTenant/GetMine')).Data).toMatchObject({ HasOrder: 0, Gold: 100 });
      const record = await call(shop, 'GET', 'AllTenant/GoldLogs', { PageIndex: 1, PageSize: 50 });
      expect(record.Data).toEqual([{ Remark: '微信转账100元', CreateDate: expect.any(String), Gold: 100 }]);
      expect(record.TotalPages).toBe(1);
    });

    it('pages the coin record by 50, newest first; an empty one has no pages', async () => {
      const shop = await shopWith(0);
      const empty = await call(shop, 'GET', 'AllTenant/GoldLogs', { PageIndex: 1, PageSize: 50 });
      expect([empty.Data, empty.TotalPages]).toEqual([[], 0]);
      // Credits are awaited one by one and the clock is not moved between them, so newest first
      // has to hold even for entries of the same time.
      for (let i = 1; i <= 51; i++)
        await officeMove(
          server.db,
          { shop: shop.no, gold: i, remark: `充值${i}`, operator: '测试', now: clock.now(), sign: 1 },
          noLog,
        );
      const first = await call(shop, 'GET', 'AllTenant/GoldLogs', { PageIndex: 1, PageSize: 50 });
      const second = await call(shop, 'GET', 'AllTenant/GoldLogs', { PageIndex: 2, PageSize: 50 });
      // 51 entries fill one page of 50, from 51 down to 2, and leave the oldest alone on the
      // second.
      expect([first.Data.length, first.TotalPages, first.Data[0].Remark]).toEqual([50, 2, '充值51']);
      expect(second.Data.map((r: { Remark: string }) => r.Remark)).toEqual(['充值1']);
    });
  });
});
