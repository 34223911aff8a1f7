import type { Envelope } from '../../../common/envelope';
import type { TimerId } from '../../platform/types';
import { PLATFORM_APP } from '../../shell/launch';
import { Page, type ShareDescriptor } from '../../shell/page';
import { buildUrl, type Query } from '../../shell/query';
import { findPage } from '../../shell/registry';
import { pictureUrl } from '../../utils/request';
import {
  hasStallCode,
  pickBrandShops,
  pickHallShops,
  type Random,
  readHistory,
  rememberedGoodsKind,
  shuffleForward,
  TILES_SHOWN,
  withHistoryWord,
} from './homeRules';
import type { HotShop, IndexData, PicFood, Slide } from './records';
import { openShortcut, type ShortcutKey } from './shortcuts';

export const GOODS_KINDS = ['全部', '正装', '中小样', '套装'] as const;
/** The chip that always leads the hot words. */
export const ADULT_CHIP = '成人用品';
export const SEARCH_PLACEHOLDER = '请输入您要搜索的商品或商铺';
export const EMPTY_SEARCH_TOAST = '请输入商品或商铺名称!';
export const HISTORY_CLEARED_TOAST = '清理成功!';
export const SHARE_TITLE = '岚禾市场唯一官方认证平台';

export const HOT_WORDS_EVERY_MS = 600_000;
export const CAROUSEL_EVERY_MS = 3000;
/** The slides beyond the first three follow this long after the third comes into view. */
export const CAROUSEL_REST_DELAY_MS = 500;
export const CAROUSEL_FIRST = 3;
export const RECOMMENDED_FIRST = 5;
export const RECOMMENDED_STEP = 10;
export const RECOMMENDED_DELAY_MS = 300;
/** Past this scroll offset the floating search bar and the top button show. */
export const SCROLLED_AT_PX = 100;

const SEARCH_PATH = 'pages/SearchProducts/index';
const SHOP_PATH = 'pages/SearchProducts2/index';
/** The text that separates the parts of a scanned code's `scene`. */
const SCENE_SEP = '%2C';

/** 1 = goods, 2 = shop. */
export type SearchKind = 1 | 2;
/** 2 = brand merchants, 1 = tea-market hall, 0 = none yet. */
export type HotTab = 0 | 1 | 2;

export interface HomeState {
  host: string;
  /** A status-bar spacer stands above the own bar and the floating search bar. */
  statusSpacer: boolean;
  searchText: string;
  searchType: SearchKind;
  /** Index into GOODS_KINDS. */
  goodsKind: number;
  focused: boolean;
  history: string[];
  suggestions: string[];
  showSuggestions: boolean;
  hotWords: string[];
  carousel: Slide[];
  carouselRest: Slide[];
  carouselCurrent: number;
  noticeText: string;
  hots: HotShop[];
  hotTab: HotTab;
  brandShops: HotShop[];
  hallShops: HotShop[];
  recommended: PicFood[];
  waiting: PicFood[];
  loadingMore: boolean;
  allShown: boolean;
  popupShown: boolean;
  popupPic: string;
  popupTitle: string;
  popupTarget: string;
  isPhoneLogin: boolean;
  scrolled: boolean;
}

/**
 * The home screen and first tab: the search box that tells shops from goods, the
 * market's content from the index data, and the recommended goods.
 */
export default class ProductsIndex extends Page<HomeState> {
  state: HomeState = {
    host: '',
    statusSpacer: false,
    searchText: '',
    searchType: 1,
    goodsKind: 0,
    focused: false,
    history: [],
    suggestions: [],
    showSuggestions: false,
    hotWords: [],
    carousel: [],
    carouselRest: [],
    carouselCurrent: 0,
    noticeText: '',
    hots: [],
    hotTab: 0,
    brandShops: [],
    hallShops: [],
    recommended: [],
    waiting: [],
    loadingMore: false,
    allShown: false,
    popupShown: false,
    popupPic: '',
    popupTitle: '',
    popupTarget: '',
    isPhoneLogin: false,
    scrolled: false,
  };

  /** The shuffles' source of chance; tests give a fixed one. */
  random: Random = Math.random;

  /** Numbers the completion requests: only the answer to the newest text is used. */
  private completeSeq = 0;
  private restAdded = false;
  private restTimer: TimerId | null = null;
  private carouselTimer: TimerId | null = null;
  private blurTimer: TimerId | null = null;

  override onLoad(query: Query): void {
    const { storage, request } = this.app;
    void request.get('AllMine/SystemH5Stat', { typeid: 0, openid: storage.get('openID') }).catch(() => {});
    this.setState({
      host: request.host,
      statusSpacer: storage.get('platformType') === PLATFORM_APP,
      searchText: '',
      popupPic: '',
      loadingMore: false,
      allShown: false,
    });
    if (query.scene) this.openScene(query.scene);
    void this.loadHotWords();
    this.setInterval(() => void this.loadHotWords(), HOT_WORDS_EVERY_MS);
    void this.loadIndex();
  }

