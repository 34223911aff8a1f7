import { buildUrl } from '../../shell/query';
import type { AppServices } from '../../shell/services';
import { Model } from './model';

export const COMPLAINT_PAGE = 'pages/complaint/index';
export const POST_ADVICE_PATH = '/allproduct/PostAdvice';
export const COMPLAINT_TEXTS = { empty: '请输入投诉内容', done: '投诉成功' } as const;

/**
 * The complaint screen for a quote. Its parameter named `ShopName` carries the shop
 * number: that is the name the complaint screen reads it under.
 */
export function complaintUrl(row: { ShopNumber: string; ProductName: string; ID: string }): string {
  return buildUrl(COMPLAINT_PAGE, { ShopName: row.ShopNumber, ProductName: row.ProductName, id: row.ID });
}

export interface ComplaintState {
  shown: boolean;
  text: string;
  contact: string;
  /** The quote complained about. */
  quoteId: string;
}

/**
 * The complaint dialog of the shop screen: a reason and a contact, sent about one quote.
 * The contact goes along as `contact`, so whoever handles the complaint can answer.
 */
export class ComplaintDialog extends Model<ComplaintState> {
  constructor(private readonly app: Pick<AppServices, 'ui' | 'storage' | 'request'>) {
    super({ shown: false, text: '', contact: '', quoteId: '' });
  }

  open(quoteId: string): void {
    this.setState({ shown: true, quoteId });
  }

  inputText(text: string): void {
    this.setState({ text });
  }

  inputContact(contact: string): void {
    this.setState({ contact });
  }

  cancel(): void {
    this.setState({ shown: false });
  }

  async submit(): Promise<void> {
    const { text, contact, quoteId } = this.state;
    if (!text.trim()) {
      this.app.ui.showToast({ title: COMPLAINT_TEXTS.empty, icon: 'none' });
      return;
    }
    let res: { State?: boolean; Message: string };
    try {
      res = await this.app.request.post(POST_ADVICE_PATH, {
        ProductID: quoteId,
        msg: text,
        OpenId: this.app.storage.get('openID'),
        contact,
      });
    } catch {
      // No answer: the dialog keeps what was typed for another try.
      return;
    }
    this.setState({ shown: false, text: '', contact: '' });
    if (res.State === true) this.app.ui.showToast({ title: COMPLAINT_TEXTS.done, icon: 'none' });
    else this.app.ui.showToast({ title: res.Message, icon: 'none' });
  }
}
