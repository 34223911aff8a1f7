import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../db/database';
import { issueToken, revokeTokens } from '../market/shops/tokens';
import { describeEachDb, freshDatabase } from '../testing/db';
import { testClock, testServices } from '../testing/services';
import { buildServer } from './app';
import { requireMerchant } from './auth';
import { ok } from './envelope';
import { Refusal } from './errors';
import { Router } from './route';

const SECRET_ERROR = 'select password_hash from tenants where /srv/market/secret.ts';

async function tenant(database: Database, shop: string, sign = 'sign-of-' + shop): Promise<number> {
  const row = await database.db
    .insertInto('tenants')
    .values({
      shop_number: shop,
      shop_key: shop.toLowerCase(),
      login_sign: sign,
      created_at: 0,
      updated_at: 0,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(row.id);
}

describeEachDb('backend core', (kind) => {
  let database: Database;
  let app: FastifyInstance;
  const clock = testClock();
  const limits = { idleMs: 7 * 24 * 3_600_000, maxAgeMs: 30 * 24 * 3_600_000 };

  beforeAll(async () => {
    database = await freshDatabase(kind);
    const services = testServices(database, { now: clock.now, config: { uploadMaxBytes: 200_000 } });
    app = await buildServer({ services });
    const r = new Router(app, '/api/all/AllTest', services);
    r.route('Echo', ({ p }) => ok({ openid: p.str('openid'), ids: p.list('ids'), n: p.int('n', -1) }));
    r.route('Refuse', () => {
      throw new Refusal('该手机号已注册');
    });
    r.route('Crash', () => {
      throw new Error(SECRET_ERROR);
    });
    r.route('Mine', async (ctx) => ok((await requireMerchant(ctx)).shop_number));
    r.route('PostProductsEasyNew', ({ p }) => ok(p.list('items').length), { bodyLimit: 1024 * 1024 });
    await app.ready();
  });

  afterAll(async () => {
    await app?.close();
    await database?.close();
  });

  it('matches paths and parameter names without regard to letter case', async () => {
    for (const [url, name] of [
      ['/api/all/AllTest/Echo', 'openid'],
      ['/API/ALL/alltest/echo', 'OpenID'],
      ['/api/all/allTEST/ECHO', 'OpenId'],
      ['/api/all/AllTest/Echo/', 'Openid'],
    ]) {
      const res = await app.inject({ method: 'GET', url: `${url}?${name}=vexo_app2021_u1` });
      expect(res.json()).toMatchObject({ RespCode: 200, Data: { openid: 'vexo_app2021_u1' } });
    }
  });

  it('reads GET queries, form bodies with repeated pairs and the JSON post', async () => {
    const get = await app.inject({ method: 'GET', url: '/api/all/AllTest/Echo?ids=1&ids=2&n=5' });
    expect(get.json().Data).toEqual({ openid: '', ids: ['1', '2'], n: 5 });
    const form = await app.inject({
      method: 'POST',
      url: '/api/all/AllTest/Echo',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'OpenID=vexo_app2021_u2&ids=7&ids=8&ids=9',
    });
    expect(form.json().Data).toEqual({ openid: 'vexo_app2021_u2', ids: ['7', '8', '9'], n: -1 });
    const json = await app.inject({
      method: 'POST',
      url: '/api/all/AllTest/PostProductsEasyNew',
      headers: { 'content-type': 'application/json; charset=utf-8' },
      payload: JSON.stringify({ items: [{ ProductName: 'a' }, { ProductName: 'b' }] }),
    });
    expect(json.json().Data).toBe(2);
  });

  it('answers a refusal with HTTP 200, RespCode 400 and the message', async () => {
    const res = await app.inject({ method: 'GET', url: '/api/all/AllTest/Refuse' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ RespCode: 400, Message: '该手机号已注册', Data: null });
  });

  it('turns an unexpected error into a generic refusal without any detail', async () => {
    const res = await app.inject({ method: 'GET', url: '/api/all/AllTest/Crash' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ RespCode: 400, Message: '系统繁忙，请稍后再试' });
    for (const leak of ['password_hash', 'secret.ts', 'at ', 'Error']) expect(res.body).not.toContain(leak);
  });

  it.each([
    [
      'a body over the route limit',
      'x='.padEnd(70 * 1024, 'y'),
      'application/x-www-form-urlencoded',
      '提交的内容过大',
    ],
    ['broken JSON', '{"items": [', 'application/json', '请求有误，请检查后重试'],
    ['an unknown body type', '<xml/>', 'application/xml', '不支持的提交格式'],
  ])('refuses %s with a message for the user', async (_label, payload, type, message) => {
    const url =
      type === 'application/json' ? '/api/all/AllTest/PostProductsEasyNew' : '/api/all/AllTest/Echo';
    const res = await app.inject({ method: 'POST', url, headers: { 'content-type': type }, payload });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ RespCode: 400, Message: message });
  });

  it('answers an unknown API path with a 404 envelope', async () => {
    const res = await app.inject({ method: 'GET', url: '/api/all/AllHome/NoSuchThing' });
    expect(res.statusCode).toBe(404);
    expect(res.json().RespCode).toBe(404);
  });

  describe('merchant bearer values', () => {
    it('answers HTTP 401 for a missing, unknown, expired or revoked value', async () => {
      const id = await tenant(database, '1A2');
      const mine = (token: string) =>
        app.inject({ method: 'GET', url: '/api/all/AllTest/Mine', headers: { authorization: token } });

      expect((await mine('')).statusCode).toBe(401);
      expect((await mine('Bearer not-a-token')).statusCode).toBe(401);

      const token = await issueToken(database.db, id, clock.now(), limits);
      const good = await mine(`Bearer ${token}`);
      expect(good.statusCode).toBe(200);
      expect(good.json().Data).toBe('1A2');

      clock.advance(limits.idleMs + 1);
      expect((await mine(`Bearer ${token}`)).statusCode).toBe(401);

      const fresh = await issueToken(database.db, id, clock.now(), limits);
      expect((await mine(`bearer ${fresh}`)).statusCode).toBe(200);
      await revokeTokens(database.db, id);
      expect((await mine(`Bearer ${fresh}`)).statusCode).toBe(401);
    });

    it('ends a login at its absolute age even when it is used all the time', async () => {
      const id = await tenant(database, '2B8');
      const token = await issueToken(database.db, id, clock.now(), limits);
      for (let t = 0; t < limits.maxAgeMs; t += limits.idleMs / 2) {
        clock.advance(limits.idleMs / 2);
        const res = await app.inject({
          method: 'GET',
          url: '/api/all/AllTest/Mine',
          headers: { authorization: `Bearer ${token}` },
        });
        if (res.statusCode === 401) {
          expect(t + limits.idleMs / 2).toBeGreaterThanOrEqual(limits.maxAgeMs);
          return;
        }
      }
      throw new Error('the token never expired');
    });

    it("refuses a LoginSign that is not the bearer's own shop", async () => {
      const mineId = await tenant(database, '3A5', 'mine');
      await tenant(database, '3A6', 'theirs');
      const token = await issueToken(database.db, mineId, clock.now(), limits);
      const call = (sign: string) =>
        app.inject({
          method: 'POST',
          url: '/api/all/AllTest/Mine',
          headers: { authorization: `Bearer ${token}`, 'content-type': 'application/x-www-form-urlencoded' },
          payload: `LoginSign=${sign}`,
        });
      expect((await call('mine')).json()).toMatchObject({ RespCode: 200, Data: '3A5' });
      expect((await call('theirs')).json()).toMatchObject({ RespCode: 400, Message: '登录验证失败' });
    });
  });

  describe('picture upload', () => {
    const DEVICE = `vexo_app2021_${'ab'.repeat(16)}`;
    async function upload(bytes: Buffer, name: string, type: string, query = '') {
      const form = new FormData();
      form.append('ShopNumber', DEVICE);
      form.append('file', new Blob([new Uint8Array(bytes)], { type }), name);
      const body = new Response(form);
      return app.inject({
        method: 'POST',
        url: `/api/File/Upload${query}`,
        headers: { 'content-type': body.headers.get('content-type')! },
        payload: Buffer.from(await body.arrayBuffer()),
      });
    }

    it('stores a picture re-encoded under a generated name and serves it as a picture', async () => {
      const png = await sharp({ create: { width: 2400, height: 1200, channels: 3, background: '#DC4037' } })
        .png()
        .toBuffer();
      const res = await upload(png, '../../evil name.png', 'image/png', '?type=1');
      const body = JSON.parse(res.body);
      expect(body).toMatchObject({ State: true, Data: { ID: expect.any(String) } });
      const filePath: string = body.Data.AttachmentList[0].FilePath;
      expect(filePath).toMatch(/^UploadFiles\/Upload\/\d{6}\/[0-9a-f-]{36}\.jpg$/);
      const served = await app.inject({ method: 'GET', url: `/${filePath}` });
      expect(served.statusCode).toBe(200);
      expect(served.headers['content-type']).toBe('image/jpeg');
      expect(served.headers['x-content-type-options']).toBe('nosniff');
      const meta = await sharp(served.rawPayload).metadata();
      expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', 1600, 800]);
    });

    it.each([
      [
        'a page that claims to be a picture',
        Buffer.from('<html><script>alert(1)</script></html>'),
        'x.png',
        'image/png',
      ],
      ['a text file named .jpg', Buffer.from('just text'), 'photo.jpg', 'image/jpeg'],
    ])('refuses %s', async (_label, bytes, name, type) => {
      const body = JSON.parse((await upload(bytes, name, type)).body);
      expect(body).toMatchObject({ State: false, Message: '只能上传图片文件（jpg、png、webp、gif）' });
    });

    it('refuses a picture above the size limit', async () => {
      const big = await sharp({
        create: {
          width: 1500,
          height: 1500,
          channels: 3,
          background: '#000',
          noise: { type: 'gaussian', mean: 128, sigma: 60 },
        },
      })
        .png()
        .toBuffer();
      expect(big.length).toBeGreaterThan(200_000);
      const body = JSON.parse((await upload(big, 'big.png', 'image/png')).body);
      expect(body.State).toBe(false);
      expect(body.Message).toMatch(/^图片不能超过/);
    });
  });
});
