/*
 * Pages through the buyer's complaints, 20 at a time, and appends each page to the ones shown.
 * onLoad and onReachBottom set the page number and the loading flag first, then getFeedbackList
 * requests whatever page the state holds. That flag also keeps a second request from starting
 * while one is under way.
 */
import type { MyComplaintRecord } from '../../../../common/contentRecords';
import { OK } from '../../../../common/envelope';
import { Page } from '../../../shell/page';
import { buildUrl } from '../../../shell/query';

export const HISTORY_PATH = '/AllAdvice/GetMine';
export const PAGE_SIZE = 20;
/** Each answer is applied this long after it arrives. */
export const APPLY_DELAY_MS = 700;
export const ARTICLE_PAGE = 'pages/article/index';

export type FeedbackEntry = MyComplaintRecord;

export interface FeedbackState {
  entries: FeedbackEntry[];
  page: number;
  totalPages: number;
  loading: boolean;
  end: boolean;
}

/**
 * A function rather than a constant, so each load starts from a new object with its own entries
 * array.
 */
const initial = (): FeedbackState => ({ entries: [], page: 1, totalPages: 0, loading: true, end: false });

/** The buyer's complaints and what became of them. */
export default class FeedbackHistory extends Page<FeedbackState> {
  state: FeedbackState = initial();

  override onLoad(): Promise<void> {
    this.setState(initial());
    return this.getFeedbackList();
  }

  override onReachBottom(): Promise<void> | undefined {
    const s = this.state;
    // With totalPages 2, page 1 goes on to page 2 and page 2 stops here.
    if (s.loading || s.totalPages <= s.page) return undefined;
    this.setState({ page: s.page + 1, loading: true });
    return this.getFeedbackList();
  }

  async getFeedbackList(): Promise<void> {
    let res: Awaited<ReturnType<typeof this.app.request.get<FeedbackEntry[]>>> | null = null;
    try {
      res = await this.app.request.get<FeedbackEntry[]>(HISTORY_PATH, {
        Openid: this.app.storage.get('openID'),
        pagesize: PAGE_SIZE,
        pageindex: this.state.page,
      });
    } catch {
      res = null;
    }
    // A failed request waits here as well, since the catch above only turns it into null.
    await new Promise<void>((done) => this.setTimeout(done, APPLY_DELAY_MS));
    if (res?.RespCode === OK) {
      const rows = Array.isArray(res.Data) ? res.Data : [];
      this.setState({
        entries: [...this.state.entries, ...rows],
        totalPages: Number(res.TotalPages) || 0,
        end: rows.length === 0 || Number(res.TotalPages) === Number(res.PageIndex),
      });
    }
    this.setState({ loading: false });
  }

  /** The complaint how-to article. */
  goHow(): void {
    void this.app.nav.navigateTo(buildUrl(ARTICLE_PAGE, { ID: this.app.settings.content.complaintHowTo }));
  }

  /** "对处理结果不满意？": the customer service, as the platform offers it. */
  contactService(): void {
    this.app.device.openCustomerService();
  }

  /**
   * False during loading, so the how-to link does not appear before the first answer is applied.
   */
  get empty(): boolean {
    return !this.state.loading && this.state.entries.length === 0;
  }
}
