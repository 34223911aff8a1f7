import { OK } from '../../../common/envelope';
import { buildName, PRICE_ERROR } from '../../../common/priceList';
import { PRICE_TAGS } from '../../../common/priceTags';
import type { TimerId } from '../../platform/types';
import { Page } from '../../shell/page';
import type { AppServices } from '../../shell/services';
import { CLEAR } from '../../shell/store';

export const GOODS_PATH = '/AllTenant/GetProducts';
export const SAVE_PATH = '/AllProduct/Post';
export const TOP_PATH = '/AllTenant/SetTop';
export const DELETE_PATH = '/AllProduct/DeleteProduct';
export const DELETE_MANY_PATH = '/AllProduct/PostDeleteProduct';
export const PICTURE_PAGE = '/pages/PriceAndPrict/index';
export const ADD_PAGE = '/pages/zPagesTwo/ChangePrice/index';

export const PAGE_SIZE = 30;
/** Two taps on a product text less than this apart open its editor. */
export const DOUBLE_TAP_MS = 300;
/** Answers are applied this long after they arrive. */
export const APPLY_MS = 300;
/** Scrolled further than this, the search header hides… */
export const HEADER_OFFSET = 90;
/** …and comes back this long after scrolling stopped. */
export const HEADER_BACK_MS = 700;
export const EDIT_MAX_LENGTH = 100;
export const WAITING = '等待更新';
/** A quote's `State` while a brand's price control withholds it from buyers. */
export const WITHHELD = 2;

export const TEXTS = {
  badLine: '请输入正确的报价！',
  saved: '修改成功！',
  notSaved: '修改失败！',
  deleted: '删除成功！',
  retry: '请重试！',
  pinned: '置顶成功！',
  unpinned: '已取消置顶',
  copied: '已复制到剪切板',
  recommend: '店内推荐为免费功能与产品搜索置顶无关，是否确认店内推荐？',
  deleteMany: (n: number) => `共选择${n}条报价，是否确认批量删除？`,
} as const;

/** Titles of the failure dialog, by the first tag the refused text holds. */
const FAILURE_TITLES: [tag: string, title: string][] = [
  [PRICE_TAGS.brand, '产品被品牌控价'],
  [PRICE_TAGS.repeat, '重复报价'],
  [PRICE_TAGS.warehouse, '不属于清仓产品'],
  [PRICE_TAGS.wordLimit, '字数超过限制'],
  [PRICE_TAGS.shield, '价格偏低'],
  [PRICE_TAGS.highPrice, '检测到多个价格'],
  [PRICE_TAGS.remark, '报价异常'],
];
const UNKNOWN_FAILURE = '修改异常，请联系客服';

/** The failure dialog's title and content for one tagged text. */
export function failureDialog(text: string): { title: string; content: string } {
  const at = text.indexOf('@');
  const content = at < 0 ? text : text.slice(0, at);
  const found = FAILURE_TITLES.find(([tag]) => text.includes(tag));
  if (!found) return { title: UNKNOWN_FAILURE, content };
  const [tag, title] = found;
  return { title: tag === PRICE_TAGS.remark ? `${title}: ${text.slice(at + 1)}` : title, content };
}

/** One of the merchant's quotes as the goods list answers it. */
export interface GoodsRecord {
  ID: string | number;
  ProductName?: string | null;
  ModifyDate?: string | null;
  ShopNumber?: string | null;
  ShopName?: string | null;
  Highuser?: number;
  ShopTop?: number;
  /** 1 shown to buyers, 2 withheld by a brand's price control until its price is raised. */
  State?: number;
}

/** One page of the merchant's own goods, as the goods list call answers it. */
export interface GoodsPage {
  records: GoodsRecord[];
  totalPages: number;
  totalCount: number;
}

/** A page of the goods list (this screen's and the pinned goods screen's); null when it could not be read. */
export async function fetchGoodsPage(
  app: AppServices,
  pageIndex: number,
  word: string,
): Promise<GoodsPage | null> {
  let res: { RespCode?: number; Data?: unknown; TotalCount?: number; TotalPages?: number } | undefined;
  try {
    res = await app.request.get(GOODS_PATH, { PageSize: PAGE_SIZE, PageIndex: pageIndex, type: 2, word });
  } catch {
    return null;
  }
  if (!res || res.RespCode !== OK) return null;
  return {
    records: (Array.isArray(res.Data) ? res.Data : []).filter(
      (r): r is GoodsRecord => !!r && typeof r === 'object',
    ),
    totalPages: Number(res.TotalPages) || 0,
    totalCount: Number(res.TotalCount),
  };
}

