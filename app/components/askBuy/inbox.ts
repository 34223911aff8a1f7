import type { InboxLineRecord } from '../../../common/askBuyRecord';
import { type Envelope, OK } from '../../../common/envelope';
import { Page } from '../../shell/page';
import type { Params } from '../../utils/request';
import { toast } from './actions';
import { APPLY_DELAY_MS, listOf, NO_NICKNAME, PAGES, PATHS, type PurchaseRequest } from './records';

export const INBOX_PAGE_SIZE = 20;
export const DELETED_TEXT = '该求购信息已删除！';

export type InboxLine = InboxLineRecord;

export interface InboxState {
  replyList: InboxLine[];
  PageIndex: number;
  /** Pages in all; null until the first answer where the inbox knows none. */
  totalNum: number | null;
  isRun: boolean;
  isEnd: boolean;
}

/**
 * The two inboxes of conversation lines: the buyer's (merchants' replies) and the
 * merchant's (what buyers wrote to the shop). Each starts again from page 1 whenever it
 * is shown, so coming back from a request shows what changed; tapping a line opens its
 * request, as it stands now.
 */
export abstract class ReplyInbox extends Page<InboxState> {
  abstract readonly path: string;
  /** The inbox's own fields beside the paging. */
  protected abstract fields(): Params;
  /** The picture of a line, as a full address. */
  abstract pictureOf(line: InboxLine): string;
  protected readonly initialTotal: number | null = 0;

  state: InboxState = { replyList: [], PageIndex: 1, totalNum: 0, isRun: true, isEnd: false };
  private seq = 0;

  override onShow(): void {
    this.seq++;
    this.setState({ replyList: [], PageIndex: 1, totalNum: this.initialTotal, isRun: true, isEnd: false });
    void this.getReplyForShop();
  }

  override onReachBottom(): void {
    if (this.state.isRun) return;
    if (this.state.totalNum !== null && this.state.PageIndex < this.state.totalNum) {
      this.setState({ PageIndex: this.state.PageIndex + 1, isRun: true });
      void this.getReplyForShop();
    } else {
      this.setState({ isEnd: true });
    }
  }

  nameOf(line: InboxLine): string {
    return line.Name ? String(line.Name) : NO_NICKNAME;
  }

  /** Loads the current page; the lines show a moment after the answer. */
  async getReplyForShop(): Promise<void> {
    const seq = this.seq;
    const page = this.state.PageIndex;
    let res: Envelope<InboxLine[]>;
    try {
      res = await this.app.request.post<InboxLine[]>(this.path, {
        ...this.fields(),
        PageIndex: page,
        PageSize: INBOX_PAGE_SIZE,
      });
    } catch {
      if (seq === this.seq) this.setState({ isRun: false });
      return;
    }
    this.setTimeout(() => {
      if (seq !== this.seq) return;
      if (res?.RespCode === OK) {
        const lines = listOf<InboxLine>(res.Data);
        const totalNum = Number(res.TotalPages) || 0;
        this.setState({
          replyList: [...this.state.replyList, ...lines],
          totalNum,
          isEnd: lines.length === 0 || totalNum === page,
        });
      } else {
        toast(this.app, String(res?.Message ?? ''));
      }
      this.setState({ isRun: false });
    }, APPLY_DELAY_MS);
  }

  /** Opens the request of a line as it stands; a deleted one is said so and the line stays. */
  async getBuyOne(line: InboxLine): Promise<void> {
    const { request, storage, nav } = this.app;
    let res: Envelope<PurchaseRequest[]>;
    try {
      res = await request.post<PurchaseRequest[]>(PATHS.list, {
        Openid: storage.get('openID'),
        Mid: line.MessageID,
      });
    } catch {
      return;
    }
    if (res?.RespCode !== OK) return;
    const [found] = listOf<PurchaseRequest>(res.Data);
    if (!found) {
      toast(this.app, DELETED_TEXT);
      return;
    }
    storage.set('buyDetails', JSON.stringify(found));
    await nav.navigateTo(PAGES.detail);
  }
}
