/*
 * Reads the merchant's coin log page by page and appends each page after a short delay. onLoad and
 * onReachBottom set pageIndex and loading before calling load, which reads the index from the
 * state; loading stays set until the delayed rows are in, so pages cannot overlap.
 */
import { COIN_LOG_PAGE } from '../../../../../common/coins';
import { OK } from '../../../../../common/envelope';
import { Page } from '../../../../shell/page';

export const RECORD_PATH = '/AllTenant/GoldLogs';
/** A page of the record is shown this long after it arrives. */
export const APPLY_MS = 700;

export interface CoinEntry {
  Remark: string;
  CreateDate: string;
  Gold: number;
}

export interface GoldRecordState {
  pageIndex: number;
  entries: CoinEntry[];
  loading: boolean;
  atEnd: boolean;
}

/** "金币记录": every change of the balance, newest first, 50 a page. */
export default class GoldRecordPage extends Page<GoldRecordState> {
  state: GoldRecordState = { pageIndex: 1, entries: [], loading: false, atEnd: false };

  override onLoad(): void {
    this.setState({ pageIndex: 1, entries: [], loading: true, atEnd: false });
    void this.load();
  }

  override onReachBottom(): void {
    if (this.state.loading || this.state.atEnd) return;
    this.setState({ pageIndex: this.state.pageIndex + 1, loading: true });
    void this.load();
  }

  private async load(): Promise<void> {
    // Kept for the delayed callback, which compares TotalPages with the page this call asked for.
    const pageIndex = this.state.pageIndex;
    let res: { RespCode?: number; Data?: unknown; TotalPages?: unknown } | undefined;
    try {
      res = await this.app.request.get(RECORD_PATH, { PageIndex: pageIndex, PageSize: COIN_LOG_PAGE });
    } catch {
      res = undefined;
    }
    if (!res || res.RespCode !== OK) {
      // A failed or refused load ends at once, without the delay, and leaves the rows as they are.
      this.setState({ loading: false });
      return;
    }
    const answer = res;
    this.setTimeout(() => {
      const rows = (Array.isArray(answer.Data) ? answer.Data : []).filter(
        (r): r is CoinEntry => !!r && typeof r === 'object',
      );
      // A missing or non-numeric total becomes 0, which ends the record after this page.
      const totalPages = Number(answer.TotalPages) || 0;
      this.setState({
        entries: [...this.state.entries, ...rows],
        atEnd: totalPages === pageIndex || totalPages === 0,
        loading: false,
      });
    }, APPLY_MS);
  }
}

/** A change as the record shows it: "+" in front of a credit. */
export function goldText(gold: number): string {
  // A debit brings its own minus sign: 100 gives "+100", -20 gives "-20" and 0 gives "0".
  return gold > 0 ? `+${gold}` : String(gold);
}
