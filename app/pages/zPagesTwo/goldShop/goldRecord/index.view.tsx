/*
 * Lists the coin changes with remark, date and signed amount; zero is styled like a debit, since
 * only amounts above 0 count as incoming. Rows are keyed by position, which works because pages
 * are only appended. The end line takes precedence over the loading line.
 */
import { usePage } from '../../../../shell/view/usePage';
import type GoldRecordPage from './index';
import { goldText } from './index';
import '../goldShop.css';

export default function GoldRecordView({ page }: { page: GoldRecordPage }) {
  const s = usePage(page);
  return (
    <div class="gr-page">
      <div class="card card-flush gr-list">
        {s.entries.map((e, i) => (
          <div key={i} class="gr-row">
            <div class="gr-what">
              <div class="gr-remark">{e.Remark}</div>
              <div class="gr-date">{e.CreateDate}</div>
            </div>
            <div class={`gr-gold${Number(e.Gold) > 0 ? ' is-in' : ' is-out'}`}>
              {goldText(Number(e.Gold))}
            </div>
          </div>
        ))}
      </div>
      {s.atEnd ? (
        <div class="end-line">- 暂无更多记录 -</div>
      ) : s.loading ? (
        <div class="loading-line">加载中...</div>
      ) : null}
    </div>
  );
}
