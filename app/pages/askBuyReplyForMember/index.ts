import { type InboxLine, ReplyInbox } from '../../components/askBuy/inbox';
import { PATHS } from '../../components/askBuy/records';
import { pictureUrl } from '../../utils/request';

/** "商家回复": merchants' replies to the buyer's requests and messages. */
export default class BuyerReplies extends ReplyInbox {
  readonly path = PATHS.replies;

  protected fields() {
    return { OpenId: this.app.storage.get('openID') };
  }

  /** The shop's picture on the backend host, or the default shop icon. */
  pictureOf(line: InboxLine): string {
    const { baseAddress, pictures } = this.app.settings;
    return pictureUrl(baseAddress, line.LogoUrl || pictures.shopIcon);
  }
}