  override onShow(): void {
    const { storage } = this.app;
    this.setState({
      searchType: 1,
      showSuggestions: false,
      goodsKind: rememberedGoodsKind(storage.get('selectrember')),
      isPhoneLogin: !!storage.get('isPhoneLogin'),
      history: readHistory(storage.get('historyWord')),
    });
    this.startCarousel();
  }

  override onHide(): void {
    // The carousel need not turn under another screen; it goes on when the tab shows again.
    this.clearInterval(this.carouselTimer);
    this.carouselTimer = null;
  }

  override onPageScroll({ scrollTop }: { scrollTop: number }): void {
    const scrolled = scrollTop > SCROLLED_AT_PX;
    if (scrolled !== this.state.scrolled) this.setState({ scrolled });
  }

  override onReachBottom(): void {
    if (this.state.loadingMore || this.state.allShown) return;
    this.setState({ loadingMore: true });
    this.setTimeout(() => {
      const { recommended, waiting } = this.state;
      if (waiting.length <= RECOMMENDED_STEP) {
        this.setState({
          recommended: [...recommended, ...waiting],
          waiting: [],
          allShown: true,
          loadingMore: false,
        });
      } else {
        this.setState({
          recommended: [...recommended, ...waiting.slice(0, RECOMMENDED_STEP)],
          waiting: waiting.slice(RECOMMENDED_STEP),
          loadingMore: false,
        });
      }
    }, RECOMMENDED_DELAY_MS);
  }

  override onShareAppMessage(): ShareDescriptor {
    return {
      title: SHARE_TITLE,
      path: '/pages/products/index',
      imageUrl: this.picture(this.app.settings.pictures.shareLogo),
    };
  }

  // ---- what the view shows -------------------------------------------------------

  /** The history drop-down: while the box has the focus, nothing is typed and there is history. */
  get showHistory(): boolean {
    const s = this.state;
    return s.focused && s.searchText === '' && s.history.length > 0;
  }

  /** The tiles of the chosen featured-shop tab. */
  get shownShops(): HotShop[] {
    const s = this.state;
    const list = s.hotTab === 2 ? s.brandShops : s.hotTab === 1 ? s.hallShops : [];
    return list.slice(0, TILES_SHOWN);
  }

  /** The index data has come (the featured shops' tab is chosen when it does). */
  get indexArrived(): boolean {
    return this.state.hotTab !== 0;
  }

  /** The name of the pop-up's picture for those who cannot see it: its title, or what it is. */
  get popupName(): string {
    const t = this.state.popupTitle;
    return t && t !== 'none' ? t : '活动详情';
  }

  /** The line under the recommended goods once every one is shown. */
  get showEndLine(): boolean {
    return this.state.allShown && !this.state.loadingMore;
  }

  picture(path: string | null | undefined): string {
    return pictureUrl(this.app.request.baseAddress, path);
  }

  // ---- the search box --------------------------------------------------------------

  changeKind(index: number): void {
    if (index >= 0 && index < GOODS_KINDS.length) this.setState({ goodsKind: index });
  }

  onFocus(): void {
    this.clearTimeout(this.blurTimer);
    this.blurTimer = null;
    this.setState({ focused: true });
  }

  /** Leaving the main field: later, so that a tap on a history word still lands. */
  onBlur(): void {
    this.clearTimeout(this.blurTimer);
    this.blurTimer = this.setTimeout(() => {
      this.blurTimer = null;
      this.setState({ focused: false });
    }, 200);
  }

  onFloatBlur(): void {
    this.setState({ focused: false });
  }

  /** Every change of the text asks for completions; only the answer to the newest text counts. */
  onInput(text: string): void {
    const seq = ++this.completeSeq;
    this.setState({ searchText: text, suggestions: [] });
    if (text.replace(/\s/g, '') === '') {
      this.setState({ showSuggestions: false });
      return;
    }
    this.app.request
      .get<string[]>(`/allproduct/GetComplete?word=${encodeURIComponent(text)}`)
      .then((res) => {
        if (seq !== this.completeSeq || !isOk(res)) return;
        const suggestions = Array.isArray(res.Data) ? res.Data.filter((w) => typeof w === 'string') : [];
        this.setState({
          suggestions,
          showSuggestions: suggestions.length > 0 && this.state.searchType === 1,
        });
      })
      .catch(() => {});
  }

