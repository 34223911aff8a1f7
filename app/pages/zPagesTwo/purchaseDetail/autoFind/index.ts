import { OK } from '../../../../../common/envelope';
import type { MatchedQuoteRecord, MatchedShopRecord } from '../../../../../common/orderRecords';
import { starFields } from '../../../../components/stars/stars';
import { showLoginPrompt } from '../../../../shell/loginPrompt';
import { Page } from '../../../../shell/page';
import type { Query } from '../../../../shell/query';
import { LINK_PATH, UNLINK_PATH } from '../finder';

export const MATCH_PATH = '/AllUserOrder/GetUserOrderAutoMatchShops';
export const ORDER_PATH = '/AllUserOrder/GetUserOrder';
export const SHOP_PAGE = 'pages/SearchProducts2/index';
export const COMPLAINT_PAGE = 'pages/complaint/index';
export const PAGE_SIZE = 10;
/** Above this many goods the matching is announced as slow. */
export const MANY_GOODS = 10;
export const WAIT_NOTICE = '由于商品数量过多,系统匹配商家预计需要1-2分钟,请耐心等待';

export type MatchedShop = MatchedShopRecord & { fullStars: number; greyStars: number };

export interface AutoFindState {
  orderId: string;
  /** 0 "默认", 1 "收藏". */
  tabAction: 0 | 1;
  pageObj: { page: number; pageSize: number; isNext: boolean };
  findShopList: MatchedShop[];
  autoGoodsFlag: boolean;
  selectedGoods: {
    title: string;
    ShopNumber: string;
    phonenumber: string | null;
    webchat: string | null;
    list: MatchedQuoteRecord[];
  };
  proList: MatchedQuoteRecord[];
}

function withStars(shops: MatchedShopRecord[]): MatchedShop[] {
  return shops.map((s) => ({ ...s, ...starFields(s.SysScore) }));
}

/** Auto find: the shops that carry most of an order's goods. */
export default class AutoFind extends Page<AutoFindState> {
  state: AutoFindState = {
    orderId: '',
    tabAction: 0,
    pageObj: { page: 1, pageSize: PAGE_SIZE, isNext: true },
    findShopList: [],
    autoGoodsFlag: false,
    selectedGoods: { title: '', ShopNumber: '', phonenumber: null, webchat: null, list: [] },
    proList: [],
  };
  /** Grows with every first page: answers of a tab that was left are dropped. */
  private generation = 0;

  private get openid(): string | number {
    return this.app.storage.get('openID') || 0;
  }

  override onLoad(query: Query): void {
    this.setState({
      orderId: String(query.orderId ?? ''),
      findShopList: [],
      pageObj: { page: 1, pageSize: PAGE_SIZE, isNext: true },
      tabAction: 0,
    });
    if (Number(query.goodNums) > MANY_GOODS) {
      void this.app.ui.showModal({ title: '提示', content: WAIT_NOTICE, showCancel: false });
    }
    void this.handleInitOrder();
  }

  override async onReachBottom(): Promise<void> {
    const p = this.state.pageObj;
    if (!p.isNext) return;
    const page = p.page + 1;
    this.setState({ pageObj: { ...p, page } });
    const generation = this.generation;
    const shops = await this.fetchGetShopData(page);
    if (!shops || generation !== this.generation) return;
    this.setState({
      findShopList: [...this.state.findShopList, ...shops],
      pageObj: { ...this.state.pageObj, isNext: shops.length >= PAGE_SIZE },
    });
  }

  /** The first page, with the order loaded alongside; shown when both answers are in. */
  async handleInitOrder(): Promise<void> {
    const generation = ++this.generation;
    const [, shops] = await Promise.all([this.fetchGetOrderDetail(), this.fetchGetShopData(1)]);
    if (!shops || generation !== this.generation) return;
    this.setState({
      findShopList: shops,
      pageObj: { ...this.state.pageObj, isNext: shops.length >= PAGE_SIZE },
    });
  }

  async fetchGetOrderDetail(): Promise<void> {
    try {
      await this.app.request.get(ORDER_PATH, { openid: this.openid, orderid: this.state.orderId });
    } catch {
      // Only fetched alongside.
    }
  }

