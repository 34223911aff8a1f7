import type { NoticeRecord } from '../../../common/contentRecords';
import { OK } from '../../../common/envelope';
import { Page } from '../../shell/page';

export const NOTICE_PATH = '/AllHome/GetNotice';
export const PAGE_SIZE = 20;
export const SEARCH_MAX = 120;
/** The two kinds of notice, in their order: the market's notices and batch-number warnings. */
export const NOTICE_TYPES = [
  { type: 0, text: '市场公告' },
  { type: 3, text: '批号异常警示' },
] as const;
export type NoticeType = (typeof NOTICE_TYPES)[number]['type'];

export type Notice = Pick<NoticeRecord, 'CreateDate' | 'Content'> & Partial<NoticeRecord>;

export interface NoticeHistoryState {
  page: number;
  pageSize: number;
  searchText: string;
  type: NoticeType;
  loading: boolean;
  end: boolean;
  notices: Notice[];
}

/** The notice history: the market's notices or the batch-number warnings, searched and paged. */
export default class NoticeHistory extends Page<NoticeHistoryState> {
  state: NoticeHistoryState = {
    page: 1,
    pageSize: PAGE_SIZE,
    searchText: '',
    type: 0,
    loading: false,
    end: false,
    notices: [],
  };
  /** Answers of a list that a newer search or type replaced are dropped. */
  private generation = 0;

  override onLoad(): void {
    this.setState({ searchText: '' });
    void this.handleSeach();
  }

  inputSearch(text: string): void {
    this.setState({ searchText: [...text].slice(0, SEARCH_MAX).join('') });
  }

  /** Starts the list again from its first page. */
  handleSeach(): Promise<void> {
    this.generation++;
    this.setState({ loading: true, end: false, page: 1, notices: [] });
    return this.getNotice();
  }

  setType(type: NoticeType): Promise<void> | undefined {
    if (type === this.state.type) return undefined;
    this.setState({ type });
    return this.handleSeach();
  }

  override onReachBottom(): Promise<void> | undefined {
    const s = this.state;
    if (s.loading || s.end) return undefined;
    this.setState({ page: s.page + 1, loading: true });
    return this.getNotice();
  }

  async getNotice(): Promise<void> {
    const generation = this.generation;
    const { page, pageSize, searchText, type } = this.state;
    let added = false;
    try {
      const res = await this.app.request.get<Notice[]>(NOTICE_PATH, {
        PageIndex: page,
        PageSize: pageSize,
        SearchText: searchText,
        TypeID: type,
      });
      if (generation !== this.generation) return;
      if (res?.RespCode === OK) {
        const rows = Array.isArray(res.Data) ? res.Data : [];
        this.setState({
          notices: [...this.state.notices, ...rows],
          end: Number(res.TotalPages) === page || rows.length === 0,
        });
        added = true;
      }
    } catch {
      // nothing added
    }
    if (generation !== this.generation) return;
    // A page that did not come is asked for again when the bottom is reached again.
    if (!added) this.setState({ page: Math.max(1, page - 1) });
    this.setState({ loading: false });
  }

  /** The line under the list. */
  get endLine(): string {
    const s = this.state;
    if (s.end && s.notices.length > 5) return '- 暂无更多历史公告 -';
    if (s.end && s.notices.length === 0) return '- 暂无更多搜索结果 -';
    if (s.loading && !s.end) return '加载中...';
    return '';
  }

  back(): void {
    this.app.nav.navigateBack(1, () => void this.app.nav.switchTab('pages/products/index'));
  }
}
