/*
 * Runs the quote search against real databases, once per kind that `describeEachDb` supplies, and
 * checks rows, order and counts. The first suite seeds a small market whose quotes go by letters
 * and puts most questions to the search in each tuning of `WAYS`, so a change to one way of
 * reading shows up as a disagreement with the others. The second suite fills one shop with
 * numbered quotes to test page ends, stepped reads, the lists in memory and index upkeep. Within a
 * suite the tests share one database and several of them change it, so they rely on running in the
 * order written.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseScreen } from '../../../common/filterCodes';
import type { Database } from '../../db/database';
import { describeEachDb, freshDatabase } from '../../testing/db';
import { deleteQuotes, insertQuotes, updateQuote } from '../quotes/store';
import { hotListUse, keptLists } from './hotLists';
import { DEFAULT_TUNING, type SearchRequest, type SearchTuning, searchQuotes } from './search';
import { type Fixture, NOW, pin, relate, seedFixture } from './testMarket';

const BUYER = 'lhb_buyer';

/** Every token counts as common, and its list is read before the search answers. */
const HOT = { minMatches: 1, wait: true, maxEntries: 1_000_000, onSqlite: true };

/** Each way of reading candidates: the word index, the shops' own lists, and the defaults. */
const WAYS: [string, Partial<SearchTuning>][] = [
  ['default', {}],
  ['through the word index', { fewShops: 0, fewShopsByPrice: 0, placeRanges: false, shopScanLimit: 0 }],
  ['through the shop index', { fewShops: 1e9, fewShopsByPrice: 1e9, placeRanges: false, shopScanLimit: 0 }],
  ['walking the shops', { fewShops: 0, fewShopsByPrice: 0, placeRanges: false, shopScanLimit: 1e9 }],
  ['walking the order (PostgreSQL)', { shopScanLimit: 0, pgPlan: 'walk' }],
  ['through the GIN index (PostgreSQL)', { shopScanLimit: 0, pgPlan: 'bitmap' }],
  ['in steps from the end of the order (PostgreSQL)', { shopScanLimit: 0, pgPlan: 'steps' }],
  ['from lists of common tokens in memory', { hotLists: HOT }],
  ['one question at a time, shops walked (PostgreSQL)', { pgOneTrip: false, pgShopPlan: 'walk' }],
];

