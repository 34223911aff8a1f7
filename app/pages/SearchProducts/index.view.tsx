import './search.css';
import { CartHostView } from '../../components/cart/CartHost';
import { Stars } from '../../components/stars/Stars';
import { BackArrow, StatusSpacer } from '../../shell/view/NavBar';
import { usePage } from '../../shell/view/usePage';
import { pictureUrl } from '../../utils/request';
import { AREAS, PICTURES, PRICE_ORDERS } from './filter';
import type SearchProducts from './index';
import { END_LINE, LOADING_LINE } from './index';
import { RowActionsView } from './RowActions';
import { formatQuoteDate, hasPicture, type QuoteRow, remarkCount } from './rows';

type Props = { page: SearchProducts };

function SearchIcon() {
  return (
    <svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true">
      <circle cx="11" cy="11" r="6.5" fill="none" stroke="currentColor" stroke-width="2" />
      <path d="m16 16 4.5 4.5" stroke="currentColor" stroke-width="2" stroke-linecap="round" />
    </svg>
  );
}

function ClearIcon() {
  return (
    <svg viewBox="0 0 24 24" width="16" height="16" aria-hidden="true">
      <circle cx="12" cy="12" r="9" fill="#c8c9cc" />
      <path d="m9 9 6 6m0-6-6 6" stroke="#fff" stroke-width="1.8" stroke-linecap="round" />
    </svg>
  );
}

function FilterIcon() {
  return (
    <svg viewBox="0 0 24 24" width="14" height="14" aria-hidden="true">
      <path d="M4 5h16l-6 7.5V19l-4-2v-4.5z" fill="none" stroke="currentColor" stroke-width="1.8" />
    </svg>
  );
}

/** Neutral for no order (or newest), pointing up for low to high and down for high to low. */
function PriceArrow({ order }: { order: '' | 0 | 1 | 2 }) {
  const up = order === 0 ? 'currentColor' : '#c8c9cc';
  const down = order === 1 ? 'currentColor' : '#c8c9cc';
  return (
    <svg viewBox="0 0 10 16" width="7" height="12" aria-hidden="true" class="sp-arrow">
      <path d="M5 1 9 6H1z" fill={up} />
      <path d="M5 15 1 10h8z" fill={down} />
    </svg>
  );
}

function EyeIcon() {
  return (
    <svg viewBox="0 0 24 24" width="15" height="15" aria-hidden="true">
      <path
        d="M2 12s3.6-6.5 10-6.5S22 12 22 12s-3.6 6.5-10 6.5S2 12 2 12z"
        fill="none"
        stroke="currentColor"
        stroke-width="1.8"
      />
      <circle cx="12" cy="12" r="3" fill="currentColor" />
    </svg>
  );
}

function ThumbDown() {
  return (
    <svg viewBox="0 0 24 24" width="11" height="11" aria-hidden="true" class="sp-thumb">
      <path
        fill="currentColor"
        d="M15 3H6.5c-.8 0-1.5.5-1.8 1.2L2.1 10.3c-.1.2-.1.5-.1.7v1.5C2 13.3 2.7 14 3.5 14H9l-.9 4.4c-.1.5.1 1 .4 1.3l.9.9 5.4-5.4c.4-.4.6-.9.6-1.4V4.5C15.4 3.7 15.8 3 15 3zm3 0v11h4V3z"
      />
    </svg>
  );
}

