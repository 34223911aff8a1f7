/*
 * Shows the balance, the number of pin slots and the placement rules, with ways to the coin
 * centre, the coin record and the customer service. Balance and slots come from the page's state,
 * while the rules and the top-up offer are fixed text. The floating button loads the figures
 * again.
 */
import { usePage } from '../../../../shell/view/usePage';
import type SetTopPage from './index';
import '../goldShop.css';

/**
 * The prices, the 24 hours and the bonus amounts are written into the markup and not read from any
 * answer, so a change of terms has to be made here by hand. The refresh button is disabled while
 * running is set, which lasts until the delay after the profile read has passed; refresh checks
 * the same flag itself.
 */
export default function SetTopView({ page }: { page: SetTopPage }) {
  const s = usePage(page);
  return (
    <div class="gs-page st-page">
      <section class="card st-cells">
        <button type="button" class="st-cell" onClick={() => void page.openGoldShop()}>
          <span class="st-cell-value">{s.balance}</span>
          <span class="st-cell-label">金币余额</span>
        </button>
        <button type="button" class="st-cell" onClick={() => void page.openRecord()}>
          <span class="st-cell-value st-cell-link">查看</span>
          <span class="st-cell-label">金币记录</span>
        </button>
        <div class="st-cell">
          <span class="st-cell-value">{s.nums}</span>
          <span class="st-cell-label">可置顶数</span>
        </div>
      </section>

      <button
        type="button"
        class="btn btn-primary btn-large btn-block st-contact"
        onClick={() => page.contactService()}
      >
        联系客服充值金币满1000赠200、满2000赠500
      </button>

      <section class="card st-rules">
        <div class="section-title">置顶规则</div>
        <p>
          1. 置顶有效期为<b>24小时</b>，过期自动取消置顶。20金币可置顶一个产品，出价更高优先排前！
        </p>
        <p>2. 如多个商家置顶同名产品，将会按置顶时间顺序排名。</p>
        <p>3. 置顶产品卖完可在时效内更换其他置顶产品，不另外收费。</p>
        <p>4. 金币充值后不可退还，请按实际需求充值并尽快使用！</p>
        <p>5. 如有疑问请在点击联系客服。</p>
        <div class="section-title st-method-title">置顶方法：</div>
        <p class="st-method">找客服充值金币→返回“报价置顶”页面→选择报价点击“置顶”按钮</p>
      </section>

      <button
        type="button"
        class="st-refresh"
        aria-label="刷新"
        disabled={s.running}
        onClick={() => void page.refresh()}
      >
        <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
          <path
            d="M19.5 12a7.5 7.5 0 1 1-2.2-5.3M19.5 4.5v4h-4"
            fill="none"
            stroke="currentColor"
            stroke-width="1.9"
            stroke-linecap="round"
            stroke-linejoin="round"
          />
        </svg>
      </button>
    </div>
  );
}