describeEachDb('quote search', (kind) => {
  let database: Database;
  let f: Fixture;

  // `extra` and `tuning` are spread last, so a test overrides only the fields it names. The page
  // of 100 is larger than the whole fixture, which lets one call return every match.
  const search = async (
    word: string,
    screen = '',
    extra: Partial<SearchRequest> = {},
    tuning: Partial<SearchTuning> = {},
  ) => {
    const page = await searchQuotes(
      database.db,
      { word, openId: '', filter: parseScreen(screen), pageIndex: 1, pageSize: 100, now: NOW, ...extra },
      { ...DEFAULT_TUNING, ...tuning },
    );
    // Product names are turned back into fixture letters, so expectations stay short and do not
    // depend on the ids the database gave out.
    return { ...page, letters: page.rows.map((r) => f.letterOf(r.ProductName)) };
  };
  /** The letters found, in every way of reading, which must all agree. */
  const found = async (word: string, screen = '', extra: Partial<SearchRequest> = {}) => {
    // All ways run at the same time on the same data; the first, with the default tuning, is the
    // reference for the rest.
    const answers = await Promise.all(WAYS.map(([, t]) => search(word, screen, extra, t)));
    for (const [i, a] of answers.entries()) {
      // Compares the order as well as the members, and the message names the way that differs.
      expect(a.letters, `${WAYS[i][0]}: "${word}" ${screen}`).toEqual(answers[0].letters);
      // Holds only while the page has room for every match: a full page carries an extra row and a
      // count that is just a lower bound.
      expect(a.totalCount).toBe(a.letters.length);
    }
    return answers[0].letters;
  };
  // Sorts a copy, for tests where only membership matters; those that check order join the letters
  // themselves.
  const set = (letters: string[]) => [...letters].sort().join('');

  beforeAll(async () => {
    database = await freshDatabase(kind);
    f = await seedFixture(database.db);
    // BUYER follows 1A1 and 1B9 and has blacklisted nothing; SPOILER blacklisted 2A5.
    await relate(database.db, f, BUYER, '1A1', 2);
    await relate(database.db, f, BUYER, '1B9', 2);
    // State 3 is the one `blacklistedShops` reads; BUYER's two rows carry 2, which the `5:1`
    // filter selects.
    await relate(database.db, f, 'lhb_spoiler', '2A5', 3);
  });

  // The `?.` matters when `beforeAll` failed before `database` was set: the cleanup then does not
  // throw a second error over the first.
  afterAll(async () => {
    await database?.close();
  });

  // The numeric rows fix that a number matches whole: J is found by `500` but not by `50`, while
  // letters match from the start, so `lanc` finds the same quote as `LANCOME`. `!!!` leaves no
  // tokens, and the search must then answer nothing instead of listing everything as an empty word
  // does.
  it.each([
    ['口', 'DF'],
    ['红', 'DF'],
    ['口红', 'DF'],
    ['粉水', 'AC'],
    ['兰蔻 粉水', 'AC'],
    ['蔻粉水', 'AC'],
    ['小黑瓶', 'B'],
    ['lanc', 'G'],
    ['LANCOME', 'G'],
    ['genifique', 'G'],
    ['sk2', 'E'],
    ['sk-ii', 'E'],
    ['SKII', 'E'],
    ['ysl', 'F'],
    ['50ml', 'BC'],
    ['50', 'BC'],
    ['500', 'J'],
    ['1.5ml', 'G'],
    ['!!!', ''],
    ['香奈儿', ''],
  ])('finds "%s" in %s', async (word, expected) => {
    expect(set(await found(word))).toBe(expected);
  });

  // Codes joined by commas narrow each other, while digits inside `2:` widen: `2:31` takes in both
  // floors. `6:4` to `6:6` each unite two of the sets of `6:1` to `6:3`. Price ranges include both
  // ends, since `8:295-295` keeps A at 295. Unknown codes are dropped without dropping the rest,
  // so the last row equals plain `3:1`. H is missing from the unfiltered list and appears only
  // under `7:1`.
  it.each([
    ['', 'ABCDEFGJ'],
    ['1:a', 'ABEF'],
    ['1:b', 'CDGJ'],
    ['2:1', 'ADE'],
    ['2:31', 'ACDEGJ'],
    ['3:1', 'ACF'],
    ['3:0', 'BDEGJ'],
    ['5:2', 'BDF'],
    ['6:1', 'ABEFJ'],
    ['6:2', 'CG'],
    ['6:3', 'D'],
    ['6:4', 'CDG'],
    ['6:5', 'ABDEFJ'],
    ['6:6', 'ABCEFGJ'],
    ['8:100-500', 'AFJ'],
    ['8:500-99999', 'BDE'],
    ['8:295-295', 'A'],
    ['1:a,3:1,8:200-300', 'AF'],
    ['1:b,2:3,6:1', 'J'],
    ['7:1', 'H'],
    ['1:x,2:9,zzz,3:1', 'ACF'],
  ])('keeps what "%s" lets through: %s', async (screen, expected) => {
    expect(set(await found('', screen))).toBe(expected);
    // the same conditions on one word and on several
    const withWord = expected.split('').filter((l) => 'AC'.includes(l) || l === 'H');
    // Only A, C and H contain these words, so the expected letters are cut down to them: `1:a`
    // gives ABEF without a word and A with one, and `7:1` still gives H.
    expect(set(await found('粉水', screen))).toBe(withWord.join(''));
    expect(set(await found('兰蔻 粉水', screen))).toBe(withWord.join(''));
  });

  // No two fixture prices are equal, so `99:1` is the exact reverse of `99:0`. With 兰蔻 the range
  // 100-700 removes C below it and B above it.
  it.each([
    ['', '99:0', 'GCFAJDBE'],
    ['', '99:1', 'EBDJAFCG'],
    ['', '99:2', 'JGFEDCBA'],
    ['兰蔻', '99:0', 'CAB'],
    ['兰蔻', '99:1', 'BAC'],
    ['兰蔻', '99:1,8:100-700', 'A'],
    ['兰蔻', '99:2', 'CBA'],
  ])('orders "%s" %s as %s', async (word, screen, expected) => {
    expect((await found(word, screen)).join('')).toBe(expected);
  });

  it('lists only the shops the buyer follows, and nothing without a buyer', async () => {
    expect(set(await found('', '5:1', { openId: BUYER }))).toBe('ADE');
    expect(set(await found('口红', '5:1', { openId: BUYER }))).toBe('D');
    // Unlike the floors, the digits of `5:` must all hold: `5:1` gives ADE, `5:2` gives BDF, and
    // only D is in both.
    expect(set(await found('', '5:12', { openId: BUYER }))).toBe('D');
    expect(await found('', '5:1')).toEqual([]);
    expect(await found('', '5:1', { openId: 'lhb_nobody' })).toEqual([]);
  });

  // Shop 2A5 holds B and F, so each list equals the one without a buyer minus those two letters.
  // Asking for the shop itself, in either letter case, comes back empty too.
  it("never answers with a blacklisted shop's quotes, in any list", async () => {
    const spoiler = { openId: 'lhb_spoiler' };
    expect(set(await found('', '', spoiler))).toBe('ACDEGJ');
    expect(set(await found('口红', '99:0', spoiler))).toBe('D');
    expect(set(await found('', '5:2', spoiler))).toBe('D');
    expect(await found('', '', { ...spoiler, shopNumber: '2a5', pageSize: 30 })).toEqual([]);
    expect(await found('小黑瓶', '', { ...spoiler, shopNumber: '2A5', pageSize: 30 })).toEqual([]);
    // someone else still sees them
    expect(set(await found('', '', { shopNumber: '2a5', pageSize: 30 }))).toBe('BF');
  });

  describe('pins', () => {
    // Runs when this block starts, so the tests above see a market without pins, and the pins stay
    // for the tests after it. E and C carry the highest bids but are expired and cancelled, so
    // ranking by bid alone would put them in front.
    beforeAll(async () => {
      await pin(database.db, f, 'F', 50, { at: NOW - 3 * 3_600_000 });
      await pin(database.db, f, 'A', 80);
      await pin(database.db, f, 'J', 50, { at: NOW - 2 * 3_600_000 });
      await pin(database.db, f, 'E', 500, { expired: true });
      await pin(database.db, f, 'C', 300, { cancelled: true });
    });

    // A leads with 80; F and J both bid 50, and F was pinned an hour earlier. The rest, GEDCB,
    // follows newest first.
    it('puts pinned quotes that match first, higher bids first, then the earlier pin', async () => {
      const page = await search('');
      expect(page.letters.join('')).toBe('AFJGEDCB');
      expect(page.rows.map((r) => r.Highuser)).toEqual([80, 50, 50, 0, 0, 0, 0, 0]);
      expect(page.totalCount).toBe(8);
      expect((await found('口红')).join('')).toBe('FD');
      expect((await found('兰蔻')).join('')).toBe('ACB');
    });

    // A sort code turns off the separate reading of pins, so A stays last as the oldest quote, and
    // its bid of 80 has to come from the row itself.
    it('keeps the plain order with a sort code, still marking the pinned rows', async () => {
      const page = await search('', '99:2');
      expect(page.letters.join('')).toBe('JGFEDCBA');
      expect(page.rows.find((r) => f.letterOf(r.ProductName) === 'A')!.Highuser).toBe(80);
    });

    it('pages through the pinned quotes and then the rest', async () => {
      const pages = [];
      for (let pageIndex = 1; pageIndex <= 3; pageIndex++) {
        // The slice drops the extra row, which comes again as the first of the next page.
        const p = await search('', '', { pageIndex, pageSize: 3 });
        // The search reads two rows beyond a page of 3. Page 1 takes 3 pins and 2 others and
        // counts 5; page 2 reads the 5 unpinned rows and counts 3 + 5 = 8; page 3 finds only 2 of
        // its 5, which ends the list at 8.
        pages.push(p.letters.slice(0, 3).join(''));
        // Full pages count up to the row beyond what they send; the last one counts all.
        expect(p.totalCount).toBe(pageIndex < 3 ? 3 * pageIndex + 2 : 8);
      }
      expect(pages).toEqual(['AFJ', 'GED', 'CB']);
    });

    it("orders one shop's list pinned, then recommended by the shop, then newest", async () => {
      for (const [, t] of WAYS) {
        const all = await search('', '', { shopNumber: '3b2', pageSize: 30 }, t);
        // J has the active pin, G is the one the shop recommends, and C comes last because its pin
        // was cancelled.
        expect(all.letters.join('')).toBe('JGC');
        expect(all.rows.map((r) => r.ShopTop)).toEqual([0, 1, 0]);
        const words = await search('兰蔻', '', { shopNumber: '3B2', pageSize: 30 }, t);
        expect(words.letters.join('')).toBe('C');
      }
    });
  });

  it('answers every field of a row', async () => {
    const [a] = (await search('粉水', '2:1')).rows;
    // The two counters are read back from the shop's row, so the expectation does not repeat
    // numbers the seeding produced.
    const shop = await database.db
      .selectFrom('tenants')
      .select(['favorites', 'blacks'])
      .where('id', '=', f.shopIds['1A1'])
      .executeTakeFirstOrThrow();
    // `Highuser` is left open because the pins block gave A a bid of 80, while running this test
    // alone would give 0.
    expect(a).toEqual({
      ID: String(f.ids.A),
      ProductName: '兰蔻粉水400ml 正装 295',
      CheckProductName: '兰蔻粉水400ml 正装',
      Price: 295,
      ModifyDate: '2026/12/23 09:50:00',
      ProductUrl: 'UploadFiles/goods/A.jpg',
      Remark: 0,
      ShopNumber: '1A1',
      ShopName: '店1A1',
      ShopScore: 73,
      IsNew: 0,
      IsHigh: 0,
      Highuser: expect.any(Number),
      PhoneNumber: null,
      Phone: null,
      MapUrl: 'UploadFiles/map/floor1.png',
      Position: '600,300',
      HasPos: 1,
      ShopTop: 0,
      TenantLogoUrl: '',
      Favorites: Number(shop.favorites),
      Blacks: Number(shop.blacks),
      FirstOpenTime: '2025/11/18 10:00:00',
      PositionEndDate: '2027/01/22 10:00:00',
      Score: 0,
    });
    // a shop whose map service is off is not on the map
    const [d] = (await search('迪奥')).rows;
    // Without an end date `mapPoint` returns null, which sets the first two fields, and the date
    // itself becomes an empty string.
    expect([d.HasPos, d.Position, d.PositionEndDate]).toEqual([0, '0,0', '']);
  });
});