/** The list ends with an empty page, or one that holds every record there is. */
export function goodsAtEnd(page: GoodsPage): boolean {
  return page.records.length === 0 || page.records.length === page.totalCount;
}

export interface GoodsRow extends GoodsRecord {
  ID: string;
  /** "MM.dd HH:mm", or "等待更新" without a date. */
  date: string;
  editText: string;
  editing: boolean;
  /** When the product text was last tapped (0: not since). */
  tappedAt: number;
  selected: boolean;
}

/** A backend time "yyyy/MM/dd HH:mm:ss" as "MM.dd HH:mm". */
export function shortDate(text: string | null | undefined): string {
  const m = /^\d{4}[-/](\d{1,2})[-/](\d{1,2})[ T](\d{1,2}):(\d{1,2})/.exec(String(text ?? '').trim());
  if (!m) return WAITING;
  const two = (s: string) => s.padStart(2, '0');
  return `${two(m[1])}.${two(m[2])} ${two(m[3])}:${two(m[4])}`;
}

/** What both goods screens keep of their list of the merchant's goods. */
export interface GoodsListState<R> {
  pageIndex: number;
  totalPages: number;
  searchText: string;
  searchWord: string;
  rows: R[];
  loading: boolean;
  atEnd: boolean;
  headerShown: boolean;
}

/**
 * The merchant's goods page by page under a search word, with the search header that hides
 * while the list scrolls: the goods screen and the pinned goods screen list them alike.
 */
export abstract class GoodsListPage<R, S extends GoodsListState<R>> extends Page<S> {
  /** Grows with every search: answers of a replaced one are dropped. */
  protected generation = 0;
  private headerTimer: TimerId | null = null;
  /** How long after the scrolling stopped the hidden search header comes back. */
  protected abstract readonly headerBackMs: number;

  /** The rows a page of records becomes. */
  protected abstract rowsOf(records: GoodsRecord[]): R[];

  override onReachBottom(): void {
    const s = this.state;
    if (s.pageIndex < s.totalPages) {
      if (s.loading) return;
      this.patch({ pageIndex: s.pageIndex + 1, loading: true, atEnd: false });
      void this.loadPage();
    } else this.patch({ atEnd: true });
  }

  /** Scrolled past the header's place the header hides, and comes back once scrolling stops. */
  protected moveHeader(scrollTop: number): void {
    this.clearTimeout(this.headerTimer);
    this.headerTimer = null;
    if (scrollTop <= HEADER_OFFSET) {
      if (!this.state.headerShown) this.patch({ headerShown: true });
      return;
    }
    if (this.state.headerShown) this.patch({ headerShown: false });
    this.headerTimer = this.setTimeout(() => {
      this.headerTimer = null;
      this.patch({ headerShown: true });
    }, this.headerBackMs);
  }

  protected async loadPage(): Promise<void> {
    const generation = this.generation;
    const { pageIndex, searchWord } = this.state;
    const found = await fetchGoodsPage(this.app, pageIndex, searchWord);
    if (generation !== this.generation) return;
    if (!found) {
      this.patch({ loading: false });
      return;
    }
    this.setTimeout(() => {
      if (generation !== this.generation) return;
      this.patch({
        rows: [...this.state.rows, ...this.rowsOf(found.records)],
        totalPages: found.totalPages,
        loading: false,
        atEnd: goodsAtEnd(found),
      });
    }, APPLY_MS);
  }

  inputSearch(searchText: string): void {
    this.patch({ searchText });
  }

  /** From the first page again, under the words typed (without blanks). */
  protected searchAgain(): void {
    this.generation++;
    this.patch({
      searchWord: this.state.searchText.replace(/\s+/g, ''),
      pageIndex: 1,
      loading: true,
      atEnd: false,
      rows: [],
    });
    void this.loadPage();
  }

  /** A change of the list's own fields, whatever else the screen keeps. */
  private patch(p: Partial<GoodsListState<R>>): void {
    this.setState(p as Partial<S>);
  }
}

export interface CheckGoodsState extends GoodsListState<GoodsRow> {
  /** `ID`s of the selected rows; kept across reloads and searches. */
  selection: string[];
}

