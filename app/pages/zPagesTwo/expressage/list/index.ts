/*
 * Fetches one openID's past express inquiries when the screen opens and fetches them again after
 * each delete attempt, so the rows come from the server and are never edited locally. Choosing a
 * row sends its order number over the bus and then steps back one screen.
 */
import { OK } from '../../../../../common/envelope';
import type { ExpressHistoryEntry } from '../../../../../common/lookups';
import { EVENTS } from '../../../../shell/bus';
import { Page } from '../../../../shell/page';

export const HISTORY_PATH = '/AllMine/GetExpressInquiryLog';
export const DELETE_PATH = '/AllMine/GetExpressInquiryLogDel';

/**
 * loaded turns true only with an OK answer, so a failed first load leaves it false.
 */
export interface ExpressHistoryState {
  rows: ExpressHistoryEntry[];
  loaded: boolean;
}

/** The buyer's parcels looked up before; a tap looks one up again, "删除" forgets it. */
export default class ExpressHistory extends Page<ExpressHistoryState> {
  state: ExpressHistoryState = { rows: [], loaded: false };

  override onLoad(): void {
    void this.getHistory();
  }

  async getHistory(): Promise<void> {
    const { ui, request, storage } = this.app;
    ui.showLoading({ title: '正在查询', mask: true });
    try {
      const res = await request.get<ExpressHistoryEntry[]>(HISTORY_PATH, { openid: storage.get('openID') });
      ui.hideLoading();
      if (res?.RespCode === OK)
        this.setState({ rows: Array.isArray(res.Data) ? res.Data : [], loaded: true });
      else ui.showToast({ title: String(res?.Message ?? ''), icon: 'none', duration: 2000 });
    } catch {
      ui.hideLoading();
    }
  }

  /** A row chosen: its number goes back to the express lookup, which looks it up. */
  goBack(row: ExpressHistoryEntry): void {
    // The event carries the order number, because navigateBack is given nothing but the number of
    // steps.
    this.app.bus.emit(EVENTS.selectOrder, row.orderno);
    this.app.nav.navigateBack(1);
  }

  async deletes(row: ExpressHistoryEntry): Promise<void> {
    const { ui, request, storage } = this.app;
    try {
      const res = await request.get(DELETE_PATH, { openid: storage.get('openID'), rid: row.rid });
      if (res?.RespCode === OK) ui.showToast({ title: '删除成功!', duration: 1500 });
      else ui.showToast({ title: '删除失败!', icon: 'none', duration: 1500 });
    } catch {
      ui.showToast({ title: '删除失败!', icon: 'none', duration: 1500 });
    }
    // Runs after a refusal or a thrown request as well; if this fetch fails too, the old rows stay
    // in place.
    await this.getHistory();
  }
}
