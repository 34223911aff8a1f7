import { type Envelope, OK } from '../../../common/envelope';
import { CartHost } from '../../components/cart/host';
import { ComplaintDialog } from '../../components/shopActions/complaint';
import { buyerLoggedIn, callShop, copyWechat } from '../../components/shopActions/contact';
import { copyQuoteText, quoteCopyText } from '../../components/shopActions/copy';
import { composeMapPicture, MAP_FAILED, MAP_UNSUPPORTED } from '../../components/shopActions/mapPicture';
import { MessageDialog } from '../../components/shopActions/message';
import { BLACKLISTED, FOLLOWED, RELATION_PATH, shopRelation } from '../../components/shopActions/relation';
import { PLATFORM_APP } from '../../shell/launch';
import { showLoginPrompt } from '../../shell/loginPrompt';
import { Page, type ShareDescriptor } from '../../shell/page';
import { buildUrl, type Query } from '../../shell/query';
import { pictureUrl } from '../../utils/request';
import { rsaSign } from '../../utils/rsaIndex';
import {
  countVisit,
  FloatingBar,
  GUEST_LIMIT_TEXT,
  GUEST_ROWS,
  pageOfAnswer,
  searchOfRoute,
  searchQuotes,
  showRefusal,
  warnGuest,
} from '../SearchProducts/quoteList';
import { cardFrom, type ShopCard, type ShopRow, shortDate } from './card';

export { SEARCH_PATH } from '../SearchProducts/quoteList';

export const PAGE_PATH = 'pages/SearchProducts2/index';
export const PAGE_SIZE = 30;
/** Answers are applied this long after they arrive. */
export const ANSWER_DELAY_MS = 300;
export { RELATION_PATH };
export const SCORE_PATH = '/AllAdvice/UserScore';
/** The floating bar shows once the page is scrolled past the card and this much more. */
export const FLOAT_MARGIN = 90;

export const TEXTS = {
  guestLimit: GUEST_LIMIT_TEXT,
  followed: '关注成功！',
  unfollowed: '已取消关注！',
  confirmBlack: '是否确认拉黑？拉黑后将屏蔽该商家报价,并自动取消关注！',
  confirmLift: '是否撤销拉黑？',
  blacked: '拉黑成功！',
  lifted: '撤销成功！',
  ratingHint: '请点击星星打分，来告诉我们您对这家店铺的满意情况。',
  noStar: '最少选择一个星星!',
  rated: '评分成功，感谢您的参与！',
  copyAsk: '是否复制价格与商铺信息',
  guide: '点击此处即可关注或取消关注',
} as const;

export interface ShopState {
  title: string;
  /** The shop whose quotes are shown (`searchName` of the route). */
  shopNumber: string;
  searchType: string;
  /** The text in the search field. */
  searchName: string;
  /** The trimmed words of the running search. */
  searchWords: string;
  page: number;
  rows: ShopRow[];
  loading: boolean;
  ended: boolean;
  /** Known after a first page with at least one row. */
  card: ShopCard | null;
  followed: boolean;
  blacked: boolean;
  /** A follow or blacklist change is on its way. */
  busy: boolean;
  ratingShown: boolean;
  ratingStars: number;
  /** The row whose quote the copy dialog offers. */
  copyRow: ShopRow | null;
  guideShown: boolean;
  cardHeight: number;
  /** The floating search bar with the column titles. */
  floatShown: boolean;
  /** The search bar and column titles in place (hidden once scrolled past them). */
  inPlace: boolean;
  isPhoneLogin: boolean;
  statusSpacer: boolean;
  cartCount: number;
}

function initialState(): ShopState {
  return {
    title: '全部报价',
    shopNumber: '',
    searchType: '2',
    searchName: '',
    searchWords: '',
    page: 1,
    rows: [],
    loading: false,
    ended: false,
    card: null,
    followed: false,
    blacked: false,
    busy: false,
    ratingShown: false,
    ratingStars: 0,
    copyRow: null,
    guideShown: false,
    cardHeight: 0,
    floatShown: false,
    inPlace: true,
    isPhoneLogin: false,
    statusSpacer: false,
    cartCount: 0,
  };
}

/**
 * The shop quote screen: all current quotes of one shop under the shop's card, from
 * which the buyer follows or blacklists the shop, contacts it, leaves a message, sees it
 * on the market map and rates it.
 */
