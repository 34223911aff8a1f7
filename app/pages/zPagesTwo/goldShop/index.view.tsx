/*
 * Lays out the coin centre: the balance with its top-up button, the map and pin slot states, the
 * record and map buttons, and the window on getting coins. Everything shown comes from the page's
 * state and every tap goes to a page method. The window is rendered only while coinWindow is set,
 * and both its cancel button and a tap on the mask close it.
 */
import { Dialog } from '../../../components/shopActions/views';
import { usePage } from '../../../shell/view/usePage';
import type GoldShopPage from './index';
import './goldShop.css';

/**
 * mapOn decides the state text, the button's label and its style together, so they cannot
 * disagree; the button is disabled while a switch request runs. The slot card reads "未购买" at 0
 * slots and "可置顶2个报价" at 2, and opens the pinned goods either way.
 */
export default function GoldShopView({ page }: { page: GoldShopPage }) {
  const s = usePage(page);
  return (
    <div class="gs-page">
      <section class="gs-wallet">
        <div class="gs-wallet-label">金币余额（个）</div>
        <div class="gs-wallet-row">
          <span class="gs-balance">{s.balance}</span>
          <button type="button" class="btn btn-small gs-charge" onClick={() => page.openCoinWindow()}>
            充值
          </button>
        </div>
      </section>

      <section class="gs-states">
        <div class="card gs-state">
          <div class="gs-state-label">地图状态</div>
          <div class={`gs-state-value${s.mapOn ? ' is-on' : ''}`}>{s.mapOn ? '已开启' : '未开启'}</div>
        </div>
        <button type="button" class="card gs-state" onClick={() => void page.openTopGoods()}>
          <span class="gs-state-label">置顶状态</span>
          <span class={`gs-state-value${s.slots > 0 ? ' is-on' : ''}`}>
            {s.slots > 0 ? `可置顶${s.slots}个报价` : '未购买'}
          </span>
        </button>
      </section>

      <section class="gs-functions">
        <button type="button" class="btn btn-plain btn-large" onClick={() => void page.openRecord()}>
          金币记录
        </button>
        <button
          type="button"
          class={`btn btn-large ${s.mapOn ? 'btn-plain gs-map-off' : 'btn-primary'}`}
          disabled={s.switching}
          onClick={() => void page.toggleMap()}
        >
          {s.mapOn ? '关闭地图' : '开启地图'}
        </button>
      </section>

      {s.coinWindow ? (
        <Dialog
          title="获取金币"
          buttons={[
            { text: '取消', onClick: () => page.closeCoinWindow() },
            { text: '联系客服', onClick: () => page.contactService() },
          ]}
          onMask={() => page.closeCoinWindow()}
        >
          <div class="gs-window-text">点击联系客服，咨询获取方式。</div>
        </Dialog>
      ) : null}
    </div>
  );
}
