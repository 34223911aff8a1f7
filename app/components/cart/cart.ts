import { type Envelope, OK } from '../../../common/envelope';
import type { TimerId } from '../../platform/types';
import { buildUrl } from '../../shell/query';
import type { AppServices } from '../../shell/services';
import { Model } from './model';
import { isValidQuantity, QUANTITY_TOAST, stepQuantity } from './quantity';
import {
  ALL_ZERO_ID,
  ARTICLE_PAGE,
  type CartItem,
  DELETE,
  HISTORY_PAGE,
  isCollected,
  LIST_PATH,
  MOVE_TO_HISTORY,
  nextFloorOrder,
  SEARCH_PAGE,
  SET_COLLECTED,
  SET_QUANTITY,
  SET_REMARK,
  SHOP_PAGE,
  TEXTS,
  UPDATE_PATH,
} from './records';

/** 0 inside the pop-up of the search screens, 1 the list page, 2 the history page. */
export type CartMode = 0 | 1 | 2;

export const POPUP_PAGE_SIZE = 999;
export const PAGE_SIZE = 50;
/** Answers of the list are applied this long after they arrive. */
export const ANSWER_DELAY_MS = 300;
/** Beyond this scroll offset the top bar hides, and comes back this long after the last scroll event. */
export const TOP_BAR_OFFSET = 90;
export const TOP_BAR_DELAY_MS = 700;
export const EARLIEST_DATE = '2020-01-01';
export const REMARK_MAX = 120;
export const FILTER_MAX = 20;

export interface CartState {
  mode: CartMode;
  pageIndex: number;
  pageSize: number;
  entries: CartItem[];
  loading: boolean;
  ended: boolean;
  /** The text in the name field. */
  searchText: string;
  /** The name filter of the loaded list: the field's text when "搜索" (or its like) last reloaded. */
  appliedText: string;
  /** 0 default, 1 by floor ascending, 2 by floor descending. */
  floorOrder: number;
  /** The history's date filter: the applied date, the one picked in the dialog, the dialog. */
  date: { applied: string; pending: string; visible: boolean };
  remark: { id: string; index: number; text: string; visible: boolean };
  quantity: { id: string; productName: string; nums: string; visible: boolean };
  topBarVisible: boolean;
}

export interface CartOptions {
  mode: CartMode;
  /** The host's floor order (the pop-up); the pages start at 0. */
  floorOrder?: number;
  /** After a deletion: a host that shows a count lowers it by one. */
  onFatherMethod?: () => void;
}

/**
 * The shopping-list component `cart`: the buyer's entries in one of three modes, with
 * every entry action, the name and date filters, paging and the top bar that hides while
 * the page scrolls. A host creates it (the pop-up at every opening, the pages when they
 * open), calls `load()`, passes on the page's bottom and scroll events, and disposes of
 * it when it closes.
 */
export class CartList extends Model<CartState> {
  state: CartState;
  /** Grows with every reload; an answer of an older load is dropped. */
  private generation = 0;
  private topBarTimer: TimerId | undefined;

  constructor(
    private readonly app: AppServices,
    private readonly opts: CartOptions,
  ) {
    super(app.clock);
    this.state = {
      mode: opts.mode,
      pageIndex: 1,
      pageSize: opts.mode === 0 ? POPUP_PAGE_SIZE : PAGE_SIZE,
      entries: [],
      loading: true,
      ended: false,
      searchText: '',
      appliedText: '',
      floorOrder: opts.floorOrder ?? 0,
      date: { applied: '', pending: '', visible: false },
      remark: { id: '', index: -1, text: '', visible: false },
      quantity: { id: '', productName: '', nums: '', visible: false },
      topBarVisible: true,
    };
  }

  private get openid(): string {
    return this.app.storage.get('openID');
  }

  private toast(title: string, duration: number, icon: 'none' | 'success' = 'none'): void {
    this.app.ui.showToast({ title, icon, duration });
  }

  // ---- loading -----------------------------------------------------------------------

  /** The first page, as the component is created. */
  load(): void {
    this.reload();
  }

  /** From page 1 again: the host's reload trigger, and after a deletion, a quantity change or the move. */
  reload(): void {
    this.generation++;
    this.setState({ loading: true, ended: false, pageIndex: 1, entries: [] });
    this.fetch();
  }

  /** The page reached its bottom (list and history pages). */
  nextPage(): void {
    const s = this.state;
    if (s.mode === 0 || s.loading || s.ended) return;
    this.setState({ pageIndex: s.pageIndex + 1, loading: true });
    this.fetch();
  }

  private fetch(): void {
    const s = this.state;
    const generation = this.generation;
    const pageIndex = s.pageIndex;
    this.app.request
      .get<CartItem[]>(LIST_PATH, {
        openid: this.openid,
        state: s.mode === 2 ? 2 : 1,
        PageIndex: pageIndex,
        PageSize: s.pageSize,
        SearchText: s.appliedText,
        type: s.floorOrder,
        Start: s.date.applied,
        End: s.date.applied,
      })
      .then(
        (res) => {
          this.setTimeout(() => {
            if (generation === this.generation) this.onPage(res, pageIndex);
          }, ANSWER_DELAY_MS);
        },
        () => {
          // No answer: the loading line stays, as it was before the request.
        },
      );
  }