  async fetchGetShopData(page: number): Promise<MatchedShop[] | null> {
    try {
      const res = await this.app.request.get<MatchedShopRecord[]>(MATCH_PATH, {
        openid: this.openid,
        orderId: this.state.orderId,
        page,
        pageSize: PAGE_SIZE,
        favor: this.state.tabAction,
      });
      return res?.RespCode === OK && Array.isArray(res.Data) ? withStars(res.Data) : null;
    } catch {
      return null;
    }
  }

  handleTabsChange(tab: 0 | 1): void {
    this.setState({
      pageObj: { page: 1, pageSize: PAGE_SIZE, isNext: true },
      tabAction: tab,
      findShopList: [],
    });
    void this.handleInitOrder();
  }

  handleShowGoods(index: number): void {
    const shop = this.state.findShopList[index];
    if (!shop) return;
    this.setState({
      autoGoodsFlag: true,
      selectedGoods: {
        title: shop.ShopName ?? '',
        ShopNumber: shop.ShopNumber,
        phonenumber: shop.phonenumber,
        webchat: shop.webchat,
        list: shop.ProList,
      },
      proList: shop.ProList.map((q) => ({ ...q })),
    });
  }

  handleShopOk(): void {
    this.setState({ autoGoodsFlag: false });
  }

  handleNavShop(index: number): void {
    const shop = this.state.findShopList[index];
    if (shop)
      void this.app.nav.navigateTo(
        `${SHOP_PAGE}?searchName=${encodeURIComponent(shop.ShopNumber)}&searchType=2`,
      );
  }

  /** The link button of a quote in the goods dialog. */
  async handleAddGoods(index: number): Promise<void> {
    const q = this.state.proList[index];
    if (!q) return;
    const base = { openid: this.openid, orderid: this.state.orderId, orderinfoid: q.orderinforid };
    let rid: number;
    try {
      if (q.rid) {
        const res = await this.app.request.get(UNLINK_PATH, { ...base, rid: q.rid });
        if (res?.RespCode !== OK) return;
        rid = 0;
      } else {
        const res = await this.app.request.post<number>(LINK_PATH, { ...base, proid: q.ID });
        if (res?.RespCode !== OK) return;
        rid = Number(res.Data);
        this.app.ui.showToast({ title: '添加成功', icon: 'success' });
      }
    } catch {
      return;
    }
    const same = (x: MatchedQuoteRecord) => x.ID === q.ID && x.orderinforid === q.orderinforid;
    const changed = { ...q, rid };
    this.setState({
      proList: this.state.proList.map((x) => (same(x) ? changed : x)),
      findShopList: this.state.findShopList.map((s) =>
        s.ShopNumber === q.ShopNumber ? { ...s, ProList: s.ProList.map((x) => (same(x) ? changed : x)) } : s,
      ),
    });
  }

  handleTousu(index: number): void {
    const q = this.state.proList[index];
    if (!q) return;
    if (!this.app.storage.get('isPhoneLogin')) {
      void this.showLogin();
      return;
    }
    void this.app.nav.navigateTo(
      `${COMPLAINT_PAGE}?ShopName=${encodeURIComponent(q.ShopNumber)}&ProductName=${encodeURIComponent(q.ProductName)}&id=${q.ID}`,
    );
  }

  showLogin(): Promise<void> {
    return showLoginPrompt(this.app);
  }

  handleHuJiao(): void {
    const phone = this.state.selectedGoods.phonenumber;
    if (!phone) {
      this.app.ui.showToast({ title: '该商户未提供手机号!', icon: 'none' });
      return;
    }
    this.app.device.makePhoneCall(phone);
  }

  async handleWeixin(): Promise<void> {
    const id = this.state.selectedGoods.webchat;
    if (!id) {
      this.app.ui.showToast({ title: '该商户未绑定微信号!', icon: 'none' });
      return;
    }
    try {
      await this.app.device.setClipboard(id);
      this.app.ui.showToast({ title: '微信号已复制', icon: 'success' });
    } catch {
      // The clipboard refused.
    }
  }
}
