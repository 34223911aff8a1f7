import { BID_MAX, BID_MIN, SHORT_OF_COINS } from '../../../../../common/coins';
import { OK } from '../../../../../common/envelope';
import { CLEAR } from '../../../../shell/store';
import { GoodsListPage, type GoodsListState, type GoodsRecord, shortDate } from '../../../CheckGoods/index';
import { INDICATOR_MS, loadCoinProfile, loadSlots, RULES_PAGE, wholeCoins } from '../coins';

export const PINNED_PATH = '/AllTenant/HighUserList';
export const CHECK_PATH = '/AllTenant/SetHighUserCheck';
export const PIN_PATH = '/AllTenant/SetHighUser';
export const BUY_PATH = '/AllTenant/BuyHighUser';
export const CANCEL_PATH = '/AllTenant/CancelHighUser';

/** The screen reacts to scrolling only after it moved this far since its last reaction… */
export const SCROLL_STEP = 200;
/** …and shows the search header it hid this long after the scrolling stopped. */
export const HEADER_BACK_MS = 500;

export const TEXTS = {
  pinning: '置顶中',
  pinned: '置顶成功！',
  unpinned: '已取消置顶!',
  short: '金币不足，请联系小程序客服!',
  same: (n: number) => `当前产品已有${n}个相同置顶。`,
} as const;

export interface PinnedEntry {
  ID: string;
  ProductName: string;
  Gold: number;
  ExpireDate: string;
}

export interface TopGoodsRow extends GoodsRecord {
  ID: string;
  CheckProductName?: string | null;
  date: string;
}

export interface TopGoodsState extends GoodsListState<TopGoodsRow> {
  pinned: PinnedEntry[];
  slots: number;
  slotEnd: string;
  balance: number;
  /** Whole coins, 20 to 10000, kept while the screen lives. */
  bid: number;
  minusActive: boolean;
  plusActive: boolean;
  purchaseShown: boolean;
  lowBalanceShown: boolean;
  pinnedListShown: boolean;
  chosenId: string;
  lastScroll: number;
}

/** A fresh key for one purchase: the backend buys once for all requests sent under it. */
export function purchaseKey(): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  return `p-${Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')}`;
}

/** A typed bid: whole coins (what follows a point is dropped), 9999 and up is 10000, 20 and under is 20. */
export function typedBid(text: string): { bid: number; minusActive: boolean; plusActive: boolean } {
  const n = Math.trunc(Number(String(text).trim().split('.')[0]));
  if (!Number.isFinite(n) || String(text).trim() === '')
    return { bid: BID_MIN, minusActive: false, plusActive: true };
  if (n >= BID_MAX - 1) return { bid: BID_MAX, minusActive: true, plusActive: false };
  if (n <= BID_MIN) return { bid: BID_MIN, minusActive: false, plusActive: true };
  return { bid: n, minusActive: true, plusActive: true };
}

/**
 * "置顶状态": the merchant's quotes with their pins, the pin slots, buying a slot with a
 * bid and pinning a quote into it, and taking pins out again.
 *
 * A purchase is sent under a key of its own: a purchase whose answer never came keeps its
 * key, so sending it again (another tap of "立即置顶") cannot buy a second slot.
 */
export default class TopGoodsPage extends GoodsListPage<TopGoodsRow, TopGoodsState> {
  state: TopGoodsState = {
    rows: [],
    pageIndex: 1,
    totalPages: 0,
    searchText: '',
    searchWord: '',
    loading: true,
    atEnd: false,
    headerShown: true,
    pinned: [],
    slots: 0,
    slotEnd: '',
    balance: 0,
    bid: BID_MIN,
    minusActive: false,
    plusActive: true,
    purchaseShown: false,
    lowBalanceShown: false,
    pinnedListShown: false,
    chosenId: '',
    lastScroll: 0,
  };
  protected readonly headerBackMs = HEADER_BACK_MS;
  /** The key of the purchase not yet answered; a new one once it was. */
  private pendingKey = '';

  override async onShow(): Promise<void> {
    this.generation++;
    this.app.store.commit('setAuditedList', CLEAR);
    this.setState({
      slots: 0,
      pageIndex: 1,
      atEnd: false,
      loading: true,
      rows: [],
      headerShown: true,
      pinned: [],
      balance: 0,
      lowBalanceShown: false,
    });
    void this.loadPage();
    this.app.ui.showLoading({ title: '加载中', mask: true });
    const profile = await loadCoinProfile(this.app);
    this.setTimeout(() => this.app.ui.hideLoading(), INDICATOR_MS);
    if (profile) this.setState({ balance: wholeCoins(profile.Gold) });
    await Promise.all([this.loadPinned(), this.loadSlotState()]);
  }

  override onUnload(): void {
    this.generation++;
    this.app.ui.hideLoading();
  }

  // ---- the goods list ----------------------------------------------------------------

  override onPageScroll({ scrollTop }: { scrollTop: number }): void {
    if (Math.abs(scrollTop - this.state.lastScroll) < SCROLL_STEP) return;
    this.setState({ lastScroll: scrollTop });
    this.moveHeader(scrollTop);
  }

  protected rowsOf(records: GoodsRecord[]): TopGoodsRow[] {
    return records.map((r) => ({ ...r, ID: String(r.ID), date: shortDate(r.ModifyDate) }));
  }

  /** The search key and icon, and after every change of a pin: from the first page again. */
  search(): void {
    this.searchAgain();
  }

  // ---- pins and slots ----------------------------------------------------------------

  async loadPinned(): Promise<void> {
    try {
      const res = await this.app.request.get<PinnedEntry[]>(PINNED_PATH);
      if (res?.RespCode === OK && Array.isArray(res.Data))
        this.setState({ pinned: res.Data.map((e) => ({ ...e, ID: String(e.ID) })) });
    } catch {
      // the list stays as it was
    }
  }

