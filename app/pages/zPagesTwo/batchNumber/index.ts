import { OK } from '../../../../common/envelope';
import type { BatchResult, BrandItem } from '../../../../common/lookups';
import { EVENTS } from '../../../shell/bus';
import { Page } from '../../../shell/page';
import { pictureUrl } from '../../../utils/request';

export const SEARCH_PATH = '/AllMine/PostBatchtokenBrandSearch';
export const BRAND_PAGE = 'pages/zPagesTwo/selectBrand/index?type=brand';
export const HISTORY_PAGE = 'pages/zPagesTwo/batchNumber/list/index';
export const DEFAULTS = { brandName: 'Estee Lauder 雅诗兰黛', brandId: 66518, code: 'kco' } as const;
export const MESSAGES = {
  loading: '正在查询请稍后...',
  found: '查询成功!',
  notFound: '查询失败!请检查批号是否正确',
} as const;

/** The production and expiry dates show only when the code was read. */
export function hasDates(r: BatchResult | null | undefined): boolean {
  return !!r && !!r.manufacture_date && r.shelf_date !== undefined && r.shelf_date !== null;
}

export interface BatchNumberState {
  brandName: string;
  brandId: number;
  code: string;
  result: BatchResult | null;
  shown: boolean;
  banner: string;
}

/** Batch-number lookup: when a product of a brand was made and when it expires, from its batch code. */
export default class BatchNumber extends Page<BatchNumberState> {
  state: BatchNumberState = { ...DEFAULTS, result: null, shown: false, banner: '' };

  override onLoad(): void {
    const { settings } = this.app;
    this.setState({ banner: pictureUrl(settings.baseAddress, settings.pictures.batchBanner) });
    this.on<BrandItem>(EVENTS.selectBrand, (brand) => {
      if (brand && typeof brand.id === 'number') this.setState({ brandName: brand.name, brandId: brand.id });
    });
  }

  setCode(code: string): void {
    this.setState({ code });
  }

  goPage(target: 'brand' | 'history'): void {
    void this.app.nav.navigateTo(target === 'brand' ? BRAND_PAGE : HISTORY_PAGE);
  }

  async goSearch(): Promise<void> {
    const { ui, request, storage } = this.app;
    ui.showLoading({ title: MESSAGES.loading, mask: true });
    try {
      const res = await request.post<{ data?: BatchResult }>(SEARCH_PATH, {
        openid: storage.get('openID'),
        brandid: this.state.brandId,
        code: this.state.code,
      });
      ui.hideLoading();
      if (res?.RespCode !== OK) {
        ui.showToast({ title: String(res?.Message ?? ''), icon: 'none', duration: 2000 });
        return;
      }
      const data = res.Data?.data;
      if (data) {
        this.setState({ result: data, shown: true });
        ui.showToast({ title: MESSAGES.found, duration: 2000 });
      } else {
        ui.showToast({ title: MESSAGES.notFound, icon: 'none', duration: 2000 });
      }
    } catch {
      ui.hideLoading();
    }
  }
}
