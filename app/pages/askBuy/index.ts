import { type Envelope, OK } from '../../../common/envelope';
import {
  askBuyerLogin,
  askMerchantLogin,
  CLOSED_QUOTE,
  checkedQuote,
  loadReplies,
  openQuote,
  type QuoteFields,
  sendMerchantReply,
  toast,
} from '../../components/askBuy/actions';
import {
  APPLY_DELAY_MS,
  badgeText,
  cleanSearchText,
  listOf,
  PAGES,
  PATHS,
  type PurchaseRequest,
  QUOTE_TEXTS,
  type Reply,
} from '../../components/askBuy/records';
import type { TimerId } from '../../platform/types';
import { Page } from '../../shell/page';
import { joinPath, REQUEST_TIMEOUT_MS } from '../../utils/request';

/** Beyond this scroll offset the search bar steps aside until scrolling rests. */
export const SEARCH_HIDE_OFFSET = 90;
export const SEARCH_SHOW_DELAY_MS = 700;
export const PAGE_SIZE = 15;
/** The second tab carries the count of new lines. */
export const BADGE_TAB = 1;

export interface BoardState extends QuoteFields {
  buyList: PurchaseRequest[];
  PageIndex: number;
  PageSize: number;
  totalNum: number;
  isRun: boolean;
  isEnd: boolean;
  SearchText: string;
  showSearch: boolean;
  /** The row whose replies are fetched again when the board comes back (or after a quote). */
  refreshIndex: number | null;
}

interface Counters {
  pnews?: number;
  usernews?: number;
  tnews?: number;
}

/**
 * The ask-buy board: buyers' requests and merchants' offers, newest first, with the
 * replies each viewer may see. Buyers post, merchants quote, administrators delete
 * posts and blacklist posters (the backend marks where the viewer may).
 */
export default class AskBuyBoard extends Page<BoardState> {
  state: BoardState = {
    buyList: [],
    PageIndex: 1,
    PageSize: PAGE_SIZE,
    totalNum: 0,
    isRun: false,
    isEnd: false,
    SearchText: '',
    showSearch: true,
    refreshIndex: null,
    ...CLOSED_QUOTE,
  };

  /** Raised by every new list, so a page answer of an older one is dropped. */
  private listSeq = 0;
  private searchTimer: TimerId | null = null;

  override onLoad(): void {
    this.refresh();
    this.setState({ showSearch: true });
  }

  override onShow(): void {
    if (this.state.refreshIndex !== null) void this.getReplyList();
    if (this.app.storage.get('isRefresh')) {
      this.app.storage.remove('isRefresh');
      this.refresh();
    }
  }

  /** Pull-down: the list starts again; the pull indicator ends at once (the view's). */
  onPullDownRefresh(): void {
    this.refresh();
  }

  override onReachBottom(): void {
    if (this.state.isRun) return;
    if (this.state.PageIndex < this.state.totalNum) {
      this.setState({ PageIndex: this.state.PageIndex + 1, isRun: true });
      void this.getBuyList();
    } else {
      this.setState({ isEnd: true });
    }
  }

  override onPageScroll({ scrollTop }: { scrollTop: number }): void {
    this.clearTimeout(this.searchTimer);
    this.searchTimer = null;
    if (scrollTop > SEARCH_HIDE_OFFSET) {
      this.setState({ showSearch: false });
      this.searchTimer = this.setTimeout(() => {
        this.searchTimer = null;
        this.setState({ showSearch: true });
      }, SEARCH_SHOW_DELAY_MS);
    } else if (!this.state.showSearch) {
      this.setState({ showSearch: true });
    }
  }

  /** Offers take no quotes: their card has no "报价". */
  canQuote(request: PurchaseRequest): boolean {
    return Number(request.MType) !== 2;
  }

  /** The floating button shows while no page loads and the search bar is there. */
  get showRefreshButton(): boolean {
    return !this.state.isRun && this.state.showSearch;
  }

  refresh(): void {
    this.startList('');
  }

  inputSearch(text: string): void {
    this.setState({ SearchText: text });
  }

  /** The keyboard's search key: as a refresh, keeping the text. */
  handleSeach(): void {
    this.startList(this.state.SearchText);
  }

  private startList(searchText: string): void {
    this.listSeq++;
    this.setState({
      buyList: [],
      PageIndex: 1,
      totalNum: 0,
      isRun: true,
      isEnd: false,
      SearchText: searchText,
    });
    void this.getBuyList();
  }

  async getBuyList(): Promise<void> {
    const seq = this.listSeq;
    const { PageIndex, PageSize, SearchText } = this.state;
    const { request, storage, ui } = this.app;
    let res: Envelope<PurchaseRequest[]>;
    try {
      res = await request.post<PurchaseRequest[]>(PATHS.list, {
        Openid: storage.get('openID'),
        PageIndex,
        PageSize,
        SearchText: cleanSearchText(SearchText),
      });
    } catch {
      // No answer: the list stays as it is and may be asked for again.
      if (seq === this.listSeq) this.setState({ isRun: false });
      return;
    }
    this.setTimeout(() => {
      if (seq !== this.listSeq) return;
      if (res?.RespCode === OK) {
        const rows = listOf<PurchaseRequest>(res.Data);
        const totalNum = Number(res.TotalPages) || 0;
        this.setState({
          buyList: [...this.state.buyList, ...rows],
          totalNum,
          isEnd: rows.length === 0 || totalNum <= PageIndex,
        });
        void this.fetchCounters();
      } else {
        void ui.showModal({
          title: '提示',
          content: String(res?.Message ?? ''),
          showCancel: false,
          confirmText: '确定',
        });
      }
      this.setState({ isRun: false });
    }, APPLY_DELAY_MS);
  }

