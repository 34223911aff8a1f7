import type { ReplyInbox } from '../../components/askBuy/inbox';
import { InboxView } from '../../components/askBuy/views';

export default function InboxPageView({ page }: { page: ReplyInbox }) {
  return <InboxView page={page} />;
}
