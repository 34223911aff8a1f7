/*
 * Checks how FetchTransport decodes answers, reports failed exchanges and builds uploads. A fake
 * fetch passed to the constructor stands in for the network, so each case controls the answer or
 * inspects what was sent.
 */
import { describe, expect, it } from 'vitest';
import { FetchTransport } from './transport';

const req = { url: 'http://market.test/api/all/x', method: 'GET' as const, headers: {}, timeoutMs: 60_000 };

describe('fetch transport', () => {
  // Either the content type or a body starting with a bracket makes the transport try JSON. The
  // last row claims JSON but cannot be parsed, so the raw text is returned instead of an error.
  it.each([
    ['application/json; charset=utf-8', '{"RespCode":200}', { RespCode: 200 }],
    ['text/plain', '{"State":true}', { State: true }],
    ['text/html', '<p>502</p>', '<p>502</p>'],
    ['application/json', '{broken', '{broken'],
  ])('decodes a %s answer %j', async (type, body, data) => {
    const t = new FetchTransport(
      async () => new Response(body, { status: 200, headers: { 'content-type': type } }),
    );
    expect(await t.request(req)).toEqual({ status: 200, data });
  });

  it('answers status 0 when the exchange fails or runs out of time', async () => {
    const refused = new FetchTransport(async () => {
      throw new TypeError('Failed to fetch');
    });
    expect((await refused.request(req)).status).toBe(0);
    // This fetch never answers and rejects only on the abort signal, so the case passes only if
    // the time-out really reaches fetch.
    const silent = new FetchTransport(
      (_u, init) =>
        new Promise((_r, reject) =>
          init.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
        ),
    );
    // Five milliseconds replace the shared 60 seconds to keep the test quick.
    expect((await silent.request({ ...req, timeoutMs: 5 })).status).toBe(0);
  });

  it('sends an upload as multipart with the file part and fields, without a content-type of its own', async () => {
    let sent: RequestInit | undefined;
    const t = new FetchTransport(async (_u, init) => {
      sent = init;
      return new Response('{"State":true}', { headers: { 'content-type': 'application/json' } });
    });
    const res = await t.upload({
      url: 'http://market.test/api/File/Upload',
      file: new Blob(['x'], { type: 'image/png' }),
      fileName: 'a.png',
      name: 'file',
      formData: { ShopNumber: '1A2' },
      headers: { 'content-type': 'multipart/form-data', Authorization: 'Bearer t' },
      timeoutMs: 60_000,
    });
    const form = sent?.body as FormData;
    expect([form.get('ShopNumber'), (form.get('file') as File).name]).toEqual(['1A2', 'a.png']);
    // The caller's content-type is gone while the other header is kept, leaving the browser to
    // write the multipart type with its boundary.
    expect(sent?.headers).toEqual({ Authorization: 'Bearer t' });
    // The data is still a string although the answer is labelled as JSON: uploads skip the
    // decoding that request does.
    expect(res).toEqual({ status: 200, data: '{"State":true}' });
  });
});
