/*
 * Draws a searchable index list from the page's state and sends typing and taps back to the page
 * object. The page owns the data: usePage supplies the state read here, input goes to change and a
 * tap on a row goes to selectbrand.
 */
import type { BrandGroup, Currency } from '../../../../common/lookups';
import { SearchIcon } from '../../../components/icons/index';
import { IndexList, type IndexSection } from '../../../components/indexList/IndexList';
import { usePage } from '../../../shell/view/usePage';
import type SelectBrand from './index';
import { currencyLabel } from './index';
import './selectBrand.css';

export default function SelectBrandView({ page }: { page: SelectBrand }) {
  const s = usePage(page);
  // s.type decides which cast of s.shown is right, so the two must change together. For 'huilv' a
  // flat currency list becomes one untitled section; otherwise each group keeps its own title and
  // key.
  const sections: IndexSection[] =
    s.type === 'huilv'
      ? [
          {
            title: '',
            key: 'all',
            cells: (s.shown as Currency[]).map((c) => ({
              key: c.shortname,
              text: currencyLabel(c),
              onTap: () => page.selectbrand(c),
            })),
          },
        ]
      : (s.shown as BrandGroup[]).map((g) => ({
          title: g.title,
          key: g.key,
          cells: g.items.map((b) => ({ key: String(b.id), text: b.name, onTap: () => page.selectbrand(b) })),
        }));
  // The "no results" line needs s.all to be filled, so an empty source list shows neither rows nor
  // that message.
  return (
    <div class="sb-page">
      <div class="sb-bar">
        <label class="search-field sb-field">
          <SearchIcon size={16} color="#999" />
          <input
            type="text"
            maxLength={50}
            placeholder="请输入搜索关键词"
            aria-label="搜索"
            value={s.text}
            onInput={(e) => page.change((e.currentTarget as HTMLInputElement).value)}
          />
        </label>
      </div>
      {s.shown.length ? <IndexList sections={sections} /> : null}
      {s.all.length && !s.shown.length ? <div class="end-line">- 没有找到相关结果 -</div> : null}
    </div>
  );
}
