import { describe, expect, it } from 'vitest';
import { LICENCE_FALLBACK, LICENCE_QUIET_MS, TEXTS } from '../../../components/batchQuote/page';
import { createDriver, type ScriptedBackend, scripted } from '../../../testing/driver';
import { LOGIN_EXPIRED_TEXT } from '../../../utils/request';
import type ChangePrice from './index';

const MERCHANT = { isLogin: true, token: 'Bearer t1', LoginSign: 'sign-1a1', TenBunk: '1A1' };
/** A shop whose licence is current: no notice. */
const LICENSED = { Highuser: 0, LicenseExpireDate: '2030-01-01 00:00:00', LicenseAuditMeg: '' };

function backend(opts: { products?: string[]; answer?: unknown; profile?: unknown } = {}): ScriptedBackend {
  return scripted()
    .on('/alltenant/GetProductsEasy', {
      RespCode: 200,
      Data: {
        Products: (opts.products ?? ['迪奥999 245', '兰蔻粉水 295']).map((ProductName) => ({ ProductName })),
      },
    })
    .on('/AllTenant/PostProductsEasyNew', opts.answer ?? { RespCode: 200, Data: [] })
    .on('/AllProduct/DeleteProduct', { RespCode: 200 })
    .on('/AllTenant/GetMine', { RespCode: 200, Data: opts.profile ?? LICENSED });
}

async function setup(
  url = 'pages/zPagesTwo/ChangePrice/index',
  b = backend(),
  storage: Record<string, unknown> = {},
) {
  const d = await createDriver({ backend: b, storage: { ...MERCHANT, ...storage }, start: true });
  const page = await d.open<ChangePrice>(url);
  return { d, page, backend: b };
}

