import { POST_ADVICE_PATH } from '../../components/shopActions/complaint';
import { showLoginPrompt } from '../../shell/loginPrompt';
import { Page } from '../../shell/page';
import type { Query } from '../../shell/query';

export const REASON_MAX = 30;
export const FIELD_MAX = 50;
export const TEXTS = {
  noReason: '投诉理由不能为空',
  noShop: '铺位号或铺位名不能为空',
  done: '投诉成功',
  copied: '微信号已复制',
} as const;

export interface ComplaintState {
  /** The shop number (or name) complained about. */
  shopName: string;
  productName: string;
  reason: string;
  /** The quote complained about; empty when the form was opened without one. */
  id: string;
  sending: boolean;
}

const cut = (text: string, max: number) => [...text].slice(0, max).join('');

/** A buyer's complaint about a shop or one of its quotes, with the complaint hot line and WeChat. */
export default class Complaint extends Page<ComplaintState> {
  state: ComplaintState = { shopName: '', productName: '', reason: '', id: '', sending: false };

  override onLoad(query: Query): void {
    // The three come together from a quote row; without a quote the form starts empty.
    if (query.id === undefined) return;
    this.setState({
      id: query.id,
      shopName: cut(query.ShopName ?? '', FIELD_MAX),
      productName: cut(query.ProductName ?? '', FIELD_MAX * 2),
    });
  }

  inputShop(text: string): void {
    this.setState({ shopName: cut(text, FIELD_MAX) });
  }

  inputProduct(text: string): void {
    this.setState({ productName: cut(text, FIELD_MAX * 2) });
  }

  /** The reason holds at most 30 characters: anything beyond is not taken. */
  inputReason(text: string): void {
    this.setState({ reason: cut(text, REASON_MAX) });
  }

  async submit(): Promise<void> {
    const { ui, storage, request } = this.app;
    const s = this.state;
    if (!s.reason.trim()) {
      ui.showToast({ title: TEXTS.noReason, icon: 'none' });
      return;
    }
    if (!s.shopName.trim()) {
      ui.showToast({ title: TEXTS.noShop, icon: 'none' });
      return;
    }
    if (!storage.get('isPhoneLogin')) {
      await showLoginPrompt(this.app);
      return;
    }
    if (s.sending) return;
    this.setState({ sending: true });
    try {
      const res = await request.post<null>(POST_ADVICE_PATH, {
        ShopName: s.shopName,
        ProductName: s.productName,
        msg: s.reason,
        OpenId: storage.get('openID'),
        ProductID: s.id,
      });
      ui.showToast({ title: res?.State === true ? TEXTS.done : String(res?.Message ?? ''), icon: 'none' });
    } catch {
      // no answer: the form keeps what was typed
    } finally {
      this.setState({ sending: false });
    }
  }

  handleHuJiao(): void {
    this.app.device.makePhoneCall(this.app.settings.servicePhone);
  }

  async handleWeixin(): Promise<void> {
    await this.app.device.setClipboard(this.app.settings.serviceWechat);
    this.app.ui.showToast({ title: TEXTS.copied, icon: 'success', duration: 2000 });
  }
}