  /** The clear icon; repeated a moment later so a completion answer on its way cannot bring the list back. */
  clearText(): void {
    const clear = () => {
      this.completeSeq++;
      this.setState({ searchText: '', suggestions: [], showSuggestions: false });
    };
    clear();
    this.setTimeout(clear, 100);
  }

  /** A tap anywhere outside the search boxes. */
  hideSuggestions(): void {
    if (this.state.showSuggestions) this.setState({ showSuggestions: false });
  }

  pickHistory(word: string): void {
    this.setState({ searchText: word });
  }

  clearHistory(): void {
    this.app.storage.set('historyWord', []);
    this.setState({ history: [] });
    this.app.ui.showToast({ title: HISTORY_CLEARED_TOAST, icon: 'success' });
  }

  pickSuggestion(word: string): void {
    this.goodsSearch(word);
  }

  /** A hot-word chip: a stall code in it asks whether it names a shop, any other word searches goods. */
  tapHotWord(word: string): void {
    this.setState({ searchText: word });
    if (hasStallCode(word)) void this.handleSeach();
    else this.goodsSearch(word);
  }

  /**
   * The search dispatch (confirm key, search icons): a text that names a shop opens that
   * shop's quotes, any other text the quote search.
   */
  async handleSeach(): Promise<void> {
    const text = this.state.searchText;
    this.rememberWord(text);
    this.setState({ showSuggestions: false });
    if (text === '') {
      this.app.ui.showToast({ title: EMPTY_SEARCH_TOAST, icon: 'none', duration: 1000 });
      return;
    }
    let res: Envelope<string>;
    try {
      res = await this.app.request.get<string>('/AllTenant/CheckIsTenant', { word: text });
    } catch {
      return;
    }
    if (res?.State === true) {
      const shop = String(res.Data ?? '');
      this.setState({ searchType: 2, searchText: shop });
      void this.app.nav.navigateTo(buildUrl(SHOP_PATH, { searchName: shop, searchType: 2 }));
    } else {
      this.setState({ searchType: 1 });
      void this.app.nav.navigateTo(
        buildUrl(SEARCH_PATH, { searchName: text, searchType: 1, index: this.state.goodsKind }),
      );
    }
  }

  /** A suggestion or a plain hot word: straight to the quote search. */
  goodsSearch(word: string): void {
    this.setState({ searchType: 1, searchText: word, showSuggestions: false });
    this.rememberWord(word);
    void this.app.nav.navigateTo(
      buildUrl(SEARCH_PATH, { searchName: word, searchType: 1, index: this.state.goodsKind }),
    );
  }

  private rememberWord(word: string): void {
    const next = withHistoryWord(readHistory(this.app.storage.get('historyWord')), word);
    if (!next) return;
    this.app.storage.set('historyWord', next);
    this.setState({ history: next });
  }

  // ---- content ---------------------------------------------------------------------

  private async loadHotWords(): Promise<void> {
    try {
      const res = await this.app.request.get<string[]>('/AllProduct/GetHotSearch');
      if (!isOk(res) || !Array.isArray(res.Data)) return;
      this.setState({ hotWords: shuffleForward(res.Data.map(String), this.random) });
    } catch {
      // keep the words shown
    }
  }

  private async loadIndex(): Promise<void> {
    const openID = this.app.storage.get('openID');
    let res: Envelope<IndexData>;
    try {
      res = await this.app.request.get<IndexData>('/AllHome/GetIndex', { openid: openID || 0 });
    } catch {
      return;
    }
    if (!isOk(res) || !res.Data || typeof res.Data !== 'object') return;
    this.applyIndex(res.Data);
  }

  private applyIndex(data: IndexData): void {
    const remind = Number(data.actremind);
    if (data.actremind !== undefined && data.actremind !== null && data.actremind !== '') {
      if (remind === 0) {
        this.setState({
          popupShown: true,
          popupPic: this.picture(data.popupurl ?? ''),
          popupTitle: data.poptitle ?? '',
          popupTarget: data.popremark ?? '',
        });
      } else if (remind === 1) {
        this.setState({ popupShown: false });
      }
    }

    const slides = Array.isArray(data.carousels) ? data.carousels : [];
    this.restAdded = false;
    this.clearTimeout(this.restTimer);
    this.setState({
      carousel: slides.slice(0, CAROUSEL_FIRST),
      carouselRest: slides.slice(CAROUSEL_FIRST),
      carouselCurrent: 0,
    });
    this.startCarousel();

    const hots = Array.isArray(data.hots) ? data.hots : [];
    const notices = Array.isArray(data.notices) ? data.notices : [];
    const goods = Array.isArray(data.picfoods) ? data.picfoods : null;
    this.setState({
      hots,
      hallShops: pickHallShops(hots, this.random),
      brandShops: pickBrandShops(hots, this.random),
      noticeText: notices.map((n) => `     ${n?.Content ?? ''}`).join(''),
      hotTab: 2,
      recommended: goods ? goods.slice(0, RECOMMENDED_FIRST) : [],
      waiting: goods ? goods.slice(RECOMMENDED_FIRST) : [],
    });
  }