  private onPage(res: Envelope<CartItem[]>, pageIndex: number): void {
    if (res.RespCode === OK) {
      const rows = Array.isArray(res.Data) ? res.Data : [];
      const pages = Number(res.TotalPages);
      const ended = pages === pageIndex || pages === 0;
      this.setState({ entries: [...this.state.entries, ...rows], ended, loading: false });
    } else {
      this.toast(res.Message, 2000);
      this.setState({ loading: false });
    }
  }

  // ---- the top bar ------------------------------------------------------------------

  /** "楼层排序" → "楼层正序" → "楼层倒序" → "楼层排序", reloading each time (list page). */
  tapFloorOrder(): void {
    this.setState({ floorOrder: nextFloorOrder(this.state.floorOrder) });
    this.reload();
  }

  /** The host changed its floor order (the pop-up): the list follows and reloads. */
  setFloorOrder(order: number): void {
    if (order === this.state.floorOrder) return;
    this.setState({ floorOrder: order });
    this.reload();
  }

  inputSearch(text: string): void {
    this.setState({ searchText: [...text].slice(0, FILTER_MAX).join('') });
  }

  /** The clear icon: empties the field; the list stays as loaded until the next search. */
  clearSearch(): void {
    this.setState({ searchText: '' });
  }

  /** "搜索", the confirm key and the history's search icon: reload with the typed name. */
  search(): void {
    this.setState({ appliedText: this.state.searchText });
    this.reload();
  }

  /** Every scroll event of the page: the bar hides beyond 90 px and returns 700 ms after the last event. */
  scrolled(scrollTop: number): void {
    this.clearTimeout(this.topBarTimer);
    this.topBarTimer = undefined;
    if (scrollTop > TOP_BAR_OFFSET) {
      if (this.state.topBarVisible) this.setState({ topBarVisible: false });
      this.topBarTimer = this.setTimeout(() => {
        this.topBarTimer = undefined;
        this.setState({ topBarVisible: true });
      }, TOP_BAR_DELAY_MS);
    } else if (!this.state.topBarVisible) {
      this.setState({ topBarVisible: true });
    }
  }

  openHistory(): void {
    void this.app.nav.navigateTo(HISTORY_PAGE);
  }

  // ---- the date filter (history) ----------------------------------------------------

  openDate(): void {
    this.setState({ date: { ...this.state.date, visible: true } });
  }

  closeDate(): void {
    this.setState({ date: { ...this.state.date, visible: false } });
  }

  /** A date from the picker (year-month-day); nothing before 2020-01-01. */
  pickDate(value: string): void {
    const pending = value && value < EARLIEST_DATE ? EARLIEST_DATE : value;
    this.setState({ date: { ...this.state.date, pending } });
  }

  /** "清空": no date; the dialog stays and the list is not reloaded. */
  clearDate(): void {
    this.setState({ date: { applied: '', pending: '', visible: true } });
  }

  /** The dialog's "搜索": the picked date applies, and the list reloads. */
  searchDate(): void {
    this.setState({
      date: { applied: this.state.date.pending, pending: this.state.date.pending, visible: false },
    });
    this.reload();
  }

  // ---- entry actions ----------------------------------------------------------------

  private change(id: string, state: number, extra: { remark?: string; nums?: string }) {
    return this.app.request.get(UPDATE_PATH, { openid: this.openid, id, state, ...extra });
  }

  /** Applies a change to the loaded entry with this id, wherever it is now. */
  private patchEntry(id: string, patch: Partial<CartItem>): void {
    this.setState({ entries: this.state.entries.map((e) => (e.ID === id ? { ...e, ...patch } : e)) });
  }

  /** "已完成": after the buyer confirms, the card turns collected in place. */
  async markBought(index: number): Promise<void> {
    const entry = this.state.entries[index];
    if (!entry) return;
    const r = await this.app.ui.showModal({
      title: '提示',
      content: TEXTS.confirmBought,
      showCancel: true,
      cancelText: '取消',
      confirmText: '确定',
    });
    if (!r.confirm) return;
    const res = await this.change(entry.ID, SET_COLLECTED, { remark: '0' }).catch(() => null);
    if (res?.RespCode !== OK) return;
    this.patchEntry(entry.ID, { HasBuy: 1 });
    this.toast(TEXTS.done, 1500, 'success');
  }

  /** "找相似": a quote search for the words the entry was added under. */
  findSimilar(index: number): void {
    const entry = this.state.entries[index];
    if (!entry) return;
    void this.app.nav.navigateTo(
      buildUrl(SEARCH_PAGE, { searchType: 1, searchName: entry.SearchText ?? '' }),
    );
  }

  /** The shop line of a card: that shop's quote screen. */
  openShop(index: number): void {
    const entry = this.state.entries[index];
    if (!entry?.ShopNumber) return;
    void this.app.nav.navigateTo(buildUrl(SHOP_PAGE, { searchType: 2, searchName: entry.ShopNumber }));
  }