describeEachDb('quote search paging and index upkeep', (kind) => {
  let database: Database;
  let shop: number;

  const page = (
    word: string,
    pageIndex: number,
    pageSize = 100,
    screen = '',
    tuning: Partial<SearchTuning> = {},
  ) =>
    searchQuotes(
      database.db,
      { word, openId: '', filter: parseScreen(screen), pageIndex, pageSize, now: NOW },
      { ...DEFAULT_TUNING, ...tuning },
    );
  /** The id of the quote with this product text. */
  const id = async (text: string) =>
    Number(
      (
        await database.db
          .selectFrom('quotes')
          .select('id')
          .where('check_product_name', '=', text)
          .executeTakeFirstOrThrow()
      ).id,
    );
  const names = async (word: string, screen = '') =>
    (await page(word, 1, 100, screen)).rows.map((r) => r.ProductName);

  // The price becomes part of `product_name` but not of `check_product_name`, so `id` finds a
  // quote by its text alone, and a later change of only the price leaves the old number in the
  // name.
  const quote = (text: string, price: number, minutesAgo: number) => ({
    tenant_id: shop,
    product_name: `${text} ${price}`,
    check_product_name: text,
    price,
    modify_date: NOW - minutesAgo * 60_000,
    created_at: NOW - minutesAgo * 60_000,
  });

  beforeAll(async () => {
    database = await freshDatabase(kind);
    const row = await database.db
      .insertInto('tenants')
      .values({ shop_number: '4A8', shop_key: '4a8', area: 'a', floor: 4, created_at: 0, updated_at: 0 })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The sizes sit on both sides of a page of 100: one quote too many, and exactly full. In both
    // groups a higher number means a newer and dearer quote.
    shop = Number(row.id);
    // 101 sheet masks and 100 eye creams
    await insertQuotes(database.db, [
      ...Array.from({ length: 101 }, (_, i) => quote(`面膜${i + 1}片装`, 10 + i, 500 - i)),
      ...Array.from({ length: 100 }, (_, i) => quote(`眼霜${i + 1}号`, 100 + i, 300 - i)),
    ]);
  });

  afterAll(async () => {
    await database?.close();
  });

  it('sends one row more than the page when more exist, and counts them all', async () => {
    const first = await page('面膜', 1);
    expect([first.rows.length, first.totalCount]).toEqual([101, 101]);
    const second = await page('面膜', 2);
    expect([second.rows.length, second.totalCount]).toEqual([1, 101]);
    // The row sent beyond page 1 must be the very row that opens page 2, or paging would skip or
    // repeat a quote.
    expect(second.rows[0].ProductName).toBe(first.rows[100].ProductName);
    const exactly = await page('眼霜', 1);
    expect([exactly.rows.length, exactly.totalCount]).toEqual([100, 100]);
  });

  it('keeps a count it had to cut above the rows it sends', async () => {
    const cut = await page('面膜', 1, 10, '', { countWindow: 20 });
    expect(cut.rows.length).toBe(11);
    expect(cut.exact).toBe(false);
    expect(cut.totalCount).toBeGreaterThan(11);
    // A page of 10 reads 12 rows, sends 11 and counts 12, without claiming that this is the total.
    const full = await page('面膜', 1, 10);
    expect([full.totalCount, full.exact]).toEqual([12, false]);
    const last = await page('面膜', 11, 10);
    expect([last.rows.length, last.totalCount, last.exact]).toEqual([1, 101, true]);
    // Page 12 starts at row 110 and finds nothing, so the total comes from the count window; 101
    // matches stay below its 200 candidates, which keeps the count exact.
    const beyond = await page('面膜', 12, 10);
    expect([beyond.rows.length, beyond.totalCount, beyond.exact]).toEqual([0, 101, true]);
  });

  it('reads words by price in steps across price tiers, page after page', async () => {
    // Lip balms from 8 to 512: each in a tier of its own, read a tier more at each step.
    await insertQuotes(
      database.db,
      Array.from({ length: 7 }, (_, i) => quote(`润唇膏${i}号`, 2 ** (i + 3), 90 - i)),
    );
    // Each filter leaves more than one page of 2; `8:20-600`, for instance, keeps the five prices
    // 32 to 512. `pgPlan` is consulted only on PostgreSQL, so elsewhere both reads go the same
    // way.
    for (const screen of ['99:0', '99:1', '8:20-600,99:0', '8:0-100,99:1', '99:1,3:0']) {
      const whole = (await page('润唇', 1, 20, screen, { pgPlan: 'bitmap' })).rows.map((r) => r.ProductName);
      expect(whole.length, screen).toBeGreaterThan(2);
      const stepped: string[] = [];
      for (let i = 1; i < 10; i++) {
        const p = await page('润唇', i, 2, screen, { pgPlan: 'steps' });
        stepped.push(...p.rows.slice(0, 2).map((r) => r.ProductName));
        // Two rows or fewer means no extra row, so this was the last page; the loop's bound of 10
        // only stops a search that never ends its list.
        if (p.rows.length <= 2) break;
      }
      expect(stepped, screen).toEqual(whole);
    }
  });

  it('answers from the lists of common tokens as the quotes change', async () => {
    const db = database.db;
    await insertQuotes(
      db,
      Array.from({ length: 60 }, (_, i) => quote(`护手霜${i + 1}号`, 20 + (i % 30), 200 - i)),
    );
    // The newest 40 places are left to the database, so pages merge the two.
    const hot = { ...HOT, margin: 40 };
    const both = async (screen: string) => {
      const before = hotListUse.pages;
      const listed = (await page('护手霜', 1, 100, screen, { hotLists: hot })).rows.map((r) => r.ProductName);
      // The use counter proves the page really came from the lists; without it, a silent fall back
      // to the database would pass the comparison below.
      expect(hotListUse.pages, screen).toBe(before + 1);
      const read = (await page('护手霜', 1, 100, screen, { hotLists: null })).rows.map((r) => r.ProductName);
      expect(listed, screen).toEqual(read);
      return listed;
    };
    const screens = ['', '99:0', '99:1', '99:2', '8:30-40,99:1', '3:1'];
    for (const s of screens) await both(s);
    // 60 quotes less the margin of 40 leave 20 in the list.
    expect(keptLists(db, HOT.minMatches).get('护手霜')?.n).toBe(20);

    // posted after the list was read: from the database, merged in
    await insertQuotes(db, [quote('护手霜新款', 5, 0), quote('护手霜礼盒', 799, 0)]);
    // changed through the store: a new place, so the listed entry is no longer found there
    await updateQuote(db, await id('护手霜30号'), { price: 1 }, NOW);
    await deleteQuotes(db, [await id('护手霜40号')]);
    for (const s of screens) await both(s);
    // Its price is now 1, below the new quote at 5; the 49 is the old price, still in the name.
    expect((await both('99:0'))[0]).toBe('护手霜30号 49');
    expect(await both('')).not.toContain('护手霜40号 29');

    // changed outside the store, in place: the lists are read again
    await sql`UPDATE quotes SET product_url = 'UploadFiles/goods/y.jpg' WHERE check_product_name = '护手霜50号'`.execute(
      db,
    );
    await sql`UPDATE quotes SET price = 2 WHERE check_product_name = '护手霜51号'`.execute(db);
    expect(await both('3:1')).toContain('护手霜50号 39');
    expect((await both('99:0'))[1]).toBe('护手霜51号 40');
    for (const s of screens) await both(s);
  });

  it('keeps the index in step when a quote changes or goes', async () => {
    const db = database.db;
    // The id is taken before the update, because the text it is looked up by is about to change.
    const mask = await id('面膜7片装');
    expect(
      await updateQuote(
        db,
        mask,
        { productName: 'Dior真我香水100ml 850', checkProductName: 'Dior真我香水100ml', price: 850 },
        NOW,
      ),
    ).toBe(true);
    expect(await names('dior')).toEqual(['Dior真我香水100ml 850']);
    expect((await page('面膜', 1)).totalCount).toBe(100);
    // 17片装 and 97片装 still exist, so an empty answer also shows that 7 does not match inside a
    // longer number.
    expect((await names('面膜7片装')).length).toBe(0);
    // a changed quote is the newest, and its price orders it
    expect((await names('', '99:2'))[0]).toBe('Dior真我香水100ml 850');
    // 850 beats the 799 gift box left by the test before.
    expect((await names('', '99:1'))[0]).toBe('Dior真我香水100ml 850');

    expect(await deleteQuotes(db, [mask, await id('眼霜1号')])).toBe(2);
    expect(await names('dior')).toEqual([]);
    expect((await page('眼霜', 1)).totalCount).toBe(99);

    // writes that do not go through the quote store still move the index
    await sql`UPDATE quotes SET status = 0 WHERE check_product_name = '眼霜2号'`.execute(db);
    await sql`UPDATE quotes SET product_url = 'UploadFiles/goods/x.jpg' WHERE check_product_name = '眼霜3号'`.execute(
      db,
    );
    // Of 100 creams, one was deleted and one lost its status, which leaves 98.
    expect((await page('眼霜', 1)).totalCount).toBe(98);
    expect(await names('眼霜', '3:1')).toEqual(['眼霜3号 102']);
  });
});