function initialState(): CheckGoodsState {
  return {
    pageIndex: 1,
    totalPages: 0,
    searchText: '',
    searchWord: '',
    rows: [],
    loading: true,
    atEnd: false,
    headerShown: true,
    selection: [],
  };
}

/**
 * "商家报价": the merchant's own quotes page by page, searched, corrected in place with a
 * double tap, recommended inside the shop, pictured, and deleted one by one or as a
 * selection.
 */
export default class CheckGoods extends GoodsListPage<GoodsRow, CheckGoodsState> {
  state = initialState();
  protected readonly headerBackMs = HEADER_BACK_MS;
  private loaded = false;

  override onLoad(): void {
    this.app.store.commit('setAuditedList', CLEAR);
    this.setState({ pageIndex: 1, atEnd: false, loading: true, headerShown: true });
    void this.loadPage();
  }

  override onShow(): void {
    // Edits made on the picture or batch screens appear on the way back.
    if (this.loaded && this.state.rows.length > 0) this.search();
    this.loaded = true;
  }

  override onUnload(): void {
    this.generation++;
    this.setState({ ...initialState(), loading: false });
  }

  override onPageScroll({ scrollTop }: { scrollTop: number }): void {
    this.moveHeader(scrollTop);
  }

  protected rowsOf(records: GoodsRecord[]): GoodsRow[] {
    const selected = new Set(this.state.selection);
    return records.map((r) => this.rowOf(r, selected));
  }

  private rowOf(r: GoodsRecord, selected: Set<string>): GoodsRow {
    const ID = String(r.ID);
    return {
      ...r,
      ID,
      date: shortDate(r.ModifyDate),
      editText: r.ProductName ?? '',
      editing: false,
      tappedAt: 0,
      selected: selected.has(ID),
    };
  }

  // ---- search ----------------------------------------------------------------------

  /** The search key, the search icon, and every later show: from the first page again. */
  search(): void {
    if (this.state.loading) return;
    this.searchAgain();
  }

  goBack(): void {
    this.app.nav.navigateBack(1);
  }

  // ---- selection -------------------------------------------------------------------

  toggleRow(index: number): void {
    const row = this.state.rows[index];
    if (!row) return;
    const selected = !row.selected;
    const selection = selected
      ? [...this.state.selection, row.ID]
      : this.state.selection.filter((id) => id !== row.ID);
    this.replaceRow(index, { selected }, { selection });
  }

  /** "日期(点击全选)". */
  toggleAll(): void {
    const rows = this.state.rows;
    const all = rows.length > 0 && rows.every((r) => r.selected);
    this.setState({
      rows: rows.map((r) => ({ ...r, selected: !all })),
      selection: all ? [] : rows.map((r) => r.ID),
    });
  }

  /** The floating delete button: the whole selection, after asking. */
  async deleteSelection(): Promise<void> {
    const ids = this.state.selection;
    if (ids.length === 0) return;
    const answer = await this.app.ui.showModal({ title: '提示', content: TEXTS.deleteMany(ids.length) });
    if (!answer.confirm) return;
    try {
      await this.app.request.post(DELETE_MANY_PATH, { ids });
    } catch {
      this.app.ui.showToast({ title: TEXTS.retry, icon: 'none' });
      return;
    }
    this.app.ui.showToast({ title: TEXTS.deleted, icon: 'success' });
    this.search();
  }

  // ---- editing in place ----------------------------------------------------------

  /** A tap on a product text; the second within 300 ms on the same row opens its editor. */
  tapProduct(index: number): void {
    const row = this.state.rows[index];
    if (!row || row.editing) return;
    const now = this.clock.now();
    if (row.tappedAt > 0 && now - row.tappedAt < DOUBLE_TAP_MS) {
      const rows = this.state.rows.map((r, i) =>
        i === index
          ? { ...r, editing: true, tappedAt: now }
          : r.editing
            ? { ...r, editing: false, editText: r.ProductName ?? '' }
            : r,
      );
      this.setState({ rows });
      return;
    }
    this.replaceRow(index, { tappedAt: now });
  }

  inputEdit(index: number, text: string): void {
    this.replaceRow(index, { editText: text.slice(0, EDIT_MAX_LENGTH) });
  }

  /** "取消" of the editor. */
  cancelEdit(index: number): void {
    const row = this.state.rows[index];
    if (row) this.replaceRow(index, { editing: false, tappedAt: 0, editText: row.ProductName ?? '' });
  }

