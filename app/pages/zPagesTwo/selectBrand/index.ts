import { OK } from '../../../../common/envelope';
import type { BrandGroup, BrandItem, Currency } from '../../../../common/lookups';
import { EVENTS } from '../../../shell/bus';
import { Page } from '../../../shell/page';
import type { Query } from '../../../shell/query';

export const BRAND_LIST_PATH = '/AllMine/GetBatchtokenBrandList';
export const CURRENCY_LIST_PATH = '/AllMine/GetExchangeRateList';

export type ListType = 'brand' | 'huilv';

export interface SelectBrandState {
  type: ListType;
  text: string;
  all: (BrandGroup | Currency)[];
  shown: (BrandGroup | Currency)[];
}

export function currencyLabel(c: Currency): string {
  return `${c.contry}-${c.name}-${c.shortname}`;
}

/**
 * The brands kept for a search text: a brand stays when its name in lower case or in upper
 * case contains the text as typed. So an all-lower or all-upper text finds a name whatever
 * its case, a text of mixed case finds nothing with letters, and Chinese is found as typed.
 */
export function filterBrands(groups: BrandGroup[], text: string): BrandGroup[] {
  if (!text) return groups;
  const out: BrandGroup[] = [];
  for (const g of groups) {
    const items = g.items.filter(
      (b) => b.name.toLowerCase().includes(text) || b.name.toUpperCase().includes(text),
    );
    if (items.length) out.push({ title: g.title, key: g.key, items });
  }
  return out;
}

/** The currencies whose country, name or code contains the text as typed. */
export function filterCurrencies(list: Currency[], text: string): Currency[] {
  if (!text) return list;
  return list.filter((c) => c.contry.includes(text) || c.name.includes(text) || c.shortname.includes(text));
}

/** The selection list: a brand for the batch-number lookup, or a currency for the exchange rate. */
export default class SelectBrand extends Page<SelectBrandState> {
  state: SelectBrandState = { type: 'brand', text: '', all: [], shown: [] };

  override onLoad(query: Query): void {
    this.setState({ type: query.type === 'huilv' ? 'huilv' : 'brand' });
    void this.loadData();
  }

  async loadData(): Promise<void> {
    const { request, storage } = this.app;
    const path = this.state.type === 'huilv' ? CURRENCY_LIST_PATH : BRAND_LIST_PATH;
    try {
      const res = await request.get<(BrandGroup | Currency)[]>(path, { openid: storage.get('openID') });
      if (res?.RespCode !== OK || !Array.isArray(res.Data)) return;
      this.setState({ all: res.Data });
      this.change(this.state.text);
    } catch {
      // The list stays empty.
    }
  }

  /** Every change of the search text filters the full list afresh; an empty text shows it all. */
  change(text: string): void {
    const shown =
      this.state.type === 'huilv'
        ? filterCurrencies(this.state.all as Currency[], text)
        : filterBrands(this.state.all as BrandGroup[], text);
    this.setState({ text, shown });
  }

  /** The chosen brand or currency goes back to the screen that opened the list. */
  selectbrand(entry: BrandItem | Currency): void {
    this.app.bus.emit(EVENTS.selectBrand, entry);
    this.app.nav.navigateBack(1);
  }
}
