import type { ScoreRecord as SharedScoreRecord } from '../../../../common/contentRecords';
import { OK } from '../../../../common/envelope';
import { Page } from '../../../shell/page';

export const SCORE_PATH = '/AllTenant/GetScoreInfo';
export const REPLY_PATH = '/AllTenant/PostScoreReply';
export const REPLY_MAX = 200;
/** The source code of complaints filed in the app; the others came through the market's supervision. */
export const APP_SOURCE = 9999;

/** A record as the screen reads it: `rid` may come as number or text. */
export type ScoreRecord = Omit<SharedScoreRecord, 'id' | 'rid'> & { id?: number; rid: number | string };

export interface ScoreState {
  /** The explanation as HTML; the view sanitises it before drawing it. */
  info: string;
  list: ScoreRecord[];
  loaded: boolean;
}

/** A card's title: where the complaint came from. */
export function recordTitle(r: Pick<ScoreRecord, 'rid'>): string {
  return Number(r.rid) === APP_SOURCE ? '小程序线上投诉' : '监管部线下投诉';
}

/** The merchant's shop score: how it is made, and the complaints behind it. */
export default class ShopScore extends Page<ScoreState> {
  state: ScoreState = { info: '', list: [], loaded: false };

  override onLoad(): Promise<void> {
    return this.fetchGetScoretData();
  }

  async fetchGetScoretData(): Promise<void> {
    try {
      const res = await this.app.request.get<{ info?: string; list?: ScoreRecord[] }>(SCORE_PATH);
      if (res?.RespCode === OK && res.Data)
        this.setState({
          info: String(res.Data.info ?? ''),
          list: Array.isArray(res.Data.list) ? res.Data.list : [],
        });
    } catch {
      // nothing shown
    }
    this.setState({ loaded: true });
  }

  /** The merchant states how a complaint was resolved; the card shows it as "处理结果". */
  async reply(record: ScoreRecord): Promise<void> {
    const { ui, request } = this.app;
    const answer = await ui.showModal({
      title: '填写处理结果',
      editable: true,
      placeholderText: '请说明如何处理（200字以内）',
      confirmText: '提交',
      cancelText: '取消',
    });
    if (!answer.confirm) return;
    const text = [...(answer.content ?? '').trim()].slice(0, REPLY_MAX).join('');
    if (!text) {
      ui.showToast({ title: '请输入处理结果', icon: 'none' });
      return;
    }
    try {
      const res = await request.post(REPLY_PATH, { id: record.id ?? '', tenbunkinfo: text });
      if (res?.RespCode === OK) {
        ui.showToast({ title: '提交成功', icon: 'success' });
        this.setState({ list: this.state.list.map((r) => (r === record ? { ...r, tenbunkinfo: text } : r)) });
      } else ui.showToast({ title: String(res?.Message ?? ''), icon: 'none' });
    } catch {
      // no answer: nothing changed
    }
  }
}
