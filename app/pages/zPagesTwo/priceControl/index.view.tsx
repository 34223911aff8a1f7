import { OverFrame } from '../../../components/agreement/view';
import { usePage } from '../../../shell/view/usePage';
import type PriceControlPage from './index';
import './priceControl.css';

function RuleWindow({ page }: { page: PriceControlPage }) {
  const s = page.state;
  return (
    <OverFrame>
      <div class="pc-mask" onClick={() => page.closeWindow()}>
        <div class="pc-window" role="dialog" aria-label="控价" onClick={(e) => e.stopPropagation()}>
          {s.mode === 'add' ? (
            <>
              <div class="pc-label">控价关键词</div>
              <textarea
                class="textarea input-grey pc-words"
                placeholder="请输入控价关键词,使用空格隔开"
                aria-label="控价关键词"
                maxLength={200}
                value={s.keywordText}
                onInput={(e) => page.inputKeywords((e.currentTarget as HTMLTextAreaElement).value)}
              />
            </>
          ) : null}
          <div class="pc-label">最低价格</div>
          <input
            class="input input-grey"
            type="text"
            inputMode="decimal"
            placeholder="请输入最低价格"
            aria-label="最低价格"
            maxLength={12}
            value={s.price}
            onInput={(e) => page.inputPrice((e.currentTarget as HTMLInputElement).value)}
          />
          <button
            type="button"
            class="btn btn-primary btn-large btn-block pc-submit"
            disabled={s.busy}
            onClick={() => void (s.mode === 'add' ? page.add() : page.update())}
          >
            {s.mode === 'add' ? '立即添加' : '立即修改'}
          </button>
        </div>
      </div>
    </OverFrame>
  );
}

export default function PriceControlView({ page }: { page: PriceControlPage }) {
  const s = usePage(page);
  return (
    <div class="pc-page">
      <div class="pc-cards">
        {s.rules.map((rule, i) => (
          <section key={rule.ID} class="card pc-card">
            <div class="pc-chips">
              {rule.words.map((w, k) => (
                <span key={k} class={`chip pc-chip${w ? '' : ' is-empty'}`}>
                  {w || '\u00a0'}
                </span>
              ))}
            </div>
            <div class="pc-card-foot">
              <span class="pc-price">
                最低价：<span class="text-red">{rule.Price}</span>
              </span>
              <button
                type="button"
                class="btn btn-plain btn-small pc-delete"
                onClick={() => void page.remove(i)}
              >
                删除
              </button>
              <button type="button" class="btn btn-ghost btn-small" onClick={() => page.openSet(i)}>
                改价
              </button>
            </div>
          </section>
        ))}
        {s.loaded && s.rules.length === 0 ? <div class="empty-line pc-empty">暂无控价</div> : null}
      </div>
      <div class="bottom-bar pc-bar">
        <button type="button" class="btn btn-primary btn-large btn-block" onClick={() => page.openAdd()}>
          添加新控价
        </button>
      </div>
      {s.windowShown ? <RuleWindow page={page} /> : null}
    </div>
  );
}
