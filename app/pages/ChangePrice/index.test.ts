/*
 * Drives the older batch quote screen against a scripted backend and checks what it sends and how
 * it sorts the lines that come back. setup signs a merchant in through storage, opens the page and
 * hands back driver, page and backend. The submitting tests then type lines, submit, and read the
 * recorded request or page.state.result.
 */
import { describe, expect, it } from 'vitest';
import { createDriver, scripted } from '../../testing/driver';
import type OlderChangePrice from './index';

/**
 * Passing undefined as answer picks the default, whose empty Data refuses no line, so storage can
 * be varied alone.
 */
async function setup(answer: unknown = { RespCode: 200, Data: [] }, storage: Record<string, unknown> = {}) {
  const backend = scripted()
    .on('/alltenant/GetProductsEasy', { RespCode: 200, Data: { Products: [{ ProductName: '迪奥999 245' }] } })
    .on('/AllTenant/PostProductsEasyNew', answer)
    .on('/AllProduct/DeleteProduct', { RespCode: 200 })
    .on('/AllTenant/GetMine', { RespCode: 200, Data: { Highuser: 0, LicenseExpireDate: '' } });
  const d = await createDriver({
    backend,
    storage: { isLogin: true, token: 'Bearer t1', LoginSign: 'sign-1a1', ...storage },
    start: true,
  });
  const page = await d.open<OlderChangePrice>('pages/ChangePrice/index');
  return { d, page, backend };
}

describe('older batch quote screen', () => {
  it('reads lines with the line filter, marks general trade in front, and sends no warehouse', async () => {
    const { page, backend, d } = await setup(undefined, { isYb: true });
    expect(backend.last('/alltenant/GetProductsEasy')?.fields).toEqual({});
    page.inputText('面膜 100 2024年3月\n精华 0.5');
    await page.submit();
    // The price 100 is taken out of the middle and put at the end of the name; the 0.5 line is
    // still sent, with "error" as its Price.
    expect(backend.last('/AllTenant/PostProductsEasyNew')?.json).toEqual({
      items: [
        { ProductName: '【一般贸易】面膜 2024年3月100', Priceinward: '', Price: '100' },
        { ProductName: '【一般贸易】精华 0.5', Priceinward: '', Price: 'error' },
      ],
      LoginSign: 'sign-1a1',
    });
    const deleting = page.deleteHistory();
    // deleteHistory waits on its question, so the test flushes and answers before awaiting it.
    await d.flush();
    d.ui.openModal!.answer(true);
    await deleting;
    expect(backend.last('/AllProduct/DeleteProduct')?.fields).toEqual({});
    // No business-licence notice on this screen.
    expect(backend.calls('/AllTenant/GetMine')).toHaveLength(0);
  });

  it('knows only brand control, repeats and low prices; everything else failed', async () => {
    const answer = { RespCode: 200, Data: ['A@repeat', 'B@brand', 'C@shield', 'D@wordlimit', 'E@trade'] };
    const { page, d } = await setup(answer);
    page.inputText('A 1\nB 2\nC 3\nD 4\nE 5\nF 6');
    await page.submit();
    const r = page.state.result!;
    // Five of the six lines come back tagged, yet 2 count as uploaded, so the count is not simply
    // 6 - 5.
    expect(r.title).toBe('共上传6个产品,成功上传2个产品！');
    expect(r.kinds.map((k) => [k.key, k.text])).toEqual([
      ['shield', 'C\n'],
      ['brand', 'B\n'],
      ['repeat', 'A\n'],
      ['failed', 'D@wordlimit\nE@trade\n'],
    ]);
    expect(r.copyable).toBe(true);
    await page.closeResult(true);
    // The brand and failed groups are copied; the repeat A and the low price C stay out.
    expect(d.device.clipboard).toBe('B\nD@wordlimit\nE@trade\n');
    // No offer of the brand report here.
    expect(d.ui.openModal).toBeUndefined();
  });

  it('shows one button when only repeats and low prices came back', async () => {
    const { page } = await setup({ RespCode: 200, Data: ['A@repeat', 'C@shield'] });
    page.inputText('A 1\nC 3');
    await page.submit();
    expect(page.state.result?.copyable).toBe(false);
  });

  it('opens the goods screen without parameters', async () => {
    const { page, d } = await setup();
    await page.openGoods();
    expect(d.nav.current()).toMatchObject({ path: 'pages/CheckGoods/index', query: {} });
  });
});
