import { BatchQuotePage, type BatchSettings } from '../../../components/batchQuote/page';
import { BATCH_RESULTS } from '../../../components/batchQuote/results';

export const GOODS_PAGE = '/pages/CheckGoods/index?canSelect=1';

/**
 * "批量报价": the merchant's whole normal list as text, or with `warehouse=1` the
 * clearance list ("清仓报价"). Lines are read by the strict line filter and marked
 * "一般贸易" at their end when the general-trade flag is set.
 */
export default class ChangePrice extends BatchQuotePage {
  readonly settings: BatchSettings = {
    filter: 'strict',
    marking: 'suffix',
    results: BATCH_RESULTS,
    warehouseField: true,
    licence: true,
  };

  /** "查看/删除" (normal list only). */
  openGoods(): Promise<boolean> {
    return this.app.nav.navigateTo(GOODS_PAGE);
  }
}
