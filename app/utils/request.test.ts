/*
 * Checks what the backend client sends and how it reports the outcome. `setup` builds a driver
 * around a scripted backend; a test then scripts a path, makes a call, and compares the recorded
 * request, the promise's result or the modals shown. The helpers that build addresses and bodies
 * are called directly, without a backend.
 */
import { describe, expect, it } from 'vitest';
import { PlaceholderPage } from '../shell/placeholder';
import { createDriver, scripted, settle } from '../testing/driver';
import { formEncode, joinPath, LOGIN_EXPIRED_TEXT, NO_ANSWER, withoutEmpty } from './request';

async function setup(storage: Record<string, unknown> = {}) {
  const backend = scripted();
  // Each call starts with its own storage and backend, so no login or request carries over between
  // tests. Every path loads the placeholder page, so no real screen is needed when the app
  // navigates.
  const d = await createDriver({ backend, storage, loadPage: async () => PlaceholderPage });
  return { d, backend, client: d.app.request };
}

describe('backend client', () => {
  it('drops fields holding exactly the empty text and keeps 0, false, null and blanks', () => {
    expect(withoutEmpty({ word: '', State: 1, a: 0, b: false, c: null, d: ' ' })).toEqual({
      State: 1,
      a: 0,
      b: false,
      c: null,
      d: ' ',
    });
  });

  it('sends a GET with an empty word as State=1 alone', async () => {
    const { backend, client } = await setup();
    backend.on('/AllProduct/GetHotSearch', { RespCode: 200, Data: [] });
    await client.get('/AllProduct/GetHotSearch', { word: '', State: 1 });
    // The whole address is compared, so a leftover `word=` or a stray `&` would fail.
    expect(backend.requests[0].url).toBe('http://market.test/api/all/AllProduct/GetHotSearch?State=1');
  });

  it('keeps a POST field that holds 0', async () => {
    const { backend, client } = await setup();
    backend.on('/AllProduct/UpdateUserBuyProduct', { RespCode: 200 });
    await client.post('/AllProduct/UpdateUserBuyProduct', { state: 0, ID: '5', remark: '' });
    // 0 is falsy like the empty text, yet it must be sent; only `remark` is dropped.
    expect(backend.requests[0].body).toBe('state=0&ID=5');
  });

  it('adds the record after a query the path already carries', async () => {
    const { backend, client } = await setup();
    backend.on('/AllProduct/GetValidateGraphic', { RespCode: 200 });
    await client.get('/AllProduct/GetValidateGraphic?openid=dev1', { t: 5 });
    // The empty `openid=` is part of the path and stays: dropping empty fields applies to the
    // record alone.
    await client.get('/AllProduct/GetValidateGraphic?openid=', { t: 6 });
    expect(backend.requests.map((r) => r.url.split('/api/all')[1])).toEqual([
      '/AllProduct/GetValidateGraphic?openid=dev1&t=5',
      '/AllProduct/GetValidateGraphic?openid=&t=6',
    ]);
  });

  // The paths start with one slash, none and two, while the base ends with one, so slashes must be
  // both added and removed.
  it.each([
    ['/AllHome/GetIndex', 'http://h/api/all/AllHome/GetIndex'],
    ['AllMine/SystemH5Stat', 'http://h/api/all/AllMine/SystemH5Stat'],
    ['//allproduct/GetComplete', 'http://h/api/all/allproduct/GetComplete'],
  ])('joins %s with exactly one slash, keeping its letter case', (path, url) => {
    expect(joinPath('http://h/api/all/', path)).toBe(url);
  });

  it('sends exactly its two headers, whatever a call passes', async () => {
    const { backend, client } = await setup({ token: 'Bearer abc' });
    backend
      .on('/AllTenant/GetMine', { RespCode: 200 })
      .on('/AllTenant/PostProductsEasyNew', { RespCode: 200 });
    // The cast gets these names past the type check; neither may replace or add to the client's
    // own headers.
    await client.get('/AllTenant/GetMine', { token: 'other', 'content-type': 'application/json' } as never);
    await client.post('/AllTenant/PostProductsEasyNew', {
      items: [{ ProductName: 'a', Price: '1' }],
      LoginSign: 's',
    });
    // Comparing the whole object also catches an additional header.
    expect(backend.requests[0].headers).toEqual({
      Authorization: 'Bearer abc',
      'content-type': 'application/x-www-form-urlencoded',
    });
    expect(backend.requests[1].headers).toEqual({
      Authorization: 'Bearer abc',
      'content-type': 'application/json; charset=utf-8',
    });
    // `json` is filled only because the content type names JSON, so this also shows that the body
    // matches its header.
    expect(backend.requests[1].json).toEqual({ items: [{ ProductName: 'a', Price: '1' }], LoginSign: 's' });
  });

  it('sends an empty Authorization when no merchant is logged in', async () => {
    const { backend, client } = await setup();
    backend.on('/AllHome/GetIndex', { RespCode: 200 });
    await client.get('/AllHome/GetIndex');
    // The header must be there with an empty text; a missing one would read as undefined and fail.
    expect(backend.requests[0].headers.Authorization).toBe('');
  });

  it('writes lists as repeated pairs and records as JSON text', () => {
    // A list repeats its name, null leaves an empty value, and a space becomes %20, not a plus
    // sign.
    expect(formEncode({ ids: [1, 2], r: { a: 1 }, n: null, w: 'a&b=c d' })).toBe(
      'ids=1&ids=2&r=%7B%22a%22%3A1%7D&n=&w=a%26b%3Dc%20d',
    );
    // Each record in a list is turned into JSON by itself. The one Chinese character becomes three
    // UTF-8 bytes, %E6%98%AF.
    expect(formEncode({ items: [{ a: 1 }, { b: '是' }] })).toBe(
      'items=%7B%22a%22%3A1%7D&items=%7B%22b%22%3A%22%E6%98%AF%22%7D',
    );
  });

  it('passes a refusal on as a success', async () => {
    const { backend, client } = await setup();
    // This envelope travels with HTTP status 200; the 400 is only a field in it, so the promise
    // must resolve and leave the refusal to the caller.
    backend.on('/AllProduct/PostSearch', { RespCode: 400, Message: '需要验证' });
    await expect(client.post('/AllProduct/PostSearch', {})).resolves.toMatchObject({ Message: '需要验证' });
  });

  it('fails with 401 and shows nothing when no merchant is logged in', async () => {
    const { d, backend, client } = await setup();
    // With both `status` and `data` present, the scripted backend sends this as a real HTTP 401.
    backend.on('/AllTenant/GetMine', { status: 401, data: {} });
    await expect(client.get('/AllTenant/GetMine')).rejects.toBe(401);
    // Gives a late modal time to appear; without the wait the check for none could pass too early.
    await settle();
    expect(d.ui.modals).toHaveLength(0);
  });

  it('ends an expired merchant login: one modal, then isLogin removed and the member tab shown', async () => {
    const { d, backend, client } = await setup({ isLogin: true, token: 'Bearer old' });
    backend.on('/AllTenant/GetMine', { status: 401, data: {} });
    // Both calls are under way together, so two 401 answers must share one modal. allSettled is
    // used because both reject, and they do so before anyone answers the modal.
    const results = await Promise.allSettled([
      client.get('/AllTenant/GetMine'),
      client.get('/AllTenant/GetMine'),
    ]);
    expect(results.map((r) => (r as PromiseRejectedResult).reason)).toEqual([401, 401]);
    expect(d.ui.modals).toHaveLength(1);
    expect(d.ui.modals[0].options).toMatchObject({
      title: '提示',
      content: LOGIN_EXPIRED_TEXT,
      showCancel: false,
      confirmText: '确定',
    });
    // The login is kept until the user confirms, so it must still be set here.
    expect(d.storage.get('isLogin')).toBe(true);
    d.ui.modals[0].answer(true);
    // Lets the steps after the answer run, including the switch to the member tab and the loading
    // of its page.
    await d.flush();
    // An empty text is what the fake storage gives for a removed key.
    expect(d.storage.get('isLogin')).toBe('');
    expect(d.nav.current()?.path).toBe('pages/member/index');
  });

  it('fails with the status of other HTTP failures, and with 0 when there was no answer', async () => {
    const { backend, client } = await setup();
    backend.on('/AllHome/GetIndex', { status: 500, data: 'x' });
    // A throwing handler makes the transport's promise reject, so the client gets no status at
    // all, unlike the 500 above.
    backend.on('/AllHome/GetNews', () => {
      throw new Error('connection refused');
    });
    await expect(client.get('/AllHome/GetIndex')).rejects.toBe(500);
    await expect(client.get('/AllHome/GetNews')).rejects.toBe(NO_ANSWER);
  });
});
