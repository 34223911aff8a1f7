import { OK } from '../../../../common/envelope';
import { Page } from '../../../shell/page';
import { loadCoinProfile, RECORD_PAGE, TOP_GOODS_PAGE, wholeCoins } from './coins';

export const CHECK_ORDER_PATH = '/AllAccount/CheckPayOrder';
export const MAP_PATH = '/AllTenant/OpenPosition';

export interface GoldShopState {
  balance: number;
  mapOn: boolean;
  slots: number;
  coinWindow: boolean;
  switching: boolean;
}

/**
 * "服务开通": the coin balance, how to get coins (through the customer service), the
 * map service's switch and the pin slots. A pay order the office entered is credited
 * here when the screen sees one waiting.
 */
export default class GoldShopPage extends Page<GoldShopState> {
  state: GoldShopState = { balance: 0, mapOn: false, slots: 0, coinWindow: false, switching: false };

  override async onShow(): Promise<void> {
    this.setState({ coinWindow: false });
    const profile = await loadCoinProfile(this.app);
    if (!profile) return;
    this.setState({
      mapOn: String(profile.PositionEndDate ?? '') !== '',
      balance: wholeCoins(profile.Gold),
      slots: wholeCoins(profile.TopNums),
    });
    if (Number(profile.HasOrder) !== 1) return;
    try {
      const res = await this.app.request.get<number>(CHECK_ORDER_PATH);
      if (res?.RespCode === OK) this.setState({ balance: wholeCoins(res.Data) });
    } catch {
      // the balance shown stays the profile's
    }
  }

  /** "充值": how coins are obtained. */
  openCoinWindow(): void {
    this.setState({ coinWindow: true });
  }

  closeCoinWindow(): void {
    this.setState({ coinWindow: false });
  }

  /** "联系客服" of the coin window. */
  contactService(): void {
    this.app.device.openCustomerService();
    this.setState({ coinWindow: false });
  }

  openTopGoods(): Promise<boolean> {
    return this.app.nav.navigateTo(TOP_GOODS_PAGE);
  }

  openRecord(): Promise<boolean> {
    return this.app.nav.navigateTo(RECORD_PAGE);
  }

  /** "开启地图" / "关闭地图". */
  async toggleMap(): Promise<void> {
    if (this.state.switching) return;
    const on = this.state.mapOn;
    this.setState({ switching: true });
    let res: { RespCode?: number; Message?: string } | undefined;
    try {
      res = await this.app.request.post(`${MAP_PATH}?type=${on ? 3 : 2}`, {});
    } catch {
      res = undefined;
    } finally {
      this.setState({ switching: false });
    }
    if (!res) return;
    if (res.RespCode === OK) {
      this.app.ui.showToast(
        on ? { title: '关闭成功！', icon: 'none' } : { title: '开启成功！', icon: 'success' },
      );
      this.setState({ mapOn: !on });
      const profile = await loadCoinProfile(this.app);
      if (profile) this.setState({ balance: wholeCoins(profile.Gold) });
      return;
    }
    this.app.ui.showToast({ title: String(res.Message ?? ''), icon: 'none' });
  }
}
