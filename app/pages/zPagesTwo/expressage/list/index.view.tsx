import { usePage } from '../../../../shell/view/usePage';
import type ExpressHistory from './index';
import '../../../../components/lookups/lookups.css';
import '../expressage.css';

export default function ExpressHistoryView({ page }: { page: ExpressHistory }) {
  const s = usePage(page);
  return (
    <div class="lk-page">
      {s.rows.length ? (
        <div class="eh-list">
          {s.rows.map((row) => (
            // A row holds its own delete button, so the row itself cannot be a <button>.
            <div
              key={row.rid}
              class="eh-row"
              role="button"
              tabIndex={0}
              onClick={() => page.goBack(row)}
              onKeyDown={(e) => {
                if (e.key === 'Enter') page.goBack(row);
              }}
            >
              <img class="eh-logo" src={row.logo} alt="" />
              <div class="eh-body">
                <div class="eh-name">{row.expname}</div>
                <div class="eh-line">快递单号:{row.orderno}</div>
                <div class="eh-line">查询时间:{row.updatetime}</div>
              </div>
              <button
                type="button"
                class="eh-delete"
                onClick={(e) => {
                  e.stopPropagation();
                  void page.deletes(row);
                }}
              >
                删除
              </button>
            </div>
          ))}
        </div>
      ) : null}
      {s.loaded ? <div class="end-line">- 暂无更多数据 -</div> : null}
    </div>
  );
}
