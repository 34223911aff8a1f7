import { describe, expect, it } from 'vitest';
import { createDriver, scripted } from '../../../testing/driver';
import type PriceControlPage from './index';
import { joinKeywords, PRICE_RULE, TEXTS } from './index';

const MERCHANT = { isLogin: true, token: 'Bearer t1', TenBunk: '2A3' };

async function open(rules: unknown[] = [], answers: Record<string, unknown> = {}) {
  const backend = scripted()
    .on('/AllTenant/GetProductWords', { RespCode: 200, Data: rules })
    .on('/AllTenant/AddProductWords', answers.add ?? { RespCode: 200 })
    .on('/AllTenant/UpdateProductWords', answers.update ?? { RespCode: 200 })
    .on('/AllTenant/DelProductWords', answers.del ?? { RespCode: 200 });
  const d = await createDriver({ backend, storage: MERCHANT, start: true });
  const page = await d.open<PriceControlPage>('pages/zPagesTwo/priceControl/index');
  return { d, page, backend };
}

describe('brand price control', () => {
  it('shows each rule with its keywords as chips, and "暂无控价" only without rules', async () => {
    const { page } = await open([{ ID: 7, Words: '兰蔻,,小黑瓶', Price: 700 }]);
    expect(page.state.rules).toEqual([{ ID: '7', words: ['兰蔻', '', '小黑瓶'], Price: '700' }]);
    expect((await open()).page.state).toMatchObject({ rules: [], loaded: true });
  });

  it.each([
    ['12', true],
    ['12.5', true],
    ['12.', true],
    ['0.5', false],
    ['012', false],
    ['', false],
    ['1.2.3', false],
  ])('takes the lowest price %j: %s', (price, valid) => {
    expect(PRICE_RULE.test(price)).toBe(valid);
  });

  it.each([
    ['兰蔻 小黑瓶', '兰蔻,小黑瓶'],
    ['兰蔻  小黑瓶', '兰蔻,,小黑瓶'],
    ['  娇兰 金钻  ', '娇兰,金钻'],
  ])('sends the keywords %j as %j', (text, words) => {
    expect(joinKeywords(text)).toBe(words);
  });

  it('adds a rule, then reloads and closes; refuses an empty text and 0.5 with their toasts', async () => {
    const { page, d, backend } = await open();
    page.openAdd();
    page.inputPrice('100');
    await page.add();
    expect(d.ui.toasts.at(-1)).toMatchObject({ title: TEXTS.noWords, duration: 2000 });
    page.inputKeywords('兰蔻  小黑瓶');
    page.inputPrice('0.5');
    await page.add();
    expect(d.ui.toasts.at(-1)).toMatchObject({ title: TEXTS.badAddPrice, duration: 2000 });
    expect(backend.calls('/AllTenant/AddProductWords')).toHaveLength(0);
    page.inputPrice('700');
    await page.add();
    expect(backend.last('/AllTenant/AddProductWords')?.fields).toEqual({
      Words: '兰蔻,,小黑瓶',
      Price: '700',
    });
    expect(d.ui.toasts.at(-1)).toMatchObject({ title: TEXTS.added, icon: 'success', duration: 2000 });
    expect(page.state.windowShown).toBe(false);
    expect(backend.calls('/AllTenant/GetProductWords')).toHaveLength(2);
  });

  it("changes a price with the rule's id, refusing 0.5 with its own toast; a refusal keeps the window", async () => {
    const { page, d, backend } = await open([{ ID: 7, Words: '兰蔻', Price: 700 }], {
      update: { RespCode: 400, Message: '控价不存在' },
    });
    page.openSet(0);
    expect(page.state).toMatchObject({ mode: 'set', price: '700', ruleId: '7', windowShown: true });
    page.inputPrice('0.5');
    await page.update();
    expect(d.ui.lastToast()).toBe(TEXTS.badSetPrice);
    page.inputPrice('650');
    const updating = page.update();
    await d.flush();
    expect(backend.last('/AllTenant/UpdateProductWords')?.fields).toEqual({ id: '7', Price: '650' });
    expect(d.ui.openModal?.options).toMatchObject({
      title: '提示',
      content: '控价不存在',
      showCancel: false,
    });
    d.ui.openModal!.answer(true);
    await updating;
    expect(page.state.windowShown).toBe(true);
  });

  it('deletes a rule after asking', async () => {
    const { page, d, backend } = await open([{ ID: 7, Words: '兰蔻', Price: 700 }]);
    const declined = page.remove(0);
    await d.flush();
    expect(d.ui.openModal?.options).toMatchObject({ content: TEXTS.confirmDelete, confirmText: '删除' });
    d.ui.openModal!.answer(false);
    await declined;
    expect(backend.calls('/AllTenant/DelProductWords')).toHaveLength(0);
    const deleting = page.remove(0);
    await d.flush();
    d.ui.openModal!.answer(true);
    await deleting;
    expect(backend.last('/AllTenant/DelProductWords')?.fields).toEqual({ id: '7' });
    expect(d.ui.lastToast()).toBe(TEXTS.deleted);
  });
});
