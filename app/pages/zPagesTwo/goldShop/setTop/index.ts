import { Page } from '../../../../shell/page';
import { GOLD_SHOP_PAGE, INDICATOR_MS, loadCoinProfile, loadSlots, RECORD_PAGE, wholeCoins } from '../coins';

export interface SetTopState {
  balance: number;
  nums: number;
  endtime: string;
  running: boolean;
}

/** "置顶规则": the balance, the pin slots, how placement works, and the customer service. */
export default class SetTopPage extends Page<SetTopState> {
  state: SetTopState = { balance: 0, nums: 0, endtime: '', running: false };

  override async onShow(): Promise<void> {
    await this.refresh();
  }

  /** The floating refresh button, and every show: slots, then the profile; one at a time. */
  async refresh(): Promise<void> {
    if (this.state.running) return;
    this.setState({ running: true });
    this.app.ui.showLoading({ title: '加载中', mask: true });
    const slots = await loadSlots(this.app);
    if (slots) this.setState({ nums: slots.nums, endtime: slots.endtime });
    const profile = await loadCoinProfile(this.app);
    if (profile) this.setState({ balance: wholeCoins(profile.Gold) });
    this.setTimeout(() => {
      this.app.ui.hideLoading();
      this.setState({ running: false });
    }, INDICATOR_MS);
  }

  override onUnload(): void {
    if (this.state.running) this.app.ui.hideLoading();
  }

  openGoldShop(): Promise<boolean> {
    return this.app.nav.navigateTo(GOLD_SHOP_PAGE);
  }

  openRecord(): Promise<boolean> {
    return this.app.nav.navigateTo(RECORD_PAGE);
  }

  contactService(): void {
    this.app.device.openCustomerService();
  }
}
