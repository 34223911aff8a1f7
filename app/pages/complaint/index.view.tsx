import '../../components/contentPages/contentPages.css';
import { PhoneIcon, WechatIcon } from '../../components/icons/index';
import { usePage } from '../../shell/view/usePage';
import type Complaint from './index';
import { FIELD_MAX, REASON_MAX } from './index';

const value = (e: Event) => (e.currentTarget as HTMLInputElement | HTMLTextAreaElement).value;

export default function ComplaintView({ page }: { page: Complaint }) {
  const s = usePage(page);
  return (
    <div class="cp-complaint">
      <div class="cf-form list">
        <label class="form-row">
          <span class="form-label">铺位</span>
          <input
            class="input"
            value={s.shopName}
            maxLength={FIELD_MAX}
            placeholder="请输入铺位号或铺位名"
            onInput={(e) => page.inputShop(value(e))}
          />
        </label>
        <label class="form-row">
          <span class="form-label">商品</span>
          <input
            class="input"
            value={s.productName}
            maxLength={FIELD_MAX * 2}
            placeholder="请输入商品名称"
            onInput={(e) => page.inputProduct(value(e))}
          />
        </label>
        <div class="cf-reason">
          <textarea
            value={s.reason}
            maxLength={REASON_MAX}
            placeholder="投诉理由"
            aria-label="投诉理由"
            onInput={(e) => {
              page.inputReason(value(e));
              // A longer paste is cut: the field shows what the form keeps.
              (e.currentTarget as HTMLTextAreaElement).value = page.state.reason;
            }}
          />
          <div class="cf-count">
            {[...s.reason].length}/{REASON_MAX}
          </div>
        </div>
      </div>
      <div class="cf-submit">
        <button
          type="button"
          class={`btn btn-primary btn-large btn-block${s.sending ? ' is-disabled' : ''}`}
          onClick={() => void page.submit()}
        >
          确 定
        </button>
      </div>
      <div class="cf-contacts">
        <button type="button" class="cf-contact" onClick={() => page.handleHuJiao()}>
          <PhoneIcon size={18} />
          电话
        </button>
        <button type="button" class="cf-contact" onClick={() => void page.handleWeixin()}>
          <WechatIcon size={18} />
          微信
        </button>
      </div>
    </div>
  );
}
