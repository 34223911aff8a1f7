import LjsDialog from '../../../components/ljs-dialog/index';
import { Stars } from '../../../components/stars/Stars';
import { useModel } from '../../../shell/view/usePage';
import { AREAS, PRICE_ORDERS } from '../../SearchProducts/filter';
import { SortBar } from '../../SearchProducts/SortBar';
import { FEW_ROWS, type QuoteFinder } from './finder';
import './detail.css';

function Chips<T>(props: {
  title: string;
  items: { name: string; on: boolean; value: T }[];
  onTap(v: T): void;
  mark?: boolean;
}) {
  return (
    <div class="pf-section">
      <div class="pf-section-title">
        {props.title}
        {props.mark ? <span class="pf-new">new</span> : null}
      </div>
      <div class="pf-chips">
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

/** The filter panel, over the whole screen; the free area above it closes it without searching. */
function FilterPanel({ finder }: { finder: QuoteFinder }) {
  const s = finder.state;
  return (
    <div class="pf-mask" onClick={() => finder.closeSort()}>
      <div class="pf-panel" role="dialog" aria-label="找货筛选" onClick={(e) => e.stopPropagation()}>
        <div class="pf-body">
          <Chips
            title="区域"
            items={AREAS.map((a) => ({ name: a.name, on: s.sortArea === a.value, value: a.value }))}
            onTap={(v) => finder.setSortArea(v)}
          />
          <Chips
            title="楼层"
            items={s.sortFloorData.map((f) => ({ name: f.name, on: f.check, value: f.value }))}
            onTap={(v) => finder.setSortFloor(v)}
          />
          <Chips
            title="商家"
            items={[{ name: '已关注', on: s.sortAtn === 1, value: 1 }]}
            onTap={() => finder.setSortAtn()}
          />
          <Chips
            title="价格排序"
            items={PRICE_ORDERS.map((p) => ({ name: p.name, on: s.isDi === p.value, value: p.value }))}
            onTap={(v) => finder.setDi(v)}
          />
          <div class="pf-section">
            <div class="pf-section-title">价格区间</div>
            <div class="pf-range">
              <input
                class="input input-grey"
                type="number"
                inputMode="decimal"
                placeholder="自定最低价"
                aria-label="自定最低价"
                value={s.customPrice.min}
                onInput={(e) => finder.setMinPrice((e.currentTarget as HTMLInputElement).value)}
              />
              <span class="text-3">-</span>
              <input
                class="input input-grey"
                type="number"
                inputMode="decimal"
                placeholder="自定最高价"
                aria-label="自定最高价"
                value={s.customPrice.max}
                onInput={(e) => finder.setMaxPrice((e.currentTarget as HTMLInputElement).value)}
              />
            </div>
          </div>
          <Chips
            title="其他"
            mark
            items={s.sortOther.map((o) => ({ name: o.name, on: o.check, value: o.value }))}
            onTap={(v) => finder.setOther(v)}
          />
        </div>
        <div class="pf-buttons">
          <button type="button" class="btn btn-plain grow" onClick={() => finder.clearSort()}>
            清空
          </button>
          <button type="button" class="btn btn-primary grow" onClick={() => finder.sortSearch()}>
            搜索
          </button>
        </div>
      </div>
    </div>
  );
}

/** The quote finder: the dialog over the detail, and its filter panel. */
export function FinderView({ finder }: { finder: QuoteFinder }) {
  const s = useModel(finder);
  // The pull-down: a drag of 60 px down from the top of the rows fetches the first page again.
  let pullFrom: number | null = null;
  const onTouchStart = (e: TouchEvent) => {
    pullFrom = (e.currentTarget as HTMLElement).scrollTop <= 0 ? (e.touches[0]?.clientY ?? null) : null;
  };
  const onTouchEnd = (e: TouchEvent) => {
    const y = e.changedTouches[0]?.clientY;
    if (pullFrom !== null && y !== undefined && y - pullFrom > 60) finder.refresh();
    pullFrom = null;
  };
  const onScroll = (e: Event) => {
    const el = e.currentTarget as HTMLElement;
    if (el.scrollHeight - el.scrollTop - el.clientHeight < 40) finder.handleScrollBottom();
  };
  return (
    <>
      <LjsDialog value={s.findShop.show} title={s.findShop.title} tcMaxHeightProportion={0.9}>
        <div class="pf-dialog" role="dialog" aria-label="找货">
          <div class="pf-title ellipsis">{s.findShop.title}</div>
          <div class="pf-grid pf-head">
            <span>日期</span>
            <span>产品报价</span>
            <span>价格</span>
            <span>铺位</span>
            <span>操作</span>
          </div>
          <SortBar prefix="pf" state={s} on={finder} />
          {s.sortWord ? (
            <button type="button" class="pf-words" onClick={() => finder.openSort()}>
              已筛选:<span>{s.sortWord}</span>
            </button>
          ) : null}
          <div class="pf-rows" onScroll={onScroll} onTouchStart={onTouchStart} onTouchEnd={onTouchEnd}>
            {s.findShop.loading ? <div class="pf-refresh">刷新中...</div> : null}
            {s.findShopList.map((r, i) => (
              <div key={r.ID} class="pf-grid pf-row" data-row={i}>
                <span class="pf-date">{r.ModifyDate}</span>
                <span class="pf-quote">{r.ProductName}</span>
                <span class="pf-price">{r.Price ? r.Price : 'null'}</span>
                <span class="pf-shop">
                  <b>{r.ShopNumber}</b>
                  {r.ShopName ? <span class="pf-shopname">{r.ShopName}</span> : null}
                  <Stars score={r.SysScore} />
                </span>
                <span class="pf-buttons-col">
                  <button
                    type="button"
                    class={`pf-btn ${r.rid ? 'is-green' : 'is-red'}`}
                    aria-pressed={!!r.rid}
                    onClick={() => void finder.GetAddUserOrderShopInfo(i)}
                  >
                    {r.rid ? '已添加' : '添加'}
                  </button>
                  <button type="button" class="pf-btn is-blue" onClick={() => finder.makePhone(i)}>
                    电话
                  </button>
                  <button type="button" class="pf-btn is-green" onClick={() => void finder.copyWechat(i)}>
                    微信
                  </button>
                </span>
              </div>
            ))}
            {!s.isEndIng ? (
              <div class="loading-line">加载中...</div>
            ) : (
              <>
                <div class="end-line">暂无更多数据</div>
                {s.findShopList.length < FEW_ROWS ? (
                  <button type="button" class="pf-more" onClick={() => finder.handleGoGetMore()}>
                    点击搜索更多商户
                  </button>
                ) : null}
              </>
            )}
          </div>
          <div class="pf-foot">
            <button type="button" class="pf-refresh-btn" onClick={() => finder.refresh()}>
              刷新
            </button>
            <button type="button" class="btn btn-primary grow" onClick={() => finder.handleShopOk()}>
              确定
            </button>
          </div>
        </div>
      </LjsDialog>
      {s.isShowSort ? <FilterPanel finder={finder} /> : null}
    </>
  );
}