  /**
   * The counts of new lines, asked beside the backend client with the merchant's bearer
   * value: they go to the store, and the second tab shows the total.
   */
  async fetchCounters(): Promise<void> {
    const { transport, storage, store, nav, request } = this.app;
    const openId = storage.get('openID');
    const query = openId ? `?openid=${encodeURIComponent(String(openId))}` : '';
    let counters: Counters;
    try {
      const res = await transport.request({
        url: joinPath(request.baseAddress, PATHS.counters) + query,
        method: 'GET',
        headers: { Authorization: String(storage.get('token') || ''), 'content-type': 'application/json' },
        timeoutMs: REQUEST_TIMEOUT_MS,
      });
      const envelope = res.data as Envelope<string> | null;
      if (res.status < 200 || res.status >= 300 || envelope?.RespCode !== OK) return;
      counters = JSON.parse(String(envelope.Data)) as Counters;
    } catch {
      return;
    }
    const count = (v: unknown) => Math.max(0, Number(v) || 0);
    const pnews = count(counters?.pnews);
    store.commit('setPnews', pnews);
    store.commit('setUsernews', count(counters?.usernews));
    store.commit('setTnews', count(counters?.tnews));
    if (pnews > 0) nav.setTabBadge(BADGE_TAB, badgeText(pnews));
    else nav.removeTabBadge(BADGE_TAB);
  }

  /** The content box: the request goes to the detail, and its row is refreshed on return. */
  goDetails(index: number): void {
    const row = this.state.buyList[index];
    if (!row) return;
    this.setState({ refreshIndex: index });
    this.app.storage.set('buyDetails', JSON.stringify(row));
    void this.app.nav.navigateTo(PAGES.detail);
  }

  /** "发 布": posting needs the buyer login. */
  openWindow(): void {
    if (this.app.storage.get('isPhoneLogin')) void this.app.nav.navigateTo(PAGES.add);
    else void this.showLogin();
  }

  showLogin(): Promise<void> {
    return askBuyerLogin(this.app);
  }

  goLogin(): Promise<void> {
    return askMerchantLogin(this.app);
  }

  deleteBuy(index: number): Promise<void> {
    return this.administer(index, '是否确认删除？', '删除', PATHS.remove, '删除成功!');
  }

  /** Blacklists the poster; only this card goes now, the poster's others with the next refresh. */
  blackMember(index: number): Promise<void> {
    return this.administer(
      index,
      '是否拉黑该用户，用户的求购信息将会被全部删除。',
      '拉黑',
      PATHS.blacklist,
      '拉黑成功!',
    );
  }

  private async administer(
    index: number,
    content: string,
    confirmText: string,
    path: string,
    done: string,
  ): Promise<void> {
    const row = this.state.buyList[index];
    if (!row) return;
    const { ui, request, storage } = this.app;
    const r = await ui.showModal({ title: '提示', content, showCancel: true, confirmText });
    if (!r.confirm) return;
    let res: Envelope;
    try {
      res = await request.post(path, { Openid: storage.get('openID'), Mid: row.ID });
    } catch {
      return;
    }
    if (res?.RespCode === OK) {
      toast(this.app, done, true);
      this.setState({ buyList: this.state.buyList.filter((r) => r.ID !== row.ID), refreshIndex: null });
    } else {
      toast(this.app, String(res?.Message ?? ''));
    }
  }

  /** "报价": merchants only; opens the quote window on the row's request. */
  reply(index: number): void {
    const row = this.state.buyList[index];
    if (!row) return;
    if (!this.app.storage.get('isLogin')) {
      void this.goLogin();
      return;
    }
    this.setState({ ...openQuote(this.app, row.ID), refreshIndex: index });
  }

  setQuoteField(field: 'priceValue' | 'priceWx' | 'pricePhone', value: string): void {
    this.setState({ [field]: value } as Partial<BoardState>);
  }

  closePrice(): void {
    this.setState({ showPriceSend: false });
  }

  /** "回复报价": the quote check, then the reply. */
  async sendPrice(): Promise<void> {
    const content = checkedQuote(this.app, this.state);
    if (content !== null) await this.sendReply(content);
  }

  async sendReply(content: string): Promise<void> {
    const res = await sendMerchantReply(this.app, this.state.ID, content);
    if (!res) return;
    if (res.RespCode === OK) {
      toast(this.app, QUOTE_TEXTS.sent, true);
      this.setState({ showPriceSend: false });
      await this.getReplyList();
    } else {
      toast(this.app, String(res.Message ?? ''));
    }
  }

  /** The row to refresh gets the replies as they stand now; then it is forgotten. */
  async getReplyList(): Promise<void> {
    const index = this.state.refreshIndex;
    const row = index === null ? undefined : this.state.buyList[index];
    this.setState({ refreshIndex: null });
    if (!row) return;
    const res = await loadReplies(this.app, row.ID);
    if (res?.RespCode !== OK) return;
    const Replys = listOf<Reply>(res.Data);
    this.setState({ buyList: this.state.buyList.map((r) => (r.ID === row.ID ? { ...r, Replys } : r)) });
  }
}