  async loadSlotState(): Promise<void> {
    const slots = await loadSlots(this.app);
    if (slots) this.setState({ slots: slots.nums, slotEnd: slots.endtime });
  }

  /** "置顶" in a row. */
  async pinRow(index: number): Promise<void> {
    const row = this.state.rows[index];
    if (!row) return;
    this.setState({ chosenId: row.ID });
    const { pinned, slots } = this.state;
    if (pinned.length === slots || slots <= 0) {
      this.openPurchase();
      return;
    }
    await this.checkSame();
  }

  /** Step 3: pins of the same product are told first. */
  private async checkSame(): Promise<void> {
    const id = this.state.chosenId;
    let res: { RespCode?: number; Data?: unknown; Message?: string } | undefined;
    try {
      res = await this.app.request.get(CHECK_PATH, { id });
    } catch {
      return;
    }
    if (res?.RespCode !== OK) {
      this.app.ui.showToast({ title: String(res?.Message ?? ''), icon: 'none', duration: 3000 });
      return;
    }
    const same = Number(res.Data) || 0;
    if (same > 0)
      await this.app.ui.showModal({
        title: '提示',
        content: TEXTS.same(same),
        showCancel: false,
        confirmText: '知道了',
      });
    await this.pin();
  }

  private async pin(): Promise<void> {
    this.app.ui.showLoading({ title: TEXTS.pinning, mask: true });
    let res: { RespCode?: number; Message?: string } | undefined;
    try {
      res = await this.app.request.get(PIN_PATH, { id: this.state.chosenId });
    } catch {
      res = undefined;
    } finally {
      this.app.ui.hideLoading();
    }
    if (!res) return;
    if (res.RespCode !== OK) {
      this.app.ui.showToast({ title: String(res.Message ?? ''), icon: 'none' });
      return;
    }
    this.app.ui.showToast({ title: TEXTS.pinned, icon: 'success' });
    this.search();
    await Promise.all([this.loadPinned(), this.loadSlotState()]);
  }

  openPurchase(): void {
    if (!this.pendingKey) this.pendingKey = purchaseKey();
    this.setState({ purchaseShown: true });
  }

  closePurchase(): void {
    this.setState({ purchaseShown: false });
  }

  /** "立即置顶": one slot for the bid, then the chosen quote goes into it. */
  async buy(): Promise<void> {
    if (!this.pendingKey) this.pendingKey = purchaseKey();
    const bid = this.state.bid;
    this.setState({ purchaseShown: false });
    let res: { RespCode?: number; Message?: string; Data?: unknown } | undefined;
    try {
      res = await this.app.request.get(BUY_PATH, { nums: 1, add: 1, gold: bid, RequestKey: this.pendingKey });
    } catch {
      // No answer: the key stays, so sending the purchase again buys nothing twice.
      return;
    }
    if (!res) return;
    this.pendingKey = '';
    if (res.RespCode === OK) {
      const balance = typeof res.Data === 'number' ? res.Data : this.state.balance - bid;
      this.setState({ balance });
      await this.checkSame();
      return;
    }
    if (res.Message === SHORT_OF_COINS) {
      this.app.ui.showToast({ title: TEXTS.short, icon: 'none', duration: 2000 });
      this.setState({ lowBalanceShown: true });
      return;
    }
    await this.app.ui.showModal({
      title: '提示',
      content: String(res.Message ?? ''),
      showCancel: false,
      confirmText: '确定',
    });
  }

  minus(): void {
    const bid = this.state.bid;
    if (bid <= BID_MIN + 1) this.setState({ bid: BID_MIN, minusActive: false });
    else this.setState({ bid: Math.trunc(bid) - 1, minusActive: true, plusActive: true });
  }

  plus(): void {
    const bid = this.state.bid;
    if (bid >= BID_MAX) this.setState({ bid: BID_MAX, plusActive: false });
    else this.setState({ bid: bid + 1, minusActive: true, plusActive: true });
  }

  /** The bid field once changed. */
  inputBid(text: string): void {
    this.setState(typedBid(text));
  }

  closeLowBalance(): void {
    this.setState({ lowBalanceShown: false });
  }

  contactService(): void {
    this.app.device.openCustomerService();
  }

  openPinnedList(): void {
    this.setState({ pinnedListShown: true });
  }

  closePinnedList(): void {
    this.setState({ pinnedListShown: false });
  }

  openRules(): Promise<boolean> {
    return this.app.nav.navigateTo(RULES_PAGE);
  }

  /** "取消" in a row: every pin listed under the row's product text. */
  async cancelRow(index: number): Promise<void> {
    const row = this.state.rows[index];
    if (!row) return;
    const pins = this.state.pinned.filter((p) => p.ProductName === row.CheckProductName);
    await Promise.all(pins.map((p) => this.cancel(p.ID)));
  }

  /** "取消" in the pinned list. */
  async cancelEntry(index: number): Promise<void> {
    const entry = this.state.pinned[index];
    if (entry) await this.cancel(entry.ID);
  }

  private async cancel(id: string): Promise<void> {
    let res: { RespCode?: number; Message?: string } | undefined;
    try {
      res = await this.app.request.get(CANCEL_PATH, { id });
    } catch {
      return;
    }
    if (res?.RespCode !== OK) {
      this.app.ui.showToast({ title: String(res?.Message ?? ''), icon: 'none' });
      return;
    }
    this.app.ui.showToast({ title: TEXTS.unpinned, icon: 'none' });
    this.search();
    await this.loadPinned();
  }
}