  /** "呼叫": a call to the shop, with its number copied. */
  async call(index: number): Promise<void> {
    const entry = this.state.entries[index];
    if (!entry) return;
    const phone = entry.PhoneNumber;
    if (phone === null || phone === undefined || phone === '') {
      this.toast(TEXTS.noPhone, 2000);
      return;
    }
    this.app.device.makePhoneCall(phone);
    await this.app.device.setClipboard(phone).catch(() => {});
    this.toast(TEXTS.phoneCopied, 2000, 'success');
  }

  /** "删除": after the buyer confirms; the list reloads and the host hears `fatherMethod`. */
  async remove(index: number): Promise<void> {
    const entry = this.state.entries[index];
    if (!entry) return;
    const r = await this.app.ui.showModal({
      title: '提示',
      content: TEXTS.confirmDelete,
      showCancel: true,
      cancelText: '取消',
      confirmText: '删除',
    });
    if (!r.confirm) return;
    const res = await this.change(entry.ID, DELETE, { remark: '0' }).catch(() => null);
    if (res?.RespCode !== OK) return;
    this.reload();
    this.opts.onFatherMethod?.();
    this.toast(TEXTS.deleted, 1500, 'success');
  }

  /** "将已完成移入历史": every collected entry of the buyer, loaded or not, after the buyer confirms. */
  async moveToHistory(): Promise<void> {
    if (!this.state.entries.some(isCollected)) {
      this.toast(TEXTS.nothingCollected, 1500);
      return;
    }
    const r = await this.app.ui.showModal({
      title: '提示',
      content: TEXTS.confirmMove,
      showCancel: true,
      cancelText: '取消',
      confirmText: '确定',
    });
    if (!r.confirm) return;
    const res = await this.change(ALL_ZERO_ID, MOVE_TO_HISTORY, { remark: '0' }).catch(() => null);
    if (res?.RespCode !== OK) return;
    this.reload();
    this.toast(TEXTS.done, 1500, 'success');
  }

  /** The link under an empty list: the help article. */
  openHelp(): void {
    void this.app.nav.navigateTo(buildUrl(ARTICLE_PAGE, { ID: this.app.settings.content.shoppingListHelp }));
  }

  // ---- the remark dialog ------------------------------------------------------------

  /** "备注" / "查看". */
  openRemark(index: number): void {
    const entry = this.state.entries[index];
    if (!entry) return;
    this.setState({ remark: { id: entry.ID, index, text: entry.Remark ?? '', visible: true } });
  }

  inputRemark(text: string): void {
    if (this.state.mode === 2) return;
    this.setState({ remark: { ...this.state.remark, text: [...text].slice(0, REMARK_MAX).join('') } });
  }

  closeRemark(): void {
    this.setState({ remark: { ...this.state.remark, visible: false } });
  }

  /** "保存" (in the history "确定", which only closes). */
  async saveRemark(): Promise<void> {
    const { id, text } = this.state.remark;
    if (this.state.mode === 2) {
      this.closeRemark();
      return;
    }
    if (!text.trim()) {
      this.toast(TEXTS.blankRemark, 1500);
      return;
    }
    this.closeRemark();
    const res = await this.change(id, SET_REMARK, { remark: text }).catch(() => null);
    if (res?.RespCode !== OK) return;
    this.patchEntry(id, { Remark: text });
    this.toast(TEXTS.done, 1500, 'success');
  }

  // ---- the quantity dialog ----------------------------------------------------------

  /** "修改数量": opens with the entry's quantity. */
  openQuantity(index: number): void {
    const entry = this.state.entries[index];
    if (!entry) return;
    this.setState({
      quantity: {
        id: entry.ID,
        productName: entry.ProductName,
        nums: String(entry.Nums ?? ''),
        visible: true,
      },
    });
  }

  inputQuantity(text: string): void {
    this.setState({ quantity: { ...this.state.quantity, nums: text } });
  }

  quantityMinus(): void {
    this.stepQuantity(-1);
  }

  quantityPlus(): void {
    this.stepQuantity(1);
  }

  private stepQuantity(delta: 1 | -1): void {
    const next = stepQuantity(this.state.quantity.nums, delta);
    if (next === null) this.toast(QUANTITY_TOAST, 2000);
    else this.setState({ quantity: { ...this.state.quantity, nums: next } });
  }

  closeQuantity(): void {
    this.setState({ quantity: { ...this.state.quantity, visible: false } });
  }

  /** "保存修改". */
  async saveQuantity(): Promise<void> {
    const { id, nums } = this.state.quantity;
    if (!isValidQuantity(nums)) {
      this.toast(QUANTITY_TOAST, 2000);
      return;
    }
    const res = await this.change(id, SET_QUANTITY, { nums }).catch(() => null);
    if (!res) return;
    if (res.RespCode !== OK) {
      this.toast(res.Message, 1500);
      return;
    }
    this.closeQuantity();
    this.toast(TEXTS.changed, 1500, 'success');
    this.reload();
  }
}
