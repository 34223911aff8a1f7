import '../../../../components/contentPages/contentPages.css';
import { usePage } from '../../../../shell/view/usePage';
import type AdminRecord from './index';
import { chipColour, DISABLED } from './index';

export default function AdminRecordView({ page }: { page: AdminRecord }) {
  const s = usePage(page);
  if (!s.loaded) return <div class="loading-line">加载中...</div>;
  return (
    <div class="cp-page">
      {s.records.map((r, i) => (
        <div class="cp-card" key={i}>
          <div class="cp-card-head">
            <span>
              状态: <span class={`ar-chip is-${chipColour(r)}`}>{r.operate}</span>
            </span>
          </div>
          <div class="cp-line">
            操作人: <b>{r.stoper}</b>
          </div>
          <div class="cp-line">
            通知人: <b>{r.noticer}</b>
          </div>
          {r.operate === DISABLED ? (
            <div class="cp-line">
              禁用类型: <b>{r.stopreason}</b>
            </div>
          ) : null}
          <div class="cp-line">
            {r.operate}备注: <b>{r.remark}</b>
          </div>
          <div class="cp-line">时间: {r.addtime}</div>
        </div>
      ))}
      {s.records.length ? null : <div class="end-line">- 暂无更多状态信息 -</div>}
    </div>
  );
}
