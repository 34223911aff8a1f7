import { LookupBanner, LookupButtons, LookupRow, ResultLine } from '../../../components/lookups/LookupParts';
import { usePage } from '../../../shell/view/usePage';
import { BatchDates } from './BatchDates';
import type BatchNumber from './index';

export default function BatchNumberView({ page }: { page: BatchNumber }) {
  const s = usePage(page);
  const r = s.result;
  return (
    <div class="lk-page">
      <LookupBanner src={s.banner} />
      <div class="lk-form">
        <LookupRow label="品牌" link onClick={() => page.goPage('brand')}>
          <span class="bn-brand">{s.brandName}</span>
        </LookupRow>
        <LookupRow label="批号">
          <input
            class="bn-code"
            type="text"
            maxLength={40}
            autoComplete="off"
            autoCapitalize="characters"
            placeholder="输入批号"
            value={s.code}
            onInput={(e) => page.setCode((e.currentTarget as HTMLInputElement).value)}
            onKeyDown={(e) => {
              if (e.key === 'Enter') void page.goSearch();
            }}
          />
        </LookupRow>
      </div>
      <LookupButtons onSearch={() => void page.goSearch()} onHistory={() => page.goPage('history')} />
      {s.shown && r ? (
        <div class="lk-result bn-result">
          <div class="lk-result-title">查询结果</div>
          <ResultLine label="查询品牌：" value={s.brandName} />
          <ResultLine label="查询批号：" value={r.batch_code} />
          <BatchDates result={r} />
        </div>
      ) : null}
      <p class="lk-note">
        批号印在瓶底、管尾或外盒上，通常为3至10位字母与数字。日期由品牌公开的批号规则推算，仅供参考。
      </p>
    </div>
  );
}