export default class SearchProducts2 extends Page<ShopState> {
  state = initialState();
  readonly message = new MessageDialog(this.app);
  readonly complaint = new ComplaintDialog(this.app);
  /** The shopping list: the floating list button, its pop-up and the add dialog. */
  readonly cart = new CartHost(this.app, {
    own: (release) => this.own(release),
    onCount: (cartCount) => this.setState({ cartCount }),
  });
  /** The view's measure of the shop card, once it is drawn. */
  measureCard: (() => number) | null = null;
  /** Grows with every new search; what an older one still brings is dropped. */
  private generation = 0;
  private readonly floating = new FloatingBar(
    this.app,
    { setTimeout: (fn, ms) => this.setTimeout(fn, ms), clearTimeout: (id) => this.clearTimeout(id) },
    (floatShown) => this.setState({ floatShown }),
  );
  /** The map picture, composed once for this screen. */
  private mapPicture: string | null = null;
  private guideWanted = false;
  private mapWanted = false;

  private get storage() {
    return this.app.storage;
  }

  override onLoad(query: Query): void {
    countVisit(this.app);
    const { searchName, searchType } = searchOfRoute(query, '2');
    if (searchType === '1') {
      // Words over all shops are the quote search's work.
      void this.app.nav.redirectTo(buildUrl('pages/SearchProducts/index', { searchType: 1, searchName }));
      return;
    }
    this.guideWanted = query.isFirst !== undefined;
    this.mapWanted = query.formLuck !== undefined;
    this.mapPicture = null;
    const title = `${searchName}报价`;
    this.setState({
      ...initialState(),
      shopNumber: searchName,
      searchType,
      title,
      isPhoneLogin: !!this.storage.get('isPhoneLogin'),
      statusSpacer: this.storage.get('platformType') === PLATFORM_APP,
    });
    this.app.nav.setTitle(title);
    this.newSearch(true);
  }

  override onShow(): void {
    this.recountList();
    const loggedIn = !!this.storage.get('isPhoneLogin');
    if (!this.state.isPhoneLogin && loggedIn) {
      this.setState({ isPhoneLogin: true });
      this.newSearch(true);
      this.storage.remove('needRefresh');
      return;
    }
    if (!loggedIn && this.state.isPhoneLogin) this.setState({ isPhoneLogin: false });
    if (this.storage.get('needRefresh')) {
      this.storage.remove('needRefresh');
      this.newSearch(true);
    }
  }

  override onReachBottom(): void {
    if (this.state.loading || this.state.ended) return;
    this.setState({ loading: true });
    this.fetchPage();
  }

  override onPageScroll({ scrollTop }: { scrollTop: number }): void {
    const y = Math.trunc(scrollTop);
    const threshold = this.state.cardHeight + FLOAT_MARGIN;
    if (y <= threshold) {
      this.floating.rest(threshold);
      if (this.state.floatShown || !this.state.inPlace) this.setState({ floatShown: false, inPlace: true });
      return;
    }
    if (this.state.inPlace) this.setState({ inPlace: false });
    this.floating.follow(y);
  }

  override onShareAppMessage(): ShareDescriptor {
    const shop = this.state.shopNumber;
    return {
      title: `${this.state.card?.name ?? ''}${shop}最新报价`,
      path: `/${buildUrl(PAGE_PATH, { searchName: shop, searchType: 2 })}`,
    };
  }

  // ---- the search bar --------------------------------------------------------------

  inputSearch(text: string): void {
    this.setState({ searchName: text });
  }

  /** The clear icon; the text is emptied again a moment later, after the field's own late input. */
  clearSearchText(): void {
    this.setState({ searchName: '' });
    this.setTimeout(() => this.setState({ searchName: '' }), 100);
  }

  /** The search icon and the keyboard's search key: ignored while a search runs. */
  handleSeach(): void {
    this.newSearch(false);
  }

  goBack(): void {
    this.app.nav.navigateBack(1);
  }

  // ---- searching -------------------------------------------------------------------

  /**
   * A new search of the shop's quotes with the words typed. Asked for by the user it
   * waits for a running search; on load, after a login or a picture check it always
   * runs, and whatever the search it replaces still brings is dropped.
   */
  newSearch(forced: boolean): void {
    if (!forced && this.state.loading) return;
    this.generation++;
    this.setState({
      page: 0,
      loading: true,
      ended: false,
      rows: [],
      card: null,
      searchWords: this.state.searchName.trim(),
    });
    this.fetchPage();
  }

  private fetchPage(): void {
    const generation = this.generation;
    const page = this.state.page + 1;
    this.setState({ page });
    let sign: string;
    try {
      sign = rsaSign(
        {
          TenBunk: this.state.shopNumber.toLowerCase(),
          State: 1,
          PageIndex: page,
          PageSize: PAGE_SIZE,
          Ts: this.clock.now(),
        },
        this.app.settings.signKey,
      );
    } catch {
      // No usable sign key (a broken deployment): nothing can be asked; the screen stays usable.
      this.setState({ page: page - 1, loading: false });
      return;
    }
    searchQuotes<ShopRow>(this.app, sign, this.state.searchWords, '').then(
      (res) => {
        if (generation !== this.generation) return;
        this.setTimeout(() => {
          if (generation === this.generation) this.onAnswer(res, page);
        }, ANSWER_DELAY_MS);
      },
      () => {
        // No answer: the same page is asked again at the next reaching of the bottom.
        if (generation === this.generation) this.setState({ page: page - 1, loading: false });
      },
    );
  }

