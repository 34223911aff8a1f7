import '../../../components/contentPages/contentPages.css';
import { RichText } from '../../../components/richText/RichText';
import { usePage } from '../../../shell/view/usePage';
import type ShopScore from './score';
import { recordTitle } from './score';

export default function ShopScoreView({ page }: { page: ShopScore }) {
  const s = usePage(page);
  if (!s.loaded) return <div class="loading-line">加载中...</div>;
  return (
    <div class="cp-page">
      {s.info ? (
        <div class="cp-card sc-info">
          <RichText html={s.info} />
        </div>
      ) : null}
      {s.list.map((r, i) => (
        <div class="cp-card" key={r.id ?? i}>
          <div class="cp-card-title">{recordTitle(r)}</div>
          <div class="cp-line">投诉时间： {r.dateflag}</div>
          <div class="cp-line">投诉产品: {r.proname}</div>
          <div class="cp-line">投诉内容： {r.msg}</div>
          {r.tenbunkinfo ? <div class="cp-answer">处理结果：{r.tenbunkinfo}</div> : null}
          {r.id !== undefined ? (
            <button type="button" class="btn btn-plain btn-small sc-reply" onClick={() => void page.reply(r)}>
              {r.tenbunkinfo ? '修改处理结果' : '填写处理结果'}
            </button>
          ) : null}
        </div>
      ))}
      {s.info && !s.list.length ? <div class="end-line">- 暂无投诉记录 -</div> : null}
    </div>
  );
}
