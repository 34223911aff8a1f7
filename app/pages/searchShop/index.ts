import { OK } from '../../../common/envelope';
import { cleanShopText } from '../../../common/shopLookup';
import { Page } from '../../shell/page';
import { buildUrl } from '../../shell/query';

export const LOOKUP_PATH = '/AllTenant/GetSearchTenants';
export const LOOKUP_PAGE_SIZE = 20;
export const SHOP_PAGE = 'pages/SearchProducts2/index';
export const CLEAR_DELAY_MS = 200;
export const HINT_LINES = [
  '请在上方输入框输入店铺名称或铺位号',
  '或输入部分店铺名称进行模糊搜索',
  '进入店铺后可点击爱心按钮关注商家',
] as const;
export const END_LINE = '- 暂无更多搜索结果 -';

/** A lookup answer row. */
export interface LookupRow {
  Name: string;
  TenBunk: string;
}

export interface SearchShopState {
  page: number;
  searchText: string;
  rows: LookupRow[];
  loading: boolean;
  ended: boolean;
}

const fresh = (): Omit<SearchShopState, 'searchText'> => ({
  page: 1,
  rows: [],
  loading: false,
  ended: false,
});

/** Shop lookup: a shop found by (part of) its name or number, opened with its quotes. */
export default class SearchShop extends Page<SearchShopState> {
  state: SearchShopState = { ...fresh(), searchText: '' };
  /** Grows with every request (and with the clear icon): only the newest request's answer counts. */
  private latest = 0;

  /** Each keystroke starts the lookup afresh from its first page. */
  onInput(text: string): void {
    this.setState({ ...fresh(), searchText: text, loading: true });
    this.fetch();
  }

  override onReachBottom(): void {
    if (this.state.loading || this.state.ended) return;
    this.setState({ page: this.state.page + 1, loading: true });
    this.fetch();
  }

  /** The clear icon: a moment later the field is empty again and the hint lines return; nothing is fetched. */
  clearText(): void {
    this.setTimeout(() => {
      this.latest++;
      this.setState({ ...fresh(), searchText: '' });
    }, CLEAR_DELAY_MS);
  }

  openShop(index: number): void {
    const row = this.state.rows[index];
    if (!row) return;
    void this.app.nav.navigateTo(buildUrl(SHOP_PAGE, { searchName: row.TenBunk, searchType: 2 }));
  }

  /** The three hint lines show while nothing was found and the list has not ended. */
  get showHints(): boolean {
    return this.state.rows.length === 0 && !this.state.ended;
  }

  get showLoading(): boolean {
    return this.state.loading && !this.state.ended;
  }

  private fetch(): void {
    const seq = ++this.latest;
    const pageIndex = this.state.page;
    this.app.request
      .get<LookupRow[]>(LOOKUP_PATH, {
        SearchText: cleanShopText(this.state.searchText),
        PageIndex: pageIndex,
        PageSize: LOOKUP_PAGE_SIZE,
      })
      .then(
        (res) => {
          if (seq !== this.latest) return;
          if (res?.RespCode !== OK) {
            this.app.ui.showToast({ title: String(res?.Message ?? ''), icon: 'none', duration: 2000 });
            this.setState({ loading: false });
            return;
          }
          const rows = Array.isArray(res.Data) ? res.Data : [];
          this.setState({
            rows: [...this.state.rows, ...rows],
            ended: rows.length === 0 || pageIndex === Number(res.TotalPages),
            loading: false,
          });
        },
        () => {
          if (seq === this.latest) this.setState({ loading: false });
        },
      );
  }
}