describe('batch quote screen', () => {
  it('loads the published list as text, one line each, on every show', async () => {
    const { d, page, backend } = await setup();
    expect(page.state.text).toBe('迪奥999 245\n兰蔻粉水 295\n');
    expect(backend.last('/alltenant/GetProductsEasy')?.fields).toEqual({ warehouse: '0' });
    page.inputText('unsent edits');
    await d.nav.navigateTo('pages/CheckGoods/index');
    d.nav.navigateBack(1);
    await d.flush();
    expect(page.state.text).toBe('迪奥999 245\n兰蔻粉水 295\n');
  });

  it("posts the strict filter's items as JSON with the sign, general trade appended, and writes the flag back", async () => {
    const { page, backend: b, d } = await setup(undefined, backend(), { isYb: true });
    page.inputText('迪奥999 245\n面膜 100元\n\n精华 0.5');
    await page.submit();
    const req = b.last('/AllTenant/PostProductsEasyNew')!;
    expect(req.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(req.json).toEqual({
      items: [
        { ProductName: '迪奥999 245一般贸易', Priceinward: '', Price: '245' },
        { ProductName: '面膜 100元一般贸易', Priceinward: '', Price: 'error' },
        { ProductName: '精华 0.5一般贸易', Priceinward: '', Price: '0.5' },
      ],
      warehouse: 0,
      LoginSign: 'sign-1a1',
    });
    expect(d.storage.get('isYb')).toBe(true);
    expect(d.ui.loadingTitle).toBe(TEXTS.uploading);
    expect(d.ui.loading).toBe(false);
  });

  it('works on the clearance list in clearance mode', async () => {
    const { page, backend, d } = await setup('pages/zPagesTwo/ChangePrice/index?warehouse=1');
    expect(page.state.clearance).toBe(true);
    expect(d.nav.stack.at(-1)?.title).toBe('清仓报价');
    await page.submit();
    const deleting = page.deleteHistory();
    await d.flush();
    d.ui.openModal!.answer(true);
    await deleting;
    for (const path of ['/alltenant/GetProductsEasy', '/AllProduct/DeleteProduct'])
      expect(backend.last(path)?.fields).toEqual({ warehouse: '1' });
    expect((backend.last('/AllTenant/PostProductsEasyNew')!.json as { warehouse: number }).warehouse).toBe(1);
  });

  it('refuses an empty text and a list without items before sending anything', async () => {
    const { page, backend, d } = await setup();
    page.inputText('  \n \n');
    await page.submit();
    expect(d.ui.lastToast()).toBe(TEXTS.empty);
    await page.sendPriceList([], 0, []);
    expect(d.ui.lastToast()).toBe(TEXTS.noItems);
    expect(backend.calls('/AllTenant/PostProductsEasyNew')).toHaveLength(0);
  });

  it('posts a list every line of which it rejected, and shows them all as failed', async () => {
    const { page, backend } = await setup();
    page.inputText('面膜\n  口红 没 \n');
    await page.submit();
    const items = (backend.last('/AllTenant/PostProductsEasyNew')!.json as { items: { Price: string }[] })
      .items;
    expect(items.map((i) => i.Price)).toEqual(['error', 'error']);
    expect(page.state.result?.title).toBe('共上传2个产品,成功上传0个产品！');
    expect(page.state.result?.kinds.map((k) => [k.key, k.text])).toEqual([['failed', '面膜\n  口红 没 \n']]);
  });

  it("sorts the answer into kinds in the window's order and counts the brand-controlled as uploaded", async () => {
    const answer = {
      RespCode: 200,
      Data: [
        'A@repeat',
        'B@brand',
        'C@sremark=含违禁词：香烟',
        'D@trade',
        'E',
        'F@shield',
        'G@highprice',
        'H@wordlimit',
      ],
    };
    const { page } = await setup(undefined, backend({ answer }));
    page.inputText(Array.from({ length: 10 }, (_, i) => `货${i} ${i + 10}`).join('\n'));
    await page.submit();
    const r = page.state.result!;
    expect(r.title).toBe('共上传10个产品,成功上传3个产品！');
    expect(r.kinds.map((k) => [k.key, k.entries.length])).toEqual([
      ['trade', 1],
      ['shield', 1],
      ['brand', 1],
      ['highPrice', 1],
      ['remark', 1],
      ['wordLimit', 1],
      ['repeat', 1],
      ['failed', 1],
    ]);
    expect(r.kinds.find((k) => k.key === 'remark')?.entries).toEqual([
      { text: 'C', remark: '含违禁词：香烟' },
    ]);
    expect(r.copyText).toBe('B\nE\nH\nC\nD\n');
  });

  it.each([
    [['A@repeat', 'B@repeat'], false],
    [['A@shield', 'B@highprice'], false],
    [['A@brand'], true],
    [['A@warehouse'], true],
    [['A@sremark=x'], true],
    [['A'], true],
  ])('answer %j brings the copy button: %s', async (data, copyable) => {
    const { page } = await setup(undefined, backend({ answer: { RespCode: 200, Data: data } }));
    page.inputText('货 12');
    await page.submit();
    expect(page.state.result?.copyable).toBe(copyable);
  });

  it('copies the right kinds, then offers the brand report after a "@trade", and reloads the list', async () => {
    const answer = { RespCode: 200, Data: ['雅漾喷雾 88@trade', '面膜 12@brand', '水 9@repeat'] };
    const { page, d, backend: b } = await setup(undefined, backend({ answer }));
    page.inputText('雅漾喷雾 88\n面膜 12\n水 9\n水 9');
    await page.submit();
    const loads = b.calls('/alltenant/GetProductsEasy').length;
    await page.closeResult(true);
    expect(d.device.clipboard).toBe('面膜 12\n雅漾喷雾 88\n');
    expect(d.ui.toasts.at(-1)).toMatchObject({ title: TEXTS.copied, icon: 'success' });
    expect(page.state.result).toBeNull();
    expect(b.calls('/alltenant/GetProductsEasy')).toHaveLength(loads + 1);
    expect(d.ui.openModal?.options).toMatchObject({ title: TEXTS.unreportedTitle, confirmText: '前往' });
    d.ui.openModal!.answer(true);
    await d.flush();
    expect(d.nav.current()?.path).toBe('pages/zPagesTwo/priceControlfirst/index');
  });

  it('offers the brand report after the "确定" button too, and not without a "@trade"', async () => {
    const {
      page,
      d,
      backend: b,
    } = await setup(undefined, backend({ answer: { RespCode: 200, Data: ['A@trade', 'B@repeat'] } }));
    page.inputText('A 1\nB 2');
    await page.submit();
    await page.closeResult(false);
    expect(d.ui.openModal?.options.title).toBe(TEXTS.unreportedTitle);
    d.ui.openModal!.answer(false);
    b.on('/AllTenant/PostProductsEasyNew', { RespCode: 200, Data: ['B@repeat'] });
    page.inputText('B 2');
    await page.submit();
    await page.closeResult(false);
    expect(d.ui.openModal).toBeUndefined();
  });

  it('ends an expired login on posting, and shows other refusals keeping the text', async () => {
    const refused = { RespCode: 400, Message: '一次最多上传10000个产品，请分批上传' };
    const { page, d, backend: b } = await setup(undefined, backend({ answer: refused }));
    page.inputText('迪奥999 245');
    const refusing = page.submit();
    await d.flush();
    expect(d.ui.openModal?.options).toMatchObject({
      title: '提示',
      content: refused.Message,
      showCancel: false,
    });
    d.ui.openModal!.answer(true);
    await refusing;
    expect(page.state.text).toBe('迪奥999 245');
    b.on('/AllTenant/PostProductsEasyNew', { RespCode: 400, Message: '登录验证失败' });
    const posting = page.submit();
    await d.flush();
    expect(d.ui.openModal?.options).toMatchObject({ content: LOGIN_EXPIRED_TEXT, confirmText: '确定' });
    d.ui.openModal!.answer(true);
    await posting;
    await d.flush();
    expect(d.storage.keys()).not.toContain('token');
    expect(d.storage.keys()).not.toContain('isLogin');
    expect(d.nav.current()?.path).toBe('pages/member/index');
  });

  it('deletes the history after asking, and says so when it failed', async () => {
    const { page, d, backend: b } = await setup();
    let deleting = page.deleteHistory();
    await d.flush();
    expect(d.ui.openModal?.options).toMatchObject({ content: TEXTS.confirmDelete, confirmText: '确认删除' });
    d.ui.openModal!.answer(false);
    await deleting;
    expect(b.calls('/AllProduct/DeleteProduct')).toHaveLength(0);
    deleting = page.deleteHistory();
    await d.flush();
    d.ui.openModal!.answer(true);
    await deleting;
    expect(d.ui.lastToast()).toBe(TEXTS.deleted);
    expect(page.state.text).toBe('');
    b.on('/AllProduct/DeleteProduct', { RespCode: 400, Message: 'x' });
    page.inputText('x 1');
    deleting = page.deleteHistory();
    await d.flush();
    d.ui.openModal!.answer(true);
    await deleting;
    expect(d.ui.lastToast()).toBe(TEXTS.retry);
    expect(page.state.text).toBe('x 1');
  });

  it('copies the whole text, empties it, and opens the goods and pinned goods screens', async () => {
    const { page, d } = await setup();
    await page.copyText();
    expect(d.device.clipboard).toBe('迪奥999 245\n兰蔻粉水 295\n');
    page.clearText();
    expect(page.state.text).toBe('');
    await page.openGoods();
    expect(d.nav.current()).toMatchObject({ path: 'pages/CheckGoods/index', query: { canSelect: '1' } });
    d.nav.navigateBack(1);
    page.openTopGoods();
    await d.flush();
    expect(d.nav.current()?.path).toBe('pages/zPagesTwo/goldShop/topGoods/index');
  });
});

describe('business-licence notice', () => {
  const UNLICENSED = { Highuser: 0, LicenseExpireDate: '', LicenseAuditMeg: '' };

  it('shows once in 24 hours on a device and cannot be closed in its first 30 seconds', async () => {
    const { page, d } = await setup(undefined, backend({ profile: UNLICENSED }));
    expect(page.state.licence).toMatchObject({ visible: true, seconds: 30, content: LICENCE_FALLBACK });
    expect(d.storage.get('businessLicense')).toBe(d.clock.now());
    expect(page.licenceCloseText).toBe('关闭(30)');
    await d.clock.advance(29_000);
    page.closeLicence();
    expect(page.state.licence.visible).toBe(true);
    await d.clock.advance(1000);
    expect(page.licenceCloseText).toBe('关闭');
    page.closeLicence();
    expect(page.state.licence.visible).toBe(false);
    expect(page.pendingTimers).toBe(0);

    await d.clock.advance(LICENCE_QUIET_MS - 31_000);
    await page.onShow();
    expect(page.state.licence.visible).toBe(false);
    await d.clock.advance(1000);
    await page.onShow();
    expect(page.state.licence.visible).toBe(true);
  });

  it.each([
    ['a shop with a bought presence', { Highuser: 3, LicenseExpireDate: '' }, false],
    ['a licence still valid', { Highuser: 0, LicenseExpireDate: '2027-01-01 00:00:00' }, false],
    [
      'an expired licence',
      { Highuser: 0, LicenseExpireDate: '2026-12-22 00:00:00', LicenseAuditMeg: '执照已过期' },
      true,
    ],
  ])('%s: shown %s', async (_label, profile, shown) => {
    const { page } = await setup(undefined, backend({ profile }));
    expect(page.state.licence.visible).toBe(shown);
    if (shown) expect(page.state.licence.content).toBe('执照已过期');
  });

  it('"去上传" replaces the screen by the merchant settings', async () => {
    const { page, d } = await setup(undefined, backend({ profile: UNLICENSED }));
    await page.uploadLicence();
    await d.flush();
    expect(d.nav.openPaths()).toEqual(['pages/products/index', 'pages/BaseSetting/index']);
  });
});
