/*
 * Draws the request's card with its replies and lays the two answer windows over it. State flows
 * down from the page through usePage, and every input or tap goes back to a page method, so
 * nothing is kept here.
 */
import { ListEnd, QuoteWindow, RequestCard, TextWindow } from '../../components/askBuy/views';
import { usePage } from '../../shell/view/usePage';
import { pictureUrl } from '../../utils/request';
import type AskBuyDetail from './detail';

/**
 * The loading line also stands in for a missing request, which is why the card branch can use
 * request without a null check. The windows sit outside that switch and follow their own flags.
 */
export default function AskBuyDetailView({ page }: { page: AskBuyDetail }) {
  const s = usePage(page);
  const { baseAddress, pictures } = page.app.settings;
  const request = s.buyDetails;
  return (
    <div class="ab-page ab-detail">
      {s.isRun || !request ? (
        <ListEnd loading end={false} endText="" />
      ) : (
        <div class="ab-list">
          <RequestCard
            request={request}
            avatar={pictureUrl(baseAddress, request.AvatarUrl || pictures.avatar)}
            action={
              page.showReplyButton
                ? { text: page.replyButtonText, onClick: () => page.handleReplyBtn() }
                : null
            }
            replies={s.replyList}
          />
          {s.replyList.length === 0 ? <p class="ab-none">暂无回复</p> : null}
        </div>
      )}
      <QuoteWindow
        state={s}
        onInput={(field, value) => page.setQuoteField(field, value)}
        onCancel={() => page.closeWindows()}
        onSend={() => void page.sendPrice()}
      />
      <TextWindow
        shown={s.showShopText}
        text={s.shopText}
        onInput={(text) => page.inputShopText(text)}
        onCancel={() => page.closeWindows()}
        onSend={() => void page.sendMessage()}
      />
    </div>
  );
}
