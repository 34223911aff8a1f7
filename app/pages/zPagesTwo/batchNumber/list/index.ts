import { OK } from '../../../../../common/envelope';
import type { BatchHistoryEntry } from '../../../../../common/lookups';
import { Page } from '../../../../shell/page';

export const HISTORY_PATH = '/AllMine/GetBatchtokenBrandSearchLog';

export interface BatchHistoryState {
  rows: BatchHistoryEntry[];
  loading: boolean;
  loaded: boolean;
}

/** The buyer's earlier batch-code lookups, newest first. */
export default class BatchHistory extends Page<BatchHistoryState> {
  state: BatchHistoryState = { rows: [], loading: false, loaded: false };

  override onLoad(): void {
    void this.getHistory();
  }

  async getHistory(): Promise<void> {
    this.setState({ loading: true });
    try {
      const res = await this.app.request.get<BatchHistoryEntry[]>(HISTORY_PATH, {
        openid: this.app.storage.get('openID'),
      });
      if (res?.RespCode === OK && Array.isArray(res.Data)) this.setState({ rows: res.Data, loaded: true });
    } catch {
      // Nothing shown: the list stays as it is.
    } finally {
      this.setState({ loading: false });
    }
  }
}