  // ---- carousel --------------------------------------------------------------------

  private startCarousel(): void {
    this.clearInterval(this.carouselTimer);
    this.carouselTimer = null;
    if (this.state.carousel.length < 2) return;
    this.carouselTimer = this.setInterval(() => {
      const n = this.state.carousel.length;
      if (n > 1) this.showSlide((this.state.carouselCurrent + 1) % n);
    }, CAROUSEL_EVERY_MS);
  }

  /** The user swiped to a slide: it stays for a full turn before the carousel moves on. */
  onCarouselChange(current: number): void {
    this.showSlide(current);
    this.startCarousel();
  }

  /** Once the third slide is in view, the slides held back follow a moment later, once. */
  private showSlide(current: number): void {
    this.setState({ carouselCurrent: current });
    const { carousel, carouselRest } = this.state;
    if (current === 2 && carousel.length <= CAROUSEL_FIRST && !this.restAdded && this.restTimer === null) {
      this.restTimer = this.setTimeout(() => {
        this.restTimer = null;
        if (this.restAdded) return;
        this.restAdded = true;
        this.setState({ carousel: [...this.state.carousel, ...carouselRest], carouselRest: [] });
      }, CAROUSEL_REST_DELAY_MS);
    }
  }

  tapSlide(slide: Slide): void {
    const phone = slide.PhoneNumber ?? '';
    if (phone !== '') {
      this.app.device.makePhoneCall(phone);
      return;
    }
    const link = slide.Link ?? '';
    if (link === '' || link === 'none') {
      if (String(slide.ID) === this.app.settings.content.adultHallSlide)
        void this.app.nav.navigateTo('pages/zPagesTwo/crg/index');
      return;
    }
    if (link.includes('/')) {
      void this.app.nav.navigateTo(buildUrl('pages/article/index', { ID: link.split('/').at(-1) }));
      return;
    }
    this.openShop(link);
  }

  // ---- navigation ------------------------------------------------------------------

  /** Opens a shop's quotes from the featured content, counting the tap without waiting for it. */
  openShop(shop: string): void {
    void this.app.request.get('/AllMine/GetIndexAdvertise', { shopnumber: shop }).catch(() => {});
    void this.app.nav.navigateTo(buildUrl(SHOP_PATH, { searchName: shop, searchType: 2 }));
  }

  previewGoods(item: PicFood): void {
    const url = this.picture(item.ProductUrl);
    if (url) this.app.device.previewImage([url], url);
  }

  switchHotTab(tab: 1 | 2): void {
    this.setState({ hotTab: tab });
  }

  openShortcut(key: ShortcutKey): void {
    openShortcut(this.app, key, this.state.isPhoneLogin);
  }

  openNotices(): void {
    void this.app.nav.navigateTo('pages/noticeHistory/index');
  }

  openBrandStay(): void {
    void this.app.nav.navigateTo('pages/brandstay/main/index');
  }

  openHotShops(): void {
    void this.app.nav.navigateTo('pages/hotShop/index');
  }

  tapBanner(): void {
    void this.app.nav.navigateTo('pages/complaint/index');
  }

  // ---- activity pop-up -------------------------------------------------------------

  tapPopup(): void {
    const target = this.state.popupTarget;
    if (target === 'none') return;
    this.markPopupSeen();
    this.setState({ popupShown: false });
    if (!target) return;
    if (findPage(target)?.tab) void this.app.nav.switchTab(target);
    else void this.app.nav.navigateTo(target);
  }

  closePopup(): void {
    this.markPopupSeen();
    this.setState({ popupShown: false });
  }

  private markPopupSeen(): void {
    void this.app.request
      .get('/AllAccount/WeChatUserActRemind', { openid: this.app.storage.get('openID'), op: 1 })
      .catch(() => {});
  }

  /** A scanned code: the text, "%2C" and 1 for goods; anything else names a shop. */
  private openScene(scene: string): void {
    // Some scanners hand the parameter over decoded, with a plain comma.
    const parts = scene.includes(SCENE_SEP) ? scene.split(SCENE_SEP) : scene.split(',');
    const whole = parts.join(SCENE_SEP);
    const path = parts[1] === '1' ? SEARCH_PATH : SHOP_PATH;
    void this.app.nav.navigateTo(buildUrl(path, { scene: whole }));
  }
}

function isOk(res: Envelope<unknown> | null | undefined): res is Envelope<unknown> {
  return !!res && res.RespCode === 200;
}
