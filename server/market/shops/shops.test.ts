/*
 * Exercises the shop features through the server's endpoints: relations, messages, complaints,
 * ratings, bans and notices, with direct database reads to confirm what was stored. A server and
 * database are built once for each database kind and shared by the tests in it, so a test makes
 * its own shops and buyers, or compares with a count taken beforehand. Time comes from one shared
 * test clock that the tests push forward and nothing sets back, so later tests start at a later
 * hour. Small helpers wrap the calls, and buyers are named by session value in requests but by
 * account key in stored rows.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rsaSign } from '../../../app/utils/rsaIndex';
import type { Database } from '../../db/database';
import { buildServer } from '../../http/app';
import type { Services } from '../../http/services';
import { describeEachDb, freshDatabase } from '../../testing/db';
import { testClock, testKeys, testServices } from '../../testing/services';
import { eraseBuyer } from '../accounts/buyers';
import { buyerFactory, type Call, insertTenant, poster } from '../accounts/testing';
import { insertQuotes } from '../quotes/store';
import { noticesFor } from './admin';
import { RATING_ASK_DAYS } from './scores';
import { issueToken } from './tokens';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
/**
 * Stands for a guest: an identifier that belongs to no buyer account, so calls reserved for buyers
 * must refuse it.
 */
const DEVICE = 'vexo_app2021_0000000000000000000000000000000a';

