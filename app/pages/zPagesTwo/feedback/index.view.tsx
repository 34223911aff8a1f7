/*
 * Shows the complaints as cards, with product and result lines only where the entry has such text.
 * The customer service button and the end line need entries and no load in progress, so they
 * disappear while a further page is fetched and the cards stay. With no entries after loading, the
 * link to the how-to article takes their place.
 */
import '../../../components/contentPages/contentPages.css';
import { usePage } from '../../../shell/view/usePage';
import type FeedbackHistory from './index';

export default function FeedbackView({ page }: { page: FeedbackHistory }) {
  const s = usePage(page);
  return (
    <div class="cp-page">
      {!s.loading && s.entries.length ? (
        <button
          type="button"
          class="btn btn-ghost btn-block fb-unhappy"
          onClick={() => page.contactService()}
        >
          对处理结果不满意？
        </button>
      ) : null}
      {s.entries.map((e, i) => (
        <div class="cp-card" key={e.ID ?? i}>
          <div class="cp-card-head">
            <span>{e.CreateDate}</span>
            <span class="tag">已提交</span>
          </div>
          {e.ProductInfo ? (
            <div class="cp-line">
              投诉信息：<b>{e.ProductInfo}</b>
            </div>
          ) : null}
          <div class="cp-line">
            投诉原因：<b>{e.Msg}</b>
          </div>
          {e.Feedback ? <div class="cp-answer">处理结果：{e.Feedback}</div> : null}
        </div>
      ))}
      {s.loading ? <div class="loading-line">加载中...</div> : null}
      {!s.loading && s.entries.length ? <div class="end-line">- 暂无更多投诉 -</div> : null}
      {page.empty ? (
        <button type="button" class="cp-empty-link" onClick={() => page.goHow()}>
          点击了解如何投诉
        </button>
      ) : null}
    </div>
  );
}
