import type { SettledBrandRecord } from '../../../../common/contentRecords';
import { OK } from '../../../../common/envelope';
import { Page } from '../../../shell/page';
import { buildUrl } from '../../../shell/query';

export const BRANDS_PATH = '/AllHome/GetBrands';
export const PAGE_SIZE = 10;
export const DETAILS_PAGE = 'pages/brandstay/details/index';

export type Brand = SettledBrandRecord;

export type ShownBrand = Brand & { tagList: string[] };

/** A brand's tags as single chips. */
export function tagsOf(tags: string | null | undefined): string[] {
  return String(tags ?? '')
    .split(',')
    .map((t) => t.trim())
    .filter(Boolean);
}

/** The brands of one page in a random order (Fisher–Yates); pages themselves keep their order. */
export function shuffled<T>(items: T[], random: () => number): T[] {
  const out = [...items];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

export interface BrandListState {
  brands: ShownBrand[];
  page: number;
  pageSize: number;
  end: boolean;
  loading: boolean;
}

/** The brands settled in the market, page by page, each page in a new order; and the settle-in hot line. */
export default class BrandList extends Page<BrandListState> {
  state: BrandListState = { brands: [], page: 1, pageSize: PAGE_SIZE, end: false, loading: false };
  random: () => number = Math.random;

  override onShow(): Promise<void> | undefined {
    return this.state.brands.length === 0 ? this.loadData() : undefined;
  }

  private async fetch(page: number): Promise<ShownBrand[] | null> {
    try {
      const res = await this.app.request.get<Brand[]>(BRANDS_PATH, { PageIndex: page, PageSize: PAGE_SIZE });
      if (res?.RespCode !== OK || !Array.isArray(res.Data)) return null;
      return shuffled(
        res.Data.map((b) => ({ ...b, tagList: tagsOf(b.Tags) })),
        this.random,
      );
    } catch {
      return null;
    }
  }

  async loadData(): Promise<void> {
    this.setState({ loading: true });
    const rows = await this.fetch(1);
    if (rows) this.setState({ brands: rows, page: 1, end: rows.length < PAGE_SIZE });
    this.setState({ loading: false });
  }

  /**
   * The next page. One at a time: a second call while a page is on its way would append
   * the pages in the order they happen to arrive.
   */
  async addData(): Promise<void> {
    const s = this.state;
    if (s.end || s.loading) return;
    const page = s.page + 1;
    this.setState({ loading: true, page });
    const rows = await this.fetch(page);
    if (rows) this.setState({ brands: [...this.state.brands, ...rows], end: rows.length < PAGE_SIZE });
    else this.setState({ page: page - 1 });
    this.setState({ loading: false });
  }

  override onReachBottom(): Promise<void> {
    return this.addData();
  }

  gopages(brand: Brand): void {
    void this.app.nav.navigateTo(buildUrl(DETAILS_PAGE, { rid: brand.ID, htmlid: brand.HtmlID }));
  }

  /** "申请入驻": the settle-in hot line. */
  handleCall(): void {
    this.app.device.makePhoneCall(this.app.settings.settlePhone);
  }
}