/** The search bar, sort bar, filter words and column titles; drawn in place and again as the floating bar. */
function Header({ page, floating }: Props & { floating?: boolean }) {
  const s = page.state;
  const priceMarked = s.filter_select_index === 1 && (s.isDi === 0 || s.isDi === 1);
  const words = s.sortWord;
  return (
    <div class={`sp-header${floating ? ' sp-header-float' : ''}`}>
      <div class="navbar sp-searchbar">
        <StatusSpacer />
        <div class="sp-searchrow">
          <button type="button" class="navbar-back" aria-label="返回" onClick={() => page.goBack()}>
            <BackArrow />
          </button>
          <form
            class="search-field grow sp-field"
            role="search"
            onSubmit={(e) => {
              e.preventDefault();
              (e.currentTarget.querySelector('input') as HTMLInputElement | null)?.blur();
              page.handleSeach();
            }}
          >
            <input
              type="search"
              enterKeyHint="search"
              placeholder="请输入商品名称"
              value={s.searchName}
              aria-label="商品名称"
              tabIndex={floating ? -1 : undefined}
              onInput={(e) => page.inputSearch((e.currentTarget as HTMLInputElement).value)}
            />
            {s.searchName ? (
              <button type="button" class="sp-icon" aria-label="清空" onClick={() => page.clearSearchText()}>
                <ClearIcon />
              </button>
            ) : null}
            <button type="submit" class="sp-icon sp-search-icon" aria-label="搜索">
              <SearchIcon />
            </button>
          </form>
        </div>
      </div>
      <div class="sp-sortbar">
        <button
          type="button"
          class={`sp-sort${s.filter_select_index === 0 && s.isDi === '' ? ' is-on' : ''}`}
          onClick={() => page.filterSort()}
        >
          综合排序
        </button>
        <button
          type="button"
          class={`sp-sort${priceMarked ? ' is-on' : ''}`}
          onClick={() => page.changePriceSort()}
        >
          价格 <PriceArrow order={s.isDi} />
        </button>
        <button
          type="button"
          class={`sp-sort${s.filter_select_index === 2 || s.isDi === 2 ? ' is-on' : ''}`}
          onClick={() => page.filterSortScore()}
        >
          最新报价
        </button>
        <button type="button" class="sp-sort sp-filter" onClick={() => page.openSort()}>
          筛选 <FilterIcon />
          {s.sortArr.length ? <span class="badge sp-badge">{s.sortArr.length}</span> : null}
        </button>
      </div>
      {words ? (
        <button type="button" class="sp-words" onClick={() => page.openSort()}>
          <span class="text-red">已筛选:</span>
          <span class="sp-words-text">{words}</span>
        </button>
      ) : null}
      <div class="sp-grid sp-titles">
        <span>日期</span>
        <span>{s.clearance ? '清仓' : ''}产品报价</span>
        <span>价格</span>
        <span>铺位</span>
        <span>咨询</span>
      </div>
    </div>
  );
}

function Row({ page, row, index }: Props & { row: QuoteRow; index: number }) {
  const s = page.state;
  const remarks = remarkCount(row);
  const preferred = page.app.settings.pictures.preferredMark;
  const buttons = s.isAdmin
    ? ([
        ['屏蔽', 'ban', 'sp-btn-green'],
        ['通知', 'notice', 'sp-btn-red'],
        ['更多', 'more', 'sp-btn-blue'],
      ] as const)
    : ([
        ['微信', 'wechat', 'sp-btn-green'],
        ['呼叫', 'call', 'sp-btn-red'],
        ['更多', 'more', 'sp-btn-blue'],
      ] as const);
  return (
    <div class="sp-grid sp-row" data-row={index}>
      <div class="sp-date">{formatQuoteDate(row.ModifyDate)}</div>
      <div class="sp-quote" onClick={() => page.rowAction('copy', index)}>
        {hasPicture(row) ? (
          <button
            type="button"
            class="sp-eye"
            aria-label="查看图片"
            onClick={(e) => {
              e.stopPropagation();
              page.previewPicture(index);
            }}
          >
            <EyeIcon />
          </button>
        ) : null}
        {hasPicture(row) ? <span class="sp-pic-mark">图</span> : null}
        <span class="sp-text">{row.ProductName}</span>
        {remarks > 0 ? (
          <span class="sp-remark">
            (<ThumbDown />
            {remarks})
          </span>
        ) : null}
      </div>
      <div class="sp-price">{row.Price}</div>
      <div
        class={`sp-shop${s.searchType === '1' ? ' sp-shop-goods' : ''}`}
        onClick={() => page.rowAction('shop', index)}
      >
        <div class="sp-shop-line">
          {row.IsNew ? <span class="tag sp-new">新店</span> : null}
          {row.IsHigh ? (
            <img class="sp-preferred" src={pictureUrl(page.app.settings.baseAddress, preferred)} alt="优选" />
          ) : null}
          <span class="sp-shopno">{row.ShopNumber}</span>
        </div>
        {row.ShopName !== null && row.ShopName !== undefined ? (
          <div class="sp-shopname">{row.ShopName}</div>
        ) : null}
        <Stars score={row.ShopScore} />
      </div>
      <div class="sp-buttons">
        {buttons.map(([text, kind, cls]) => (
          <button
            key={kind}
            type="button"
            class={`sp-btn ${cls}`}
            onClick={() => page.rowAction(kind, index)}
          >
            {text}
          </button>
        ))}
      </div>
    </div>
  );
}

