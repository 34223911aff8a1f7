import { OK } from '../../../common/envelope';
import { showLoginPrompt } from '../../shell/loginPrompt';
import type { AppServices } from '../../shell/services';
import { buyerLoggedIn } from './contact';
import { Model } from './model';

export const SEND_PURCHASE_PATH = '/AllProduct/SendPurchase';
export const MESSAGE_TEXTS = { title: '商家留言', empty: '请输入留言！', sent: '发布成功!' } as const;

export interface MessageState {
  shown: boolean;
  text: string;
  /** The shop the message goes to. */
  shop: string;
}

/**
 * The message dialog ("留言"): a buyer leaves a shop a note, which the backend keeps as a
 * purchase request addressed to that shop. It stays open after an answer, so the same
 * text can be sent again; only "取消" closes it.
 */
export class MessageDialog extends Model<MessageState> {
  constructor(private readonly app: Pick<AppServices, 'ui' | 'nav' | 'storage' | 'request'>) {
    super({ shown: false, text: '', shop: '' });
  }

  /** Opens with an empty field for a buyer; a guest gets the login prompt. */
  async open(shopNumber: string): Promise<void> {
    if (!buyerLoggedIn(this.app)) {
      await showLoginPrompt(this.app);
      return;
    }
    this.setState({ shown: true, text: '', shop: shopNumber });
  }

  input(text: string): void {
    this.setState({ text });
  }

  cancel(): void {
    this.setState({ shown: false });
  }

  async confirm(): Promise<void> {
    const { text, shop } = this.state;
    if (!text.trim()) {
      this.app.ui.showToast({ title: MESSAGE_TEXTS.empty, icon: 'none' });
      return;
    }
    try {
      const res = await this.app.request.post(SEND_PURCHASE_PATH, {
        Openid: this.app.storage.get('openID'),
        Content: text,
        ShopNumber: shop,
      });
      if (res.RespCode === OK)
        this.app.ui.showToast({ title: MESSAGE_TEXTS.sent, icon: 'success', duration: 1500 });
      else this.app.ui.showToast({ title: res.Message, icon: 'none', duration: 1500 });
    } catch {
      // No answer: the dialog keeps the text for another try.
    }
  }
}
