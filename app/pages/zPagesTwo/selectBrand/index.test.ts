import { describe, expect, it } from 'vitest';
import type { BrandGroup, Currency } from '../../../../common/lookups';
import { EVENTS } from '../../../shell/bus';
import { createDriver, ScriptedBackend } from '../../../testing/driver';
import type SelectBrand from './index';
import { BRAND_LIST_PATH, CURRENCY_LIST_PATH, filterBrands, filterCurrencies } from './index';

const GROUPS: BrandGroup[] = [
  { title: 'C', key: 'C', items: [{ name: 'Clinique 倩碧', id: 2 }] },
  {
    title: 'E',
    key: 'E',
    items: [
      { name: 'Estee Lauder 雅诗兰黛', id: 1 },
      { name: 'Elixir 怡丽丝尔', id: 3 },
    ],
  },
];
const CURRENCIES: Currency[] = [
  { contry: '中国', name: '人民币元', shortname: 'CNY' },
  { contry: '日本', name: '日元', shortname: 'JPY' },
  { contry: '中国香港', name: '港币', shortname: 'HKD' },
];
const names = (groups: BrandGroup[]) => groups.flatMap((g) => g.items.map((b) => b.name));

describe('selection list', () => {
  it.each([
    ['lauder', ['Estee Lauder 雅诗兰黛']],
    ['LAUDER', ['Estee Lauder 雅诗兰黛']],
    ['Lauder', []],
    ['雅诗', ['Estee Lauder 雅诗兰黛']],
    ['e', ['Clinique 倩碧', 'Estee Lauder 雅诗兰黛', 'Elixir 怡丽丝尔']],
    ['', ['Clinique 倩碧', 'Estee Lauder 雅诗兰黛', 'Elixir 怡丽丝尔']],
    ['x', ['Elixir 怡丽丝尔']],
  ])('finds brands for %j', (text, found) => {
    expect(names(filterBrands(GROUPS, text))).toEqual(found);
  });

  it('drops groups without a kept brand and keeps the title and key of the others', () => {
    expect(filterBrands(GROUPS, 'clin')).toEqual([{ title: 'C', key: 'C', items: [GROUPS[0].items[0]] }]);
  });

  it.each([
    ['中国', ['CNY', 'HKD']],
    ['JPY', ['JPY']],
    ['jpy', []],
    ['港', ['HKD']],
  ])('finds currencies for %j as typed', (text, codes) => {
    expect(filterCurrencies(CURRENCIES, text).map((c) => c.shortname)).toEqual(codes);
  });

  it.each([
    ['brand', BRAND_LIST_PATH, GROUPS],
    ['huilv', CURRENCY_LIST_PATH, CURRENCIES],
  ])('loads the %s list, broadcasts the tapped entry and goes back', async (type, path, data) => {
    const b = new ScriptedBackend().on(path, { RespCode: 200, Message: '', Data: data });
    const d = await createDriver({ backend: b, storage: { openID: 'vexo_app2021_x' } });
    const page = await d.open<SelectBrand>(`pages/zPagesTwo/selectBrand/index?type=${type}`);
    expect(b.last(path)?.fields).toEqual({ openid: 'vexo_app2021_x' });
    expect(page.state.shown).toEqual(data);
    const heard: unknown[] = [];
    d.app.bus.on(EVENTS.selectBrand, (p) => heard.push(p));
    const entry = type === 'brand' ? GROUPS[1].items[0] : CURRENCIES[1];
    page.selectbrand(entry);
    await d.flush();
    expect(heard).toEqual([entry]);
    expect(d.nav.log.at(-1)).toMatchObject({ kind: 'navigateBack' });
  });

  it('stays empty when the list is refused', async () => {
    const b = new ScriptedBackend().on(BRAND_LIST_PATH, { RespCode: 400, Message: 'no', Data: null });
    const d = await createDriver({ backend: b });
    const page = await d.open<SelectBrand>('pages/zPagesTwo/selectBrand/index?type=brand');
    expect(page.state.shown).toEqual([]);
    expect(d.ui.toasts).toEqual([]);
  });
});
