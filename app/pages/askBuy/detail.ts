/*
 * Runs the screen of a single request: the record comes out of storage on load, its replies are
 * fetched, and a merchant's answer goes back as another reply. Quote and short text each have a
 * window and a check of their own, and both end in sendReply, which loads the replies again after
 * a success. Loading must follow the setState of buyDetails, because getReplyList and sendReply
 * take the request's ID from the state.
 */
import { OK } from '../../../common/envelope';
import {
  askMerchantLogin,
  CLOSED_QUOTE,
  checkedQuote,
  loadReplies,
  openQuote,
  type QuoteFields,
  sendMerchantReply,
  toast,
} from '../../components/askBuy/actions';
import {
  APPLY_DELAY_MS,
  listOf,
  type PurchaseRequest,
  QUOTE_TEXTS,
  type Reply,
  readBuyDetails,
} from '../../components/askBuy/records';
import { Page } from '../../shell/page';

export const MESSAGE_TITLE = '留言详情';
/** The longest short reply to a message. */
export const SHOP_TEXT_MAX = 15;
export const EMPTY_REPLY = '请输入回复!';

export interface DetailState extends QuoteFields {
  buyDetails: PurchaseRequest | null;
  /** 1: a message to the shop, answered with a short text. */
  messageType: number;
  replyList: Reply[];
  /**
   * True from the start and during a reload after a sent reply; the view shows the loading line
   * instead of the card meanwhile.
   */
  isRun: boolean;
  isLogin: boolean;
  shopText: string;
  showShopText: boolean;
}

/** One request (or message) with its replies; a merchant quotes on it or answers it here. */
export default class AskBuyDetail extends Page<DetailState> {
  state: DetailState = {
    buyDetails: null,
    messageType: 0,
    replyList: [],
    isRun: true,
    isLogin: false,
    shopText: '',
    showShopText: false,
    ...CLOSED_QUOTE,
  };

  /**
   * Number of the newest reply load; an answer that carries an older number is dropped.
   */
  private replySeq = 0;

  override onLoad(): void {
    const request = readBuyDetails(this.app.storage);
    // Without a request the screen stays on "加载中...".
    if (!request) return;
    // A missing or non-numeric flag becomes 0, which leads to the quote window rather than the
    // text window.
    const messageType = Number(request.IsLeavingMessage) || 0;
    this.setState({ buyDetails: request, messageType });
    if (messageType === 1) this.app.nav.setTitle(MESSAGE_TITLE);
    void this.getReplyList();
  }

  override onShow(): void {
    // Read on every show, so a merchant who comes back from the login screen can answer without
    // reopening the request.
    this.setState({ isLogin: !!this.app.storage.get('isLogin') });
  }

  /** The lines of the request, shown a moment after they arrive. */
  async getReplyList(): Promise<void> {
    const request = this.state.buyDetails;
    if (!request) return;
    const seq = ++this.replySeq;
    const res = await loadReplies(this.app, request.ID);
    // The number is compared after the delay, since a newer load may start during the request or
    // the wait. A failed answer keeps the replies already shown but still ends the loading state.
    this.setTimeout(() => {
      if (seq !== this.replySeq) return;
      if (res?.RespCode === OK) this.setState({ replyList: listOf<Reply>(res.Data) });
      this.setState({ isRun: false });
    }, APPLY_DELAY_MS);
  }

  /** Offers take no answers. */
  get showReplyButton(): boolean {
    return !!this.state.buyDetails && Number(this.state.buyDetails.MType) !== 2;
  }

  get replyButtonText(): string {
    return this.state.messageType === 1 ? '回复' : '报价';
  }

  /** "回复" opens the text window for a message, "报价" the quote window; merchants only. */
  handleReplyBtn(): void {
    const request = this.state.buyDetails;
    if (!request) return;
    if (!this.state.isLogin) {
      void askMerchantLogin(this.app);
      return;
    }
    if (this.state.messageType === 1) this.setState({ shopText: '', showShopText: true });
    else this.reply();
  }

  reply(): void {
    if (this.state.buyDetails) this.setState(openQuote(this.app, this.state.buyDetails.ID));
  }

  setQuoteField(field: 'priceValue' | 'priceWx' | 'pricePhone', value: string): void {
    this.setState({ [field]: value } as Partial<DetailState>);
  }

  inputShopText(text: string): void {
    this.setState({ shopText: text });
  }

  closeWindows(): void {
    this.setState({ showPriceSend: false, showShopText: false });
  }

  async sendPrice(): Promise<void> {
    const content = checkedQuote(this.app, this.state);
    if (content !== null) await this.sendReply(content);
  }

  /** The text window's "回复". */
  async sendMessage(): Promise<void> {
    // Trimming serves the check alone: " 好 " passes and is sent with its spaces.
    if (this.state.shopText.trim() === '') {
      toast(this.app, EMPTY_REPLY);
      return;
    }
    await this.sendReply(this.state.shopText);
  }

  async sendReply(content: string): Promise<void> {
    const request = this.state.buyDetails;
    if (!request) return;
    const res = await sendMerchantReply(this.app, request.ID, content);
    // Both windows close whatever the answer is, so a refusal is read as a toast over the card.
    this.closeWindows();
    if (!res) return;
    if (res.RespCode === OK) {
      toast(this.app, QUOTE_TEXTS.sent, true);
      // The answer's Data becomes the card's ReplyUsers, while isRun brings the loading line back
      // until the fresh replies are applied.
      this.setState({ buyDetails: { ...request, ReplyUsers: String(res.Data ?? '') }, isRun: true });
      await this.getReplyList();
    } else {
      toast(this.app, String(res.Message ?? ''));
    }
  }
}