  private onAnswer(res: Envelope<ShopRow[]>, page: number): void {
    if (res.RespCode !== OK) {
      this.setState({ page: page - 1, loading: false });
      showRefusal(this.app, res.Message);
      return;
    }
    // A guest is warned with every page beyond the first, and still sees it.
    if (!this.storage.get('isPhoneLogin') && this.state.rows.length >= GUEST_ROWS) warnGuest(this.app);
    const answer = pageOfAnswer(res, PAGE_SIZE);
    const rows = answer.rows.map((r) => ({ ...r, ModifyDate: shortDate(r.ModifyDate) }));
    if (page === 1 && rows.length > 0) this.fillCard(rows[0]);
    this.setState({ rows: [...this.state.rows, ...rows], ended: answer.ended, loading: false });
    if (this.guideWanted) {
      this.guideWanted = false;
      this.setState({ guideShown: true });
    }
  }

  private fillCard(row: ShopRow): void {
    const card = cardFrom(row, this.app.settings.baseAddress);
    this.setState({ card, ratingShown: card.score === 1, ratingStars: 0 });
    this.setTimeout(() => {
      if (this.mapWanted) {
        this.mapWanted = false;
        void this.openMap();
      }
      const height = this.measureCard?.();
      if (height !== undefined) this.setState({ cardHeight: height });
    }, 50);
    void this.queryRelation();
  }

  private async queryRelation(): Promise<void> {
    const generation = this.generation;
    const state = await shopRelation(this.app, this.state.shopNumber);
    if (generation !== this.generation || state === null) return;
    this.setState({ followed: state === FOLLOWED, blacked: state === BLACKLISTED });
  }

  // ---- the shop card ---------------------------------------------------------------

  private changeCard(patch: Partial<ShopCard>): void {
    if (this.state.card) this.setState({ card: { ...this.state.card, ...patch } });
  }

  private relationChange(state: 1 | 2 | 3): Promise<Envelope> {
    return this.app.request.post(RELATION_PATH, {
      OpenId: this.storage.get('openID') || '',
      TenBunk: this.state.shopNumber,
      State: state,
    });
  }

  /** The heart: follows or unfollows at once, one change at a time. */
  async toggleFollow(): Promise<void> {
    if (!buyerLoggedIn(this.app)) {
      await showLoginPrompt(this.app);
      return;
    }
    if (this.state.busy) return;
    const follow = !this.state.followed;
    this.setState({ busy: true, followed: follow });
    let res: Envelope;
    try {
      res = await this.relationChange(follow ? 2 : 1);
    } catch {
      this.setState({ busy: false });
      return;
    }
    if (res.RespCode === OK) {
      const favorites = this.state.card?.favorites ?? 0;
      if (follow) {
        this.app.ui.showToast({ title: TEXTS.followed, icon: 'success' });
        this.changeCard({ favorites: favorites + 1 });
        this.setState({ blacked: false });
      } else {
        this.app.ui.showToast({ title: TEXTS.unfollowed, icon: 'none' });
        this.changeCard({ favorites: favorites - 1 });
      }
    } else {
      this.app.ui.showToast({ title: res.Message, icon: 'none' });
    }
    this.setState({ busy: false });
  }

  /** "拉黑(n)" / "取消": blacklists or lifts the blacklist after asking. */
  async toggleBlack(): Promise<void> {
    if (!buyerLoggedIn(this.app)) {
      await showLoginPrompt(this.app);
      return;
    }
    if (this.state.busy) return;
    this.setState({ busy: true });
    const lifting = this.state.blacked;
    const answer = await this.app.ui.showModal({
      title: '提示',
      content: lifting ? TEXTS.confirmLift : TEXTS.confirmBlack,
      showCancel: true,
      cancelText: '取消',
      confirmText: lifting ? '撤销拉黑' : '拉黑',
    });
    if (!answer.confirm) {
      this.setState({ busy: false });
      return;
    }
    this.setState({ blacked: !lifting });
    let res: Envelope;
    try {
      res = await this.relationChange(lifting ? 1 : 3);
    } catch {
      this.setState({ busy: false });
      return;
    }
    if (res.RespCode === OK) {
      this.app.ui.showToast({ title: lifting ? TEXTS.lifted : TEXTS.blacked, icon: 'success' });
      if (!lifting && this.state.followed) {
        this.setState({ followed: false });
        this.changeCard({ favorites: (this.state.card?.favorites ?? 0) - 1 });
      }
    } else {
      this.app.ui.showToast({ title: res.Message, icon: 'none' });
    }
    this.setState({ busy: false });
  }

