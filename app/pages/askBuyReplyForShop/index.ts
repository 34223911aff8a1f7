import { type InboxLine, ReplyInbox } from '../../components/askBuy/inbox';
import { PATHS } from '../../components/askBuy/records';

/** "我的消息": what buyers wrote to the merchant's shop; the shop is the bearer's. */
export default class ShopMessages extends ReplyInbox {
  readonly path = PATHS.shopReplies;
  protected override readonly initialTotal = null;

  protected fields() {
    return {};
  }

  /** The backend sends this inbox's pictures as full addresses. */
  pictureOf(line: InboxLine): string {
    return String(line.LogoUrl ?? '');
  }
}
