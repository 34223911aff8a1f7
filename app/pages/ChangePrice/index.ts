import { BatchQuotePage, type BatchSettings } from '../../components/batchQuote/page';
import { OLDER_RESULTS } from '../../components/batchQuote/results';

export const GOODS_PAGE = '/pages/CheckGoods/index';

/**
 * The older "批量报价" screen, registered but not linked: the normal list only, read by
 * the line filter, "【一般贸易】" in front of the names when the general-trade flag is set,
 * and a result window that knows brand control, repeats and low prices only.
 */
export default class OlderChangePrice extends BatchQuotePage {
  readonly settings: BatchSettings = {
    filter: 'line',
    marking: 'prefix',
    results: OLDER_RESULTS,
    warehouseField: false,
    licence: false,
  };

  /** "查看商品". */
  openGoods(): Promise<boolean> {
    return this.app.nav.navigateTo(GOODS_PAGE);
  }
}
