import { Stars } from '../../../../components/stars/Stars';
import { usePage } from '../../../../shell/view/usePage';
import { OrderDialog } from '../../purchase/OrderDialog';
import type AutoFind from './index';
import './autoFind.css';

export default function AutoFindView({ page }: { page: AutoFind }) {
  const s = usePage(page);
  const g = s.selectedGoods;
  return (
    <div class="af-page">
      <div class="af-sticky">
        <div class="af-grid af-head">
          <span>店铺名称</span>
          <span>包含找货商品数量</span>
          <span>操作</span>
        </div>
        <div class="af-tabs" role="tablist">
          {(['默认', '收藏'] as const).map((name, i) => (
            <button
              key={name}
              type="button"
              role="tab"
              aria-selected={s.tabAction === i}
              class={`af-tab${s.tabAction === i ? ' is-on' : ''}`}
              onClick={() => page.handleTabsChange(i as 0 | 1)}
            >
              {name}
            </button>
          ))}
        </div>
      </div>
      {s.findShopList.map((shop, i) => (
        <div key={shop.ShopNumber} class="af-grid af-row" data-shop={shop.ShopNumber}>
          <span class="af-shop">
            <b>{shop.ShopNumber}</b>
            <span class="af-shopname">{shop.ShopName}</span>
            <Stars score={shop.SysScore} />
          </span>
          <span class="af-count">{shop.MatchNums}</span>
          <span class="af-ops">
            <button type="button" class="af-btn is-blue" onClick={() => page.handleShowGoods(i)}>
              详情
            </button>
            <button type="button" class="af-btn is-green" onClick={() => page.handleNavShop(i)}>
              入店
            </button>
          </span>
        </div>
      ))}
      {s.pageObj.isNext ? (
        <div class="loading-line">加载中...</div>
      ) : (
        <div class="end-line">暂无更多数据</div>
      )}

      {s.autoGoodsFlag ? (
        <OrderDialog title="商品详情" wide onConfirm={() => page.handleShopOk()}>
          <div class="af-dialog-shop">
            <b>{g.title}</b> <b class="text-red">{g.ShopNumber}</b>
          </div>
          <div class="af-contact">
            <button type="button" class="btn btn-primary btn-small grow" onClick={() => page.handleHuJiao()}>
              呼 叫
            </button>
            <button
              type="button"
              class="btn btn-small grow af-wechat"
              onClick={() => void page.handleWeixin()}
            >
              微 信
            </button>
          </div>
          <div class="af-goods">
            {s.proList.map((q, i) => (
              <div key={`${q.orderinforid}:${q.ID}`} class="af-good" data-quote={q.ID}>
                <span class="af-good-name">{q.ProductName}</span>
                <span class="af-good-price">{q.Price}</span>
                <button
                  type="button"
                  class={`af-btn ${q.rid ? 'is-green' : 'is-red'}`}
                  aria-pressed={!!q.rid}
                  onClick={() => void page.handleAddGoods(i)}
                >
                  {q.rid ? '已添加' : '添加'}
                </button>
                <button type="button" class="af-btn is-grey" onClick={() => page.handleTousu(i)}>
                  投诉
                </button>
              </div>
            ))}
          </div>
        </OrderDialog>
      ) : null}
    </div>
  );
}