  /** "保存" and the editor's confirm key: the line filter, then the save call. */
  async saveEdit(index: number): Promise<void> {
    const row = this.state.rows[index];
    if (!row?.editing) return;
    this.replaceRow(index, { tappedAt: 0 });
    const text = row.editText;
    const price = this.app.text.textFiltration(text);
    if (price === PRICE_ERROR) {
      this.app.ui.showToast({ title: TEXTS.badLine, icon: 'none' });
      return;
    }
    const name = buildName(text, price);
    let res: { RespCode?: number; Message?: string; Data?: unknown } | undefined;
    try {
      res = await this.app.request.post(SAVE_PATH, {
        IsMove: 2,
        State: 2,
        ID: row.ID,
        Price: price,
        Priceinward: 0,
        ProductName: name,
      });
    } catch {
      res = undefined;
    }
    const at = this.state.rows.findIndex((r) => r.ID === row.ID);
    if (at < 0) return;
    if (res?.RespCode === OK && Array.isArray(res.Data) && res.Data.length === 0) {
      this.app.ui.showToast({ title: TEXTS.saved, icon: 'success' });
      this.replaceRow(at, { ProductName: name, editText: name, editing: false });
      return;
    }
    this.app.ui.showToast({ title: TEXTS.notSaved, icon: 'none' });
    this.replaceRow(at, { editText: row.ProductName ?? '', editing: false });
    const refused = Array.isArray(res?.Data) ? res.Data[0] : undefined;
    const text0 = typeof refused === 'string' ? refused : res?.Message;
    if (text0) void this.showFailure(text0);
  }

  private async showFailure(text: string): Promise<void> {
    const { title, content } = failureDialog(text);
    const answer = await this.app.ui.showModal({
      title,
      content,
      cancelText: '取消',
      confirmText: '一键复制',
    });
    if (!answer.confirm) return;
    try {
      await this.app.device.setClipboard(content);
      this.app.ui.showToast({ title: TEXTS.copied, icon: 'success' });
    } catch {
      // the platform refused the clipboard
    }
  }

  // ---- row operations ------------------------------------------------------------

  /** "图片": the product picture screen. */
  async openPicture(index: number): Promise<void> {
    const row = this.state.rows[index];
    if (row) await this.app.nav.navigateTo(`${PICTURE_PAGE}?ID=${encodeURIComponent(row.ID)}`);
  }

  /** "推荐" (after asking) or "取消" (at once). */
  async toggleRecommend(index: number): Promise<void> {
    const row = this.state.rows[index];
    if (!row) return;
    const on = Number(row.ShopTop) !== 1;
    if (on) {
      const answer = await this.app.ui.showModal({
        title: '提示',
        content: TEXTS.recommend,
        confirmText: '推荐',
      });
      if (!answer.confirm) return;
    }
    const done = await this.succeeds(() => this.app.request.get(TOP_PATH, { id: row.ID, op: on ? 1 : 0 }));
    if (!done) {
      this.app.ui.showToast({ title: TEXTS.retry, icon: 'none' });
      return;
    }
    this.app.ui.showToast({ title: on ? TEXTS.pinned : TEXTS.unpinned, icon: 'success' });
    this.search();
  }

  /** "删除": one quote, without asking. */
  async deleteRow(index: number): Promise<void> {
    const row = this.state.rows[index];
    if (!row) return;
    const done = await this.succeeds(() => this.app.request.get(DELETE_PATH, { ids: [row.ID] }));
    if (!done) {
      this.app.ui.showToast({ title: TEXTS.retry, icon: 'none' });
      return;
    }
    this.app.ui.showToast({ title: TEXTS.deleted, icon: 'success' });
    this.search();
  }

  /** The floating add button: the batch quote screen. */
  addQuotes(): Promise<boolean> {
    return this.app.nav.navigateTo(ADD_PAGE);
  }

  private async succeeds(call: () => Promise<{ RespCode?: number } | undefined>): Promise<boolean> {
    try {
      return (await call())?.RespCode === OK;
    } catch {
      return false;
    }
  }

  private replaceRow(index: number, patch: Partial<GoodsRow>, extra: Partial<CheckGoodsState> = {}): void {
    const rows = [...this.state.rows];
    if (!rows[index]) return;
    rows[index] = { ...rows[index], ...patch };
    this.setState({ rows, ...extra });
  }
}
