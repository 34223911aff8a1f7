import { ResultLine } from '../../../../components/lookups/LookupParts';
import { usePage } from '../../../../shell/view/usePage';
import { BatchDates } from '../BatchDates';
import type BatchHistory from './index';

export default function BatchHistoryView({ page }: { page: BatchHistory }) {
  const s = usePage(page);
  return (
    <div class="lk-page bh-page">
      {s.rows.map((r) => (
        <div class="lk-result bh-card" key={r.id}>
          <div class="lk-result-title">{r.brand_name}</div>
          <ResultLine label="查询批号：" value={r.batch_code} />
          <BatchDates result={r} />
        </div>
      ))}
      {s.loading && !s.rows.length ? <div class="loading-line">加载中...</div> : null}
      {s.loaded && !s.rows.length ? <div class="end-line">- 暂无查询记录 -</div> : null}
    </div>
  );
}
