import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { describeEachDb } from '../../testing/db';
import { makeTestServer, type TestServer } from '../../testing/server';
import { testClock } from '../../testing/services';
import { insertTenant } from '../accounts/testing';
import { insertQuotes } from '../quotes/store';

const HOST = 'https://market.example.com';

describeEachDb('shop lookup and hall tiles', (kind) => {
  let t: TestServer;
  const clock = testClock();
  const ids = new Map<string, number>();

  const get = async (path: string, query: Record<string, string | number> = {}) => {
    const qs = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString();
    const res = await t.app.inject({ method: 'GET', url: `/api/all/${path}${qs ? `?${qs}` : ''}` });
    expect(res.statusCode).toBe(200);
    return res.json();
  };
  const lookup = async (text: string, pageIndex = 1, pageSize = 20) =>
    get('AllTenant/GetSearchTenants', { SearchText: text, PageIndex: pageIndex, PageSize: pageSize });
  const numbers = (res: { Data: { TenBunk: string }[] }) => res.Data.map((r) => r.TenBunk);

  beforeAll(async () => {
    t = await makeTestServer(kind, { now: clock.now, config: { publicUrl: HOST } });
    const shops: [string, string | null, number?][] = [
      ['1A2', '丽人坊·化妆品'],
      ['1A21', '雅诗精品'],
      ['2A1', '美妆1A2代购'],
      ['A1-01', '珂润店'],
      ['2B8', null],
      ['3B5', '丽人坊旧店', 0],
    ];
    for (const [shop, name, status] of shops) {
      ids.set(shop, await insertTenant(t.database, shop, { name, status: status ?? 1 }));
    }
    for (const shop of ['1A2', '2B8']) {
      await insertQuotes(t.db, [
        {
          tenant_id: ids.get(shop)!,
          product_name: '口红 35',
          check_product_name: '口红',
          price: 35,
          product_url: null,
          modify_date: clock.now(),
          created_at: clock.now(),
        },
      ]);
    }
  });

  afterAll(async () => {
    await t?.close();
  });

  describe('/AllTenant/GetSearchTenants', () => {
    it.each([
      [
        'the exact number first, then numbers and names that begin with it, then names holding it',
        '1a2',
        ['1A2', '1A21', '2A1'],
      ],
      ['a name without its signs', '丽人坊化妆品', ['1A2']],
      ['a hyphenated number typed without the hyphen', 'A101', ['A1-01']],
      ['signs the app would have dropped', 'A1-01 店', []],
      ['a part of a name', '精品', ['1A21']],
      ['comma-separated alternatives', '珂润,雅诗', ['1A21', 'A1-01']],
      ['a caret: the beginning only', '^2', ['2A1', '2B8']],
      ['nothing to look up', ' - ', []],
    ])('finds %s', async (_label, text, found) => {
      const res = await lookup(text);
      expect(res.RespCode).toBe(200);
      expect(numbers(res)).toEqual(found);
    });

    it('answers rows of name and number, never a closed shop, and pages of the size asked', async () => {
      const all = await lookup('丽人坊');
      expect(all.Data).toEqual([{ Name: '丽人坊·化妆品', TenBunk: '1A2' }]);

      const first = await lookup('a', 1, 2);
      const second = await lookup('a', 2, 2);
      expect(first).toMatchObject({ TotalCount: 4, TotalPages: 2, PageIndex: 1 });
      expect(numbers(first)).toEqual(['A1-01', '1A2']);
      expect(numbers(second)).toEqual(['1A21', '2A1']);
      expect((await lookup('')).TotalPages).toBe(0);
    });

    it('gives a shop without a name an empty name', async () => {
      expect((await lookup('2B8')).Data).toEqual([{ Name: '', TenBunk: '2B8' }]);
    });
  });

  describe('/AllTenant/GetRandTenant', () => {
    it('names an open shop that has quotes', async () => {
      const seen = new Set<string>();
      for (let i = 0; i < 20; i++) {
        const res = await get('AllTenant/GetRandTenant');
        expect(res.RespCode).toBe(200);
        seen.add(res.Data);
      }
      expect([...seen].every((s) => ['1A2', '2B8'].includes(s))).toBe(true);
    });
  });

  describe('/alltenant/GetHotcommodity', () => {
    beforeAll(async () => {
      const tiles: [string, number, number][] = [
        ['1A2', 6, 1],
        ['2A1', 3, 0],
        ['1A21', 9, 1],
        ['2B8', 9, 0],
        ['A1-01', 10, 0],
        ['3B5', 11, 1],
        ['2A1', 11, 0],
      ];
      await t.db
        .insertInto('featured_shops')
        .values(
          tiles.map(([shop, grp, level], i) => ({
            tenant_id: ids.get(shop)!,
            pic_url: `UploadFiles/ProgramPic/hall/tile${i + 1}.jpg`,
            grp,
            show_level: level,
            sort: i,
          })),
        )
        .execute();
    });

    it.each([
      ['every tile of open shops without a type', {}, ['1A2', '2A1', '1A21', '2B8', 'A1-01', '2A1']],
      ['the brand group', { Type: 6 }, ['1A2']],
      ['the tea-market hall', { Type: 3 }, ['2A1']],
      ['beauty preferred', { Type: 9 }, ['1A21', '2B8']],
      ['food preferred', { Type: 10 }, ['A1-01']],
      ['the adult hall, without its closed shop', { Type: 11 }, ['2A1']],
      ['a group nobody filled', { Type: 12 }, []],
    ])('answers %s', async (_label, query, shops) => {
      const res = await get('alltenant/GetHotcommodity', query);
      expect(res.RespCode).toBe(200);
      expect(res.Data.map((d: { CommodityName: string }) => d.CommodityName)).toEqual(shops);
    });

    it('carries the full picture address, the group and the weight', async () => {
      const res = await get('AllTenant/GetHotcommodity', { type: 9 });
      expect(res.Data[0]).toEqual({
        CommodityName: '1A21',
        ShopName: '雅诗精品',
        ProductUrl: `${HOST}/UploadFiles/ProgramPic/hall/tile3.jpg`,
        Type: 9,
        ShowLevel: 1,
      });
    });

    it('refuses a type that is not a number', async () => {
      expect(await get('alltenant/GetHotcommodity', { Type: 'x' })).toMatchObject({ RespCode: 400 });
    });
  });
});