describeEachDb('shops and buyers', (kind) => {
  let database: Database;
  let services: Services;
  let app: FastifyInstance;
  let call: Call;
  // Shared by the services, the buyer factory and the helpers below, so one advance moves them
  // together. Expiry tests depend on that: a limit is reached by advancing, not by waiting.
  const clock = testClock();
  let shopSeq = 0;

  beforeAll(async () => {
    database = await freshDatabase(kind);
    services = testServices(database, { now: clock.now });
    app = await buildServer({ services });
    await app.ready();
    call = poster(app);
  });

  // The server closes before the database it uses. The optional calls keep a failed setup from
  // raising a second error here, as either variable may still be unset.
  afterAll(async () => {
    await app?.close();
    await database?.close();
  });

  // The database is passed as a function because this line runs while the tests are being
  // collected, before beforeAll has assigned `database`. Reading `database.db` directly here would
  // fail.
  const buyers = buyerFactory(() => database.db, { key: 'test', phone: '139' }, clock.now);
  /** A buyer logged in: answers the session value that requests name the buyer by. */
  const newBuyer = () => buyers.next();
  /** The account key behind a session value `newBuyer` handed out. */
  const keyOf = { get: (session: string) => buyers.keyOf(session) };

  /** A shop with a fresh number such as 7A3 (upper case, like the market writes it). */
  async function newShop(
    fields: Parameters<typeof insertTenant>[2] = {},
  ): Promise<{ id: number; no: string }> {
    // The counter in front of the S makes the number unique within the suite: the first shop is
    // 1S1, the seventh 7S0, the eighth 8S1. The increment runs before the remainder is taken, so
    // both parts use the same value. The letter gives the tests something to send in lower case
    // when they check that lookups ignore case.
    const no = `${++shopSeq}S${shopSeq % 7}`;
    return { id: await insertTenant(database, no, fields), no };
  }

  // Gives a shop one quote per name. The stored product name carries the price, so a quote made
  // from "保湿水" comes back from a search as "保湿水 35", which is the form the expectations use.
  async function quotesFor(tenantId: number, names: string[]): Promise<void> {
    const now = clock.now();
    await insertQuotes(
      database.db,
      names.map((name) => ({
        tenant_id: tenantId,
        product_name: `${name} 35`,
        check_product_name: name,
        price: 35,
        modify_date: now,
        created_at: now,
      })),
    );
  }

  // One endpoint serves three purposes. States 1 to 3 change the relation; state 0 with a shop
  // number asks about that shop and gets JSON text in Data; state 0 with an empty shop number gets
  // the buyer's list as an array.
  const favorite = (openId: string, shop: string, state: number) =>
    call('AllAccount/WeChatUserFavorite', { OpenId: openId, TenBunk: shop, State: String(state) });

  // Reads the counters stored on the shop itself, not a count of relation rows, so a test can
  // notice when the two drift apart. Number() makes the comparison independent of how a driver
  // returns the column.
  async function counts(tenantId: number) {
    const t = await database.db
      .selectFrom('tenants')
      .select(['favorites', 'blacks'])
      .where('id', '=', tenantId)
      .executeTakeFirstOrThrow();
    return { favorites: Number(t.favorites), blacks: Number(t.blacks) };
  }

  // Searches in one of two ways. With `shop` it opens that shop's own list, which is what counts
  // as a visit for ratings; without it, it searches goods by `word` across shops. The shop number
  // is sent in lower case on purpose.
  async function search(openId: string, opts: { shop?: string; word?: string }) {
    const paging = opts.shop
      ? { TenBunk: opts.shop.toLowerCase(), State: 1, PageIndex: 1, PageSize: 30, Ts: clock.now() }
      : { ProductName: '', State: 1, PageIndex: 1, PageSize: 100, Ts: clock.now() };
    // The paging object travels inside `sign`, made with the test key, while the word and the
    // buyer go beside it. Its Ts follows the test clock, so it stays current after a test has
    // advanced the time.
    const res = await call('AllProduct/PostSearch', {
      sign: rsaSign(paging, testKeys().publicKeyBase64),
      word: opts.word ?? '',
      OpenID: openId,
    });
    // Checked inside the helper so that a refused search fails here, instead of later as a
    // confusing error on missing Data.
    expect(res.RespCode).toBe(200);
    return res.Data as { ProductName: string; ShopNumber: string; Score: number; Favorites: number }[];
  }

  describe('follow and blacklist', () => {
    it('keeps a shop at most one of followed and blacklisted, with true counts', async () => {
      const buyer = await newBuyer();
      const shop = await newShop();
      // Each step holds the state sent, the state a query must then report, and the shop's
      // counters. The second step repeats a follow and must leave the count at 1. Moving from 2 to
      // 3 must change both counters, to 0 and 1. Clearing sends 1 but reports 0, because the
      // relation row is deleted and no row means no relation.
      const steps: [number, number, { favorites: number; blacks: number }][] = [
        [2, 2, { favorites: 1, blacks: 0 }],
        [2, 2, { favorites: 1, blacks: 0 }],
        [3, 3, { favorites: 0, blacks: 1 }],
        [2, 2, { favorites: 1, blacks: 0 }],
        [1, 0, { favorites: 0, blacks: 0 }],
        [3, 3, { favorites: 0, blacks: 1 }],
        [1, 0, { favorites: 0, blacks: 0 }],
      ];
      for (const [state, relation, expected] of steps) {
        expect((await favorite(buyer, shop.no, state)).RespCode).toBe(200);
        // Asks with the number in lower case, so the follow and the query must resolve to the same
        // shop in spite of the different spelling.
        const query = await favorite(buyer, shop.no.toLowerCase(), 0);
        expect(JSON.parse(query.Data)).toEqual({ state: relation, total: expected.favorites });
        expect(await counts(shop.id)).toEqual(expected);
      }
    });

    it('lists the buyer own relations, newest first, with the shops followers', async () => {
      const buyer = await newBuyer();
      const other = await newBuyer();
      const a = await newShop({ name: null, logo_url: 'UploadFiles/logo/a.png' });
      const b = await newShop();
      await favorite(buyer, a.no, 3);
      // Gives b's relation a later creation time than a's. With equal times the list would fall
      // back to ordering by shop id, and the test would no longer show that the newest relation
      // comes first.
      clock.advance(1000);
      await favorite(buyer, b.no, 2);
      await favorite(other, b.no, 2);
      await favorite(other, a.no, 2);
      const list = await favorite(buyer, '', 0);
      // Total counts the followers from all buyers: b has two, while a has one, because this
      // buyer's blacklisting of a is not a follow. A shop without a name keeps null here rather
      // than an empty text.
      expect(list.Data).toEqual([
        { TenBunk: b.no, Name: `${b.no}美妆`, LogoUrl: '', State: 2, Total: 2 },
        { TenBunk: a.no, Name: null, LogoUrl: 'UploadFiles/logo/a.png', State: 3, Total: 1 },
      ]);
    });

    it('answers an unknown shop with an empty relation and refuses to change it', async () => {
      const buyer = await newBuyer();
      expect((await favorite(buyer, 'ZZ99', 0)).Data).toBe('');
      expect(await favorite(buyer, 'ZZ99', 2)).toMatchObject({ RespCode: 400, Message: '该商铺不存在' });
      // State 7 is none of the relation codes. The message is left open because the shop is
      // unknown as well, so the test does not fix which of the two is refused first.
      expect(await favorite(buyer, 'ZZ99', 7)).toMatchObject({ RespCode: 400 });
    });

    it('lets only buyers hold relations; anybody may ask about one shop', async () => {
      const shop = await newShop();
      const gone = await newBuyer();
      // Erasing the account leaves the test holding a session value whose buyer no longer exists.
      // It must be treated like an identifier that never was a buyer.
      await eraseBuyer(services, keyOf.get(gone)!);
      for (const openId of [DEVICE, 'lhb_unknown', gone, '']) {
        for (const state of [1, 2, 3]) {
          expect(await favorite(openId, shop.no, state)).toMatchObject({
            RespCode: 400,
            Message: '请登录后使用该功能！',
          });
        }
        // The list needs a buyer and is refused, whereas the question about a single shop is
        // answered with state 0. The two go through different checks: requireBuyer throws,
        // isLiveBuyer merely answers false.
        expect((await favorite(openId, '', 0)).RespCode).toBe(400);
        expect(JSON.parse((await favorite(openId, shop.no, 0)).Data)).toEqual({ state: 0, total: 0 });
      }
      // Shows that the refused changes wrote nothing, not just that they answered with an error.
      expect(await counts(shop.id)).toEqual({ favorites: 0, blacks: 0 });
    });

    it('keeps the counts true under many concurrent taps, double taps included', async () => {
      const shop = await newShop();
      // This local list hides the buyer factory of the same name within the test. newBuyer still
      // reaches the factory, since it refers to the outer variable.
      const buyers = await Promise.all(Array.from({ length: 24 }, () => newBuyer()));
      // Every buyer taps a fixed sequence, each tap sent twice at once; all buyers at the same time.
      const taps = buyers.flatMap((b, i) =>
        [2, 3, 2, 1, 3, 2, i % 3 === 0 ? 1 : i % 3 === 1 ? 3 : 2].flatMap((state) => [
          favorite(b, shop.no, state),
          favorite(b, shop.no, state),
        ]),
      );
      // The requests were started while `taps` was being built: 24 buyers, 7 states, each sent
      // twice, so 336 calls in flight. Their order of arrival is not fixed, so a buyer's final
      // state cannot be predicted and the test does not assume one.
      const answers = await Promise.all(taps);
      expect(answers.every((a) => a.RespCode === 200)).toBe(true);
      const rows = await database.db
        .selectFrom('shop_relations')
        .select('state')
        .where('tenant_id', '=', shop.id)
        .execute();
      // Derives the expected counters from the relation rows that remain. Whatever order the taps
      // took, the counters on the shop must agree with these rows.
      const truth = {
        favorites: rows.filter((r) => r.state === 2).length,
        blacks: rows.filter((r) => r.state === 3).length,
      };
      expect(await counts(shop.id)).toEqual(truth);
      // A buyer has at most one row per shop, so follows and blacklistings together cannot exceed
      // the 24 buyers. A larger sum would mean that someone held both relations at once.
      expect(truth.favorites + truth.blacks).toBeLessThanOrEqual(buyers.length);
    });

    it('lowers the counts when a buyer account is deleted, and the blacklist hides the shop from that buyer', async () => {
      const buyer = await newBuyer();
      const followed = await newShop();
      const hidden = await newShop();
      // Both shops offer the same product, so the blacklist alone can explain why one of them is
      // absent from the result.
      await quotesFor(hidden.id, ['黑名单口红']);
      await quotesFor(followed.id, ['黑名单口红']);
      await favorite(buyer, followed.no, 2);
      await favorite(buyer, hidden.no, 3);
      const shops = (await search(buyer, { word: '黑名单口红' })).map((r) => r.ShopNumber);
      expect(shops).toEqual([followed.no]);
      // A buyer without relations still sees both shops: the blacklist hides a shop from the buyer
      // who set it and leaves it on sale for others.
      expect((await search(await newBuyer(), { word: '黑名单口红' })).length).toBe(2);
      await eraseBuyer(services, keyOf.get(buyer)!);
      expect(await counts(followed.id)).toEqual({ favorites: 0, blacks: 0 });
      expect(await counts(hidden.id)).toEqual({ favorites: 0, blacks: 0 });
    });
  });

  describe('messages and complaints', () => {
    it('keeps a message to a shop as a purchase request addressed to it', async () => {
      const buyer = await newBuyer();
      const shop = await newShop();
      const res = await call('AllProduct/SendPurchase', {
        Openid: buyer,
        Content: ' 请问口红还有货吗 ',
        ShopNumber: shop.no.toLowerCase(),
      });
      // On success Data is the id of the new request, which the next query uses to find the row.
      expect(res.RespCode).toBe(200);
      const row = await database.db
        .selectFrom('purchase_requests')
        .selectAll()
        .where('id', '=', res.Data)
        .executeTakeFirstOrThrow();
      // The row names the buyer by account key, not by the session value sent, and the text is
      // stored without its surrounding spaces.
      expect(row).toMatchObject({
        open_id: keyOf.get(buyer),
        content: '请问口红还有货吗',
        tenant_id: shop.id,
      });
    });

    it.each([
      ['a guest', { Openid: DEVICE, Content: '你好' }, '请登录后使用该功能！'],
      ['an empty text', { Content: '   ' }, '请输入留言！'],
      ['an unknown shop', { Content: '你好', ShopNumber: 'NOPE1' }, '该商铺不存在'],
    ])('refuses a message from %s', async (_case, fields, message) => {
      const buyer = await newBuyer();
      // The table is shared with the other tests of this suite, so the number of rows is compared
      // before and after instead of being expected to be zero.
      const before = await database.db.selectFrom('purchase_requests').select('id').execute();
      // The fields of the case come last and override the defaults. That is how the guest case
      // replaces the logged-in buyer and the unknown shop replaces the empty shop number, which
      // would otherwise address the whole board.
      const res = await call('AllProduct/SendPurchase', { Openid: buyer, ShopNumber: '', ...fields });
      expect(res).toMatchObject({ RespCode: 400, Message: message });
      expect(await database.db.selectFrom('purchase_requests').select('id').execute()).toHaveLength(
        before.length,
      );
    });

    it('takes one complaint per buyer and quote, counting it on the quote', async () => {
      const buyer = await newBuyer();
      const shop = await newShop();
      await quotesFor(shop.id, ['投诉测试粉底']);
      const quote = await database.db
        .selectFrom('quotes')
        .select(['id', 'remark_count'])
        .where('tenant_id', '=', shop.id)
        .executeTakeFirstOrThrow();
      const complain = (openId: string, msg: string) =>
        call('allproduct/PostAdvice', {
          ProductID: String(quote.id),
          msg,
          OpenId: openId,
          contact: '13800001111',
        });
      expect(await complain(buyer, '价格不符')).toMatchObject({ RespCode: 200, State: true });
      expect(await complain(buyer, '再投诉一次')).toMatchObject({
        State: false,
        Message: '您已投诉过该报价，我们会尽快处理',
      });
      expect(await complain(DEVICE, '价格不符')).toMatchObject({
        State: false,
        Message: '请登录后使用该功能！',
      });
      // Uses a new buyer, because the first one has already complained and could be refused for
      // that reason instead of for the blank text.
      expect(await complain(await newBuyer(), ' ')).toMatchObject({
        State: false,
        Message: '请输入投诉内容',
      });
      const after = await database.db
        .selectFrom('quotes')
        .select('remark_count')
        .where('id', '=', quote.id)
        .executeTakeFirstOrThrow();
      // Four attempts were made and one was accepted, so the quote's counter rises by exactly one.
      expect(Number(after.remark_count)).toBe(Number(quote.remark_count) + 1);
      const kept = await database.db
        .selectFrom('complaints')
        .selectAll()
        .where('open_id', '=', keyOf.get(buyer)!)
        .execute();
      // The array must match in length too, so this also proves that the second complaint was not
      // stored and did not replace the first text. The product name is kept with the complaint.
      expect(kept).toMatchObject([
        { content: '价格不符', contact: '13800001111', product_name: '投诉测试粉底 35' },
      ]);
      expect(
        await call('allproduct/PostAdvice', { ProductID: '99999999', msg: '价格不符', OpenId: buyer }),
      ).toMatchObject({ State: false, Message: '该报价不存在' });
    });
  });

  describe('ratings', () => {
    const rate = (openId: string, shop: string, score: string) =>
      call('AllAdvice/UserScore', { openid: openId, shopnumber: shop, score });

    it(`asks a buyer to rate a shop opened on ${RATING_ASK_DAYS} different days, until rated or declined`, async () => {
      const shop = await newShop();
      await quotesFor(shop.id, ['评分口红', '评分眼影']);
      // Runs the whole cycle once with a real rating and once with 0, which means declined; both
      // must end the asking. Each answer needs a new buyer, since visits and ratings are kept per
      // buyer and shop.
      for (const answer of ['4', '0']) {
        const buyer = await newBuyer();
        const asked: number[] = [];
        for (let day = 0; day < RATING_ASK_DAYS + 1; day++) {
          // Twice on one day counts as one day.
          await search(buyer, { shop: shop.no });
          // Adds up the Score of the listed quotes. The shop has two, each marked 1 when the buyer
          // should be asked, so a day gives either 0 or 2.
          asked.push((await search(buyer, { shop: shop.no })).map((r) => r.Score).reduce((a, b) => a + b, 0));
          clock.advance(DAY);
        }
        // With RATING_ASK_DAYS at 3 the loop covers four days and the result is 0, 0, 2, 2.
        // Today's visit is noted before the days are counted, so the asking starts on the third
        // day itself, and it goes on while no answer is given.
        expect(asked).toEqual([...Array(RATING_ASK_DAYS - 1).fill(0), 2, 2]);
        expect((await rate(buyer, shop.no.toLowerCase(), answer)).RespCode).toBe(200);
        expect((await search(buyer, { shop: shop.no })).map((r) => r.Score)).toEqual([0, 0]);
        expect(await rate(buyer, shop.no, '5')).toMatchObject({ RespCode: 400, Message: '您已评价过该店铺' });
      }
      const scores = await database.db
        .selectFrom('shop_scores')
        .select('score')
        .where('tenant_id', '=', shop.id)
        .execute();
      // The scores are still 4 and 0: the later attempts to give 5 stars were refused and did not
      // overwrite the first answer.
      expect(scores.map((s) => s.score).sort()).toEqual([0, 4]);
    });

    it('never asks guests nor in goods searches, and leaves no trace of a guest', async () => {
      const shop = await newShop();
      await quotesFor(shop.id, ['访客评分口红']);
      const buyer = await newBuyer();
      for (let day = 0; day < RATING_ASK_DAYS; day++) {
        expect((await search(DEVICE, { shop: shop.no }))[0].Score).toBe(0);
        await search(buyer, { shop: shop.no });
        clock.advance(DAY);
      }
      // By now the buyer has opened the shop on three days and is due to be asked. The goods
      // search still shows 0, and the shop list right after shows 1, so the kind of search makes
      // the difference.
      expect((await search(buyer, { word: '访客评分口红' }))[0].Score).toBe(0);
      expect((await search(buyer, { shop: shop.no }))[0].Score).toBe(1);
      const visits = await database.db
        .selectFrom('shop_visits')
        .select('open_id')
        .where('tenant_id', '=', shop.id)
        .execute();
      // The guest opened the list as often as the buyer did, yet only the buyer's key appears:
      // ratingWanted returns before its insert when the identifier is not a live buyer.
      expect(new Set(visits.map((v) => v.open_id))).toEqual(new Set([keyOf.get(buyer)]));
    });

    it.each([
      ['a guest', DEVICE, '3', '请登录后使用该功能！'],
      ['a score of 6', '', '6', '评分有误'],
      ['no score', '', '', '评分有误'],
    ])('refuses a rating from %s', async (_case, openId, score, message) => {
      const shop = await newShop();
      // An empty openId in the table stands for a new buyer. One cannot be created in the table
      // itself, which is evaluated before the database exists.
      const res = await rate(openId || (await newBuyer()), shop.no, score);
      expect(res).toMatchObject({ RespCode: 400, Message: message });
    });
  });

  describe('administrator tools', () => {
    let adminToken: string;
    let merchantToken: string;
    const limits = { idleMs: 7 * DAY, maxAgeMs: 30 * DAY };

    // The tokens are issued when this group starts, not in the outer setup. The rating tests push
    // the clock forward by 11 days, past the 7 idle days allowed here, while this group itself
    // advances it by 73 hours.
    beforeAll(async () => {
      const admin = await newShop({ is_admin: 1, login_sign: 'admin-sign' });
      const merchant = await newShop({ login_sign: 'merchant-sign' });
      adminToken = await issueToken(database.db, admin.id, clock.now(), limits);
      merchantToken = await issueToken(database.db, merchant.id, clock.now(), limits);
    });

    // Calls the administrator endpoint, where `mark` selects the action: 6 sets a ban, 8 sends a
    // notice. The given fields override the defaults, and without a token the request carries
    // none.
    const tool = (token: string | undefined, fields: Record<string, string>) =>
      call('AllTenant/TenantIsAdmin', { shopnumber: 'gl005', opid: '1', ...fields }, token ? { token } : {});

    it('a ban takes the shop quotes holding the word out of every search until it ends', async () => {
      const banned = await newShop();
      const neighbour = await newShop();
      await quotesFor(banned.id, ['禁售面霜A', '保湿水']);
      await quotesFor(neighbour.id, ['禁售面霜B']);
      const buyer = await newBuyer();
      const goods = async () => (await search(buyer, { word: '禁售面霜' })).map((r) => r.ProductName).sort();
      const shopList = async () =>
        (await search(buyer, { shop: banned.no })).map((r) => r.ProductName).sort();
      expect(await goods()).toEqual(['禁售面霜A 35', '禁售面霜B 35']);

      const res = await tool(adminToken, {
        remark: '禁售面霜A 35',
        tenbunks: banned.no.toLowerCase(),
        hour: '72',
        filtername: '禁售面霜',
        mark: '6',
        LoginSign: 'admin-sign',
      });
      expect(res.RespCode).toBe(200);
      // The ban joins one shop with one word. The neighbour's product containing the same word
      // stays on sale, and so does the banned shop's other product, as the next check shows.
      expect(await goods()).toEqual(['禁售面霜B 35']);
      expect(await shopList()).toEqual(['保湿水 35']);

      // Tests the exact end of the ban: one millisecond before 72 hours the quote is still hidden,
      // and at 72 hours it is back, in the goods search and in the shop's own list.
      clock.advance(72 * HOUR - 1);
      expect(await goods()).toEqual(['禁售面霜B 35']);
      clock.advance(1);
      expect(await goods()).toEqual(['禁售面霜A 35', '禁售面霜B 35']);
      expect(await shopList()).toEqual(['保湿水 35', '禁售面霜A 35']);
    });

    it('a notice reaches the shop for the hours given', async () => {
      const shop = await newShop();
      const res = await tool(adminToken, {
        remark: ' 请尽快更新报价 ',
        tenbunks: shop.no,
        hour: '48',
        mark: '8',
      });
      expect(res.RespCode).toBe(200);
      expect((await noticesFor(database.db, shop.id, clock.now())).map((n) => n.content)).toEqual([
        '请尽快更新报价',
      ]);
      // noticesFor takes the time as an argument, so the end can be checked without moving the
      // shared clock. At exactly 48 hours the notice is already gone.
      expect(await noticesFor(database.db, shop.id, clock.now() + 48 * HOUR)).toEqual([]);
    });

    it("shows a notice to that merchant only, as text, in the merchants' notice", async () => {
      const shop = await newShop();
      const token = await issueToken(database.db, shop.id, clock.now(), limits);
      await tool(adminToken, {
        remark: '请更新<img src=x onerror=alert(1)>报价',
        tenbunks: shop.no,
        hour: '1',
        mark: '8',
      });
      // Asks for an article that does not exist, so a successful answer can come only from a
      // current notice. Without one the call is refused, which the later checks for another
      // merchant, for no token and for an expired notice rely on.
      const notice = (t?: string) =>
        call('AllHome/GetTenantsNotice', { id: 'no-such-article' }, t ? { token: t } : {});
      const mine = await notice(token);
      expect(mine.RespCode).toBe(200);
      // The angle brackets must arrive as character entities, so the merchant reads them as text
      // and no image element is created.
      expect(mine.Data.Content).toContain('请更新&lt;img src=x onerror=alert(1)&gt;报价');
      expect(mine.Data.Content).not.toContain('<img');
      expect(await notice(merchantToken)).toMatchObject({ RespCode: 400 });
      expect(await notice()).toMatchObject({ RespCode: 400 });
      clock.advance(HOUR);
      expect(await notice(token)).toMatchObject({ RespCode: 400 });
    });

    it.each([
      ['a ban', { mark: '6', filtername: '口红', remark: '口红 35', hour: '72' }],
      ['a notice', { mark: '8', remark: '请更新报价', hour: '48' }],
    ])('refuses %s to everybody but an administrator', async (_case, fields) => {
      const shop = await newShop();
      const all = { ...fields, tenbunks: shop.no };
      // Without a token the request ends with a plain 401 and no RespCode. The next two reach the
      // tool and are refused there: a merchant who is not an administrator, and an administrator's
      // token sent with another shop's LoginSign.
      expect(await tool(undefined, all)).toEqual({ status: 401 });
      expect(await tool(merchantToken, all)).toMatchObject({ RespCode: 400, Message: '没有管理员权限' });
      expect(await tool(adminToken, { ...all, LoginSign: 'merchant-sign' })).toMatchObject({
        RespCode: 400,
        Message: '登录验证失败',
      });
      // Both tables are checked after the three refusals, so neither a ban nor a notice may have
      // been written before the caller was turned away.
      const bans = await database.db
        .selectFrom('goods_bans')
        .select('id')
        .where('tenant_id', '=', shop.id)
        .execute();
      expect(bans).toEqual([]);
      expect(await noticesFor(database.db, shop.id, clock.now())).toEqual([]);
    });

    it.each([
      [{ mark: '6', filtername: ' ', hour: '72' }, '请输入屏蔽商品'],
      [{ mark: '6', filtername: '口红', hour: '0' }, '时长有误'],
      [{ mark: '8', remark: '', hour: '48' }, '请输入通知内容'],
      [{ mark: '8', remark: '你好', hour: '48', tenbunks: 'NOPE9' }, '商铺不存在：nope9'],
    ])('refuses an incomplete call %j', async (fields, message) => {
      const shop = await newShop();
      // The new shop is the default target, so the refusal comes from the field under test. The
      // last case replaces it with an unknown number, which the message repeats in lower case.
      expect(await tool(adminToken, { tenbunks: shop.no, ...fields })).toMatchObject({
        RespCode: 400,
        Message: message,
      });
    });
  });
});
