import { OverFrame } from '../../../components/agreement/view';
import { BatchText, Remarks, ResultWindow } from '../../../components/batchQuote/view';
import { CloseIcon } from '../../../components/icons/index';
import { usePage } from '../../../shell/view/usePage';
import type BrandReportPage from './index';
import './priceControlfirst.css';

function AuditWindow({ page }: { page: BrandReportPage }) {
  const a = page.audit;
  return (
    <OverFrame>
      <div class="sa-mask">
        <div class="sa-dialog br-audit" role="dialog" aria-label="审核列表">
          <button type="button" class="br-audit-close" aria-label="关闭" onClick={() => page.closeAudit()}>
            <CloseIcon size={20} />
          </button>
          <button type="button" class="sa-dialog-title br-audit-title" onClick={() => page.selectTab(1)}>
            审核列表
          </button>
          <div class="br-tabs" role="tablist">
            {(
              [
                [1, '审核中'],
                [2, '审核未通过'],
              ] as const
            ).map(([tab, label]) => (
              <button
                key={tab}
                type="button"
                role="tab"
                aria-selected={a.tab === tab}
                class={`br-tab${a.tab === tab ? ' is-active' : ''}`}
                onClick={() => page.selectTab(tab)}
              >
                {label}
              </button>
            ))}
          </div>
          <textarea
            class="textarea input-grey br-audit-text"
            readOnly
            aria-label={a.tab === 1 ? '审核中' : '审核未通过'}
            placeholder="暂无数据"
            value={a.tab === 1 ? a.underAudit : a.refused}
          />
        </div>
      </div>
    </OverFrame>
  );
}

export default function BrandReportView({ page }: { page: BrandReportPage }) {
  const s = usePage(page);
  return (
    <div class="bq-page">
      <div class="card bq-help">
        <div class="bq-help-title">修改说明:</div>
        <div>
          报价添加格式：一行一个产品，格式:<span class="text-red">(使用空格隔开)</span>
        </div>
        <div>
          <span class="text-red">商品名 商品建议最低价 是否有授权</span>(是/否,默认为否)
        </div>
        <div class="bq-example">迪奥 245 是</div>
      </div>

      <div class="bq-buttons">
        <button
          type="button"
          class="btn btn-plain btn-small bq-danger"
          onClick={() => void page.deleteHistory()}
        >
          删除历史上报
        </button>
        <button type="button" class="btn btn-plain btn-small" onClick={() => page.clearText()}>
          立即清空
        </button>
        <button type="button" class="btn btn-ghost btn-small" onClick={() => void page.openAudit()}>
          审核列表
        </button>
      </div>

      <BatchText
        page={page}
        label="上报内容"
        placeholder="此输入框仅供上传报价,查看报价或批量修改报价请点击右上角-“批量修改报价”！！！"
      />

      <div class="bq-buttons">
        <button type="button" class="btn btn-plain" onClick={() => void page.copyText()}>
          一键复制
        </button>
        <button
          type="button"
          class="btn btn-primary bq-submit"
          disabled={s.busy}
          onClick={() => void page.submit()}
        >
          立即提交
        </button>
      </div>

      <Remarks />

      {s.result ? <ResultWindow page={page} result={s.result} /> : null}
      {page.audit.shown ? <AuditWindow page={page} /> : null}
    </div>
  );
}
