import { OK } from '../../../../common/envelope';
import { Page } from '../../../shell/page';
import { buildUrl } from '../../../shell/query';

export const RANKING_PATH = 'AllProduct/GetHotSearchList';
export const SEARCH_PAGE = 'pages/SearchProducts/index';

export const PERIODS = [
  { name: '今日热搜', typeid: 0 },
  { name: '昨日热搜', typeid: 1 },
  { name: '当月热搜', typeid: 2 },
  { name: '历史数据', typeid: 99 },
] as const;
export type Period = (typeof PERIODS)[number]['typeid'];

/** A ranked word (element of `Data` of AllProduct/GetHotSearchList). */
export interface RankedWord {
  Word: string;
  searchtimes: number;
}

export interface HotTemperatureState {
  period: Period;
  words: RankedWord[];
}

/** The heat ranking: the most searched words of today, yesterday, this month or all time. */
export default class HotTemperature extends Page<HotTemperatureState> {
  state: HotTemperatureState = { period: 0, words: [] };
  /** Only the answer for the period asked last is shown. */
  private seq = 0;

  /** Every show reloads the selected period. */
  override onShow(): void {
    void this.load();
  }

  selectPeriod(period: Period): void {
    if (period === this.state.period) return;
    this.setState({ period });
    void this.load();
  }

  openWord(word: RankedWord): void {
    void this.app.nav.navigateTo(buildUrl(SEARCH_PAGE, { searchName: word.Word, searchType: 1 }));
  }

  private async load(): Promise<void> {
    const seq = ++this.seq;
    const { ui, request } = this.app;
    ui.showLoading({ title: '数据加载中' });
    try {
      const res = await request.get<RankedWord[]>(RANKING_PATH, { typeid: this.state.period });
      if (seq !== this.seq) return;
      ui.hideLoading();
      if (res?.RespCode === OK && Array.isArray(res.Data)) this.setState({ words: res.Data });
    } catch {
      if (seq === this.seq) ui.hideLoading();
    }
  }
}