  /** "微信". */
  copyWechat(): Promise<void> {
    return copyWechat(this.app, this.state.card?.wechat);
  }

  /** "电话". */
  callShop(): Promise<void> {
    return callShop(this.app, this.state.card?.phone);
  }

  /** "留言": the message dialog, with an empty field. */
  leaveMessage(): Promise<void> {
    return this.message.open(this.state.shopNumber);
  }

  /** A real logo, full screen. */
  previewLogo(): void {
    const logo = this.state.card?.logo;
    if (logo) this.app.device.previewImage([logo], logo);
  }

  /** "定位" and the shop column of any row: the shop on the market map, composed once per screen. */
  async openMap(): Promise<void> {
    if (!buyerLoggedIn(this.app)) {
      await showLoginPrompt(this.app);
      return;
    }
    const card = this.state.card;
    if (!card) return;
    if (card.x === 0 && card.y === 0) {
      this.app.ui.showToast({ title: MAP_FAILED, icon: 'none', duration: 2000 });
      return;
    }
    if (!this.mapPicture) {
      const out = await composeMapPicture(
        this.app,
        { mapUrl: card.mapUrl, point: { x: card.x, y: card.y } },
        (fn, ms) => this.setTimeout(fn, ms),
      );
      if (!out.ok) {
        const title = out.reason === 'export' ? MAP_UNSUPPORTED : MAP_FAILED;
        this.app.ui.showToast({ title, icon: 'none', duration: 2000 });
        return;
      }
      this.mapPicture = out.url;
    }
    this.app.device.previewImage([this.mapPicture], this.mapPicture);
  }

  // ---- rating ----------------------------------------------------------------------

  chooseStars(stars: number): void {
    this.setState({ ratingStars: stars });
  }

  private sendScore(score: number): Promise<Envelope> {
    return this.app.request.get(SCORE_PATH, {
      openid: this.storage.get('openID'),
      shopnumber: this.state.shopNumber,
      score,
    });
  }

  /** "放弃评分": closes and tells the backend, which then stops asking. */
  declineRating(): void {
    this.setState({ ratingShown: false });
    this.sendScore(0).catch(() => {});
  }

  /** "提交评分". */
  async submitRating(): Promise<void> {
    const stars = this.state.ratingStars;
    if (stars < 1) {
      this.app.ui.showToast({ title: TEXTS.noStar, icon: 'none', duration: 1500 });
      return;
    }
    this.setState({ ratingShown: false });
    let res: Envelope;
    try {
      res = await this.sendScore(stars);
    } catch {
      return;
    }
    if (res.RespCode === OK)
      void this.app.ui.showModal({
        title: '提示',
        content: TEXTS.rated,
        showCancel: false,
        confirmText: '确定',
      });
  }

  // ---- rows --------------------------------------------------------------------------

  /** A short tap on the quote: its picture full screen, when it has one. */
  tapQuote(index: number): void {
    const row = this.state.rows[index];
    if (!row?.ProductUrl) return;
    const url = pictureUrl(this.app.settings.baseAddress, row.ProductUrl);
    this.app.device.previewImage([url], url);
  }

  /** A long press on the quote: asks whether to copy it with its price and shop. */
  pressQuote(index: number): void {
    const row = this.state.rows[index];
    if (row) this.setState({ copyRow: row });
  }

  /** "是" copies the quote with its shop, "否" the product text alone. */
  async answerCopy(withShop: boolean): Promise<void> {
    const row = this.state.copyRow;
    if (!row) return;
    this.setState({ copyRow: null });
    const text = withShop ? quoteCopyText(row) : (row.CheckProductName ?? '');
    await copyQuoteText(this.app, text, 'success');
  }

  /** "投诉" of a row. */
  async complain(index: number): Promise<void> {
    const row = this.state.rows[index];
    if (!row) return;
    if (!buyerLoggedIn(this.app)) {
      await showLoginPrompt(this.app);
      return;
    }
    this.complaint.open(row.ID);
  }

  /** "收藏" of a row: the add dialog, which keeps the entry under the quote's product text. */
  addToList(index: number): Promise<void> {
    const row = this.state.rows[index];
    if (!row) return Promise.resolve();
    return this.cart.openAdd(row, row.CheckProductName ?? '');
  }

  closeGuide(): void {
    this.setState({ guideShown: false });
  }

  /** The shopping list's count on the floating list button (and a fresh list in an open pop-up). */
  protected recountList(): void {
    this.cart.onShow();
  }

  get loadingShown(): boolean {
    return this.state.loading && !this.state.ended;
  }
}