function Choices<T>(props: {
  title: string;
  items: { name: string; on: boolean; value: T }[];
  onTap(value: T): void;
}) {
  return (
    <div class="sp-section">
      <div class="sp-section-title">{props.title}</div>
      <div class="sp-chips">
        {props.items.map((c) => (
          <button
            key={c.name}
            type="button"
            class={`chip${c.on ? ' is-active' : ''}`}
            aria-pressed={c.on}
            onClick={() => props.onTap(c.value)}
          >
            {c.name}
          </button>
        ))}
      </div>
    </div>
  );
}

function FilterPanel({ page }: Props) {
  const s = page.state;
  return (
    <div class="sp-panel-mask" onClick={() => page.closeSort()}>
      <div class="sp-panel" role="dialog" aria-label="筛选" onClick={(e) => e.stopPropagation()}>
        <div class="sp-panel-body">
          <Choices
            title="区域"
            items={AREAS.map((a) => ({ name: a.name, on: s.sortArea === a.value, value: a.value }))}
            onTap={(v) => page.setSortArea(v)}
          />
          <Choices
            title="楼层"
            items={s.sortFloorData.map((f) => ({ name: f.name, on: f.check, value: f.value }))}
            onTap={(v) => page.setSortFloor(v)}
          />
          <Choices
            title="图片"
            items={PICTURES.map((p) => ({ name: p.name, on: s.sortPic === p.value, value: p.value }))}
            onTap={(v) => page.setSortPic(v)}
          />
          <Choices
            title="商家"
            items={s.sortTags.map((t) => ({ name: t.name, on: t.check, value: t.value }))}
            onTap={(v) => page.setSortAtn(v)}
          />
          <Choices
            title="价格排序"
            items={PRICE_ORDERS.map((p) => ({ name: p.name, on: s.isDi === p.value, value: p.value }))}
            onTap={(v) => page.setDi(v)}
          />
          <div class="sp-section">
            <div class="sp-section-title">价格区间</div>
            <div class="sp-range">
              <input
                class="input input-grey"
                type="text"
                inputMode="decimal"
                placeholder="自定最低价"
                value={s.customPrice.min}
                onInput={(e) => page.setMinPrice((e.currentTarget as HTMLInputElement).value)}
              />
              <span class="text-3">-</span>
              <input
                class="input input-grey"
                type="text"
                inputMode="decimal"
                placeholder="自定最高价"
                value={s.customPrice.max}
                onInput={(e) => page.setMaxPrice((e.currentTarget as HTMLInputElement).value)}
              />
            </div>
          </div>
          <Choices
            title="其他"
            items={s.sortOther.map((o) => ({ name: o.name, on: o.check, value: o.value }))}
            onTap={(v) => page.setOther(v)}
          />
          <label class="sp-remember">
            <span>记住我的选择</span>
            <input
              type="checkbox"
              role="switch"
              class="sp-switch"
              checked={s.remember}
              onChange={(e) => page.setRemember((e.currentTarget as HTMLInputElement).checked)}
            />
          </label>
        </div>
        <div class="sp-panel-buttons">
          <button type="button" class="btn btn-plain grow" onClick={() => page.clearSort()}>
            清空
          </button>
          <button type="button" class="btn btn-primary grow" onClick={() => page.sortSearch()}>
            搜索
          </button>
        </div>
      </div>
    </div>
  );
}

export default function SearchProductsView({ page }: Props) {
  const s = usePage(page);
  return (
    <div class="sp-page">
      <div class="sp-float-anchor" aria-hidden={s.floatShown ? undefined : 'true'}>
        <div class={`sp-float${s.floatShown ? ' is-shown' : ''}${s.fade ? ' is-faded' : ''}`}>
          <Header page={page} floating />
        </div>
      </div>
      <Header page={page} />
      <div class="sp-rows">
        {s.rows.map((row, i) => (
          <Row key={`${row.ID}-${i}`} page={page} row={row} index={i} />
        ))}
      </div>
      {s.ended ? <div class="end-line">{END_LINE}</div> : null}
      {page.loadingShown ? <div class="loading-line">{LOADING_LINE}</div> : null}
      {s.isShowSort ? <FilterPanel page={page} /> : null}
      <CartHostView host={page.cart} />
      <RowActionsView page={page} />
    </div>
  );
}
