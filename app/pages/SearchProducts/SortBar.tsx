import { FilterIcon } from '../../components/icons/index';
import type { PriceOrder } from './filter';

/** What the sort bar reads: the search page and the order's quote finder keep the same filter state. */
interface SortState {
  /** 0 "综合排序", 1 "价格", 2 "最新报价"; the finder also has '' for none picked yet. */
  filter_select_index: number | '';
  isDi: PriceOrder;
  sortArr: readonly string[];
}

/** What its buttons call. */
interface SortActions {
  filterSort(): void;
  changePriceSort(): void;
  filterSortScore(): void;
  openSort(): void;
}

/** Neutral for no order (or newest), pointing up for low to high and down for high to low. */
export function PriceArrow({ order, class: cls }: { order: PriceOrder; class?: string }) {
  const up = order === 0 ? 'currentColor' : '#c8c9cc';
  const down = order === 1 ? 'currentColor' : '#c8c9cc';
  return (
    <svg viewBox="0 0 10 16" width="7" height="12" aria-hidden="true" class={cls}>
      <path d="M5 1 9 6H1z" fill={up} />
      <path d="M5 15 1 10h8z" fill={down} />
    </svg>
  );
}

/** "综合排序 · 价格 · 最新报价 · 筛选", styled by the page through its class prefix (`sp`, `pf`). */
export function SortBar({ prefix, state, on }: { prefix: string; state: SortState; on: SortActions }) {
  const tab = state.filter_select_index;
  const order = state.isDi;
  const count = state.sortArr.length;
  const priceMarked = tab === 1 && (order === 0 || order === 1);
  const sortClass = (marked: boolean) => `${prefix}-sort${marked ? ' is-on' : ''}`;
  return (
    <div class={`${prefix}-sortbar`}>
      <button type="button" class={sortClass(tab === 0 && order === '')} onClick={() => on.filterSort()}>
        综合排序
      </button>
      <button type="button" class={sortClass(priceMarked)} onClick={() => on.changePriceSort()}>
        价格 <PriceArrow order={order} class={`${prefix}-arrow`} />
      </button>
      <button type="button" class={sortClass(tab === 2 || order === 2)} onClick={() => on.filterSortScore()}>
        最新报价
      </button>
      <button type="button" class={`${prefix}-sort ${prefix}-filter`} onClick={() => on.openSort()}>
        筛选 <FilterIcon size={14} />
        {count ? <span class={`badge ${prefix}-badge`}>{count}</span> : null}
      </button>
    </div>
  );
}
