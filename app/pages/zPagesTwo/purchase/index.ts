import { OK } from '../../../../common/envelope';
import type { OrderRecord } from '../../../../common/orderRecords';
import { Page } from '../../../shell/page';

export const LIST_PATH = '/AllUserOrder/GetUserOrderList';
export const NEW_PATH = '/AllUserOrder/GetAddUserOrder';
export const STATE_PATH = '/AllUserOrder/GetUserOrderUpdateState';
export const DETAIL_PAGE = 'pages/zPagesTwo/purchaseDetail/index';

export interface PurchaseState {
  purchaseList: OrderRecord[];
  /** Set once the first answer is in. */
  loaded: boolean;
  /** A new order is being asked for: the button waits. */
  adding: boolean;
}

/** The batch-finding tab: the buyer's orders. */
export default class Purchase extends Page<PurchaseState> {
  state: PurchaseState = { purchaseList: [], loaded: false, adding: false };

  private get openid(): string | number {
    return this.app.storage.get('openID') || 0;
  }

  /** Loaded once, when the tab is first created. */
  override onLoad(): void {
    void this.fetchGetData();
  }

  async fetchGetData(): Promise<void> {
    try {
      const res = await this.app.request.get<OrderRecord[]>(LIST_PATH, { openid: this.openid });
      this.setState({
        loaded: true,
        purchaseList: res?.RespCode === OK && Array.isArray(res.Data) ? res.Data : [],
      });
    } catch {
      this.setState({ loaded: true });
    }
  }

  async handleAddData(): Promise<void> {
    if (this.state.adding) return;
    this.setState({ adding: true });
    try {
      const res = await this.app.request.get(NEW_PATH, { openid: this.openid });
      if (res?.RespCode === OK) await this.fetchGetData();
    } catch {
      // No answer: nothing to show.
    } finally {
      this.setState({ adding: false });
    }
  }

  handleDetail(index: number): void {
    const order = this.state.purchaseList[index];
    if (order) void this.app.nav.navigateTo(`${DETAIL_PAGE}?orderid=${order.rid}`);
  }

  async deleteData(index: number): Promise<void> {
    const order = this.state.purchaseList[index];
    if (!order) return;
    const r = await this.app.ui.showModal({
      title: '删除订单',
      content: '是否删除找货任务',
      showCancel: true,
      confirmText: '确定',
    });
    if (!r.confirm) return;
    try {
      const res = await this.app.request.get(STATE_PATH, {
        openid: this.openid,
        orderid: order.rid,
        state: 999,
      });
      if (res?.RespCode !== OK) return;
      this.app.ui.showToast({ title: '删除成功!', icon: 'success' });
      await this.fetchGetData();
    } catch {
      // No answer: the order stays.
    }
  }
}
