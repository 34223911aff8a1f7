/*
 * Draws the post form and passes every change to the page, which holds all field values; the
 * inputs show what comes back in the state. The name has two values there: the typed text in the
 * input, and the chosen suggestion beside the tabs, which alone counts for posting. Picking a
 * suggestion sets both and empties the list, which closes it.
 */
import '../../components/askBuy/askBuy.css';
import { usePage } from '../../shell/view/usePage';
import type AskBuyAdd from './add';
import { OFFER_TYPE, REQUEST_TYPE } from './add';

/**
 * The text is what the tab shows and the type is what the state holds; for an offer the two
 * differ, so compare with the constant and not with the label.
 */
const TABS = [
  { text: '求购', type: REQUEST_TYPE },
  { text: '出售', type: OFFER_TYPE },
] as const;

/**
 * currentTarget is the element the handler sits on. It is set only while the event is being
 * handled, so the value has to be read at once and not in a later callback.
 */
const value = (e: Event) => (e.currentTarget as HTMLInputElement | HTMLSelectElement).value;

/**
 * The value stays a string throughout, so an empty field remains different from 0. The length is
 * cut by the page's setField, as maxlength has no effect on a number input.
 */
function NumberRow(props: {
  label: string;
  placeholder: string;
  inputMode: 'numeric' | 'decimal';
  value: string;
  onInput(value: string): void;
}) {
  return (
    <label class="form-row ab-row">
      <span class="form-label">{props.label}</span>
      <input
        class="input"
        type="number"
        inputMode={props.inputMode}
        min="0"
        step="any"
        placeholder={props.placeholder}
        value={props.value}
        onInput={(e) => props.onInput(value(e))}
      />
    </label>
  );
}

export default function AskBuyAddView({ page }: { page: AskBuyAdd }) {
  const s = usePage(page);
  // Changes only the placeholder of the name field; the composed line is left to the page.
  const offer = s.askType === OFFER_TYPE;
  // A unit not in the list would give index -1, which setUnit ignores. The submit button is marked
  // aria-disabled but not disabled, so taps during a post still reach submit, whose isRun check
  // turns them away.
  return (
    <div class="ab-page ab-add">
      <section class="card ab-form">
        <div class="ab-types">
          <div class="ab-tabs" role="tablist">
            {TABS.map((t) => (
              <button
                key={t.type}
                type="button"
                role="tab"
                aria-selected={s.askType === t.type}
                class={`ab-tab${s.askType === t.type ? ' is-active' : ''}`}
                onClick={() => page.setType(t.type)}
              >
                {t.text}
              </button>
            ))}
          </div>
          <span class={`ab-chosen ellipsis${s.goodsName ? '' : ' is-empty'}`}>{s.goodsName || '未选择'}</span>
        </div>

        <div class="ab-name">
          <input
            class="input input-grey"
            type="text"
            autoComplete="off"
            maxLength={60}
            aria-label="物品名称"
            placeholder={offer ? '请输入出货物品,并选择' : '请输入求购物品,并选择'}
            value={s.searchEdition}
            onInput={(e) => page.getMH(value(e))}
          />
          {s.editionArr.length ? (
            <ul class="ab-suggest" role="listbox">
              {s.editionArr.map((name) => (
                <li key={name}>
                  <button
                    type="button"
                    role="option"
                    aria-selected={s.goodsName === name}
                    class="ab-suggest-item"
                    onClick={() => page.setGoods(name)}
                  >
                    {name}
                  </button>
                </li>
              ))}
            </ul>
          ) : null}
        </div>

        <label class="form-row ab-row">
          <span class="form-label">单位：</span>
          <select class="ab-unit" value={s.unit} onChange={(e) => page.setUnit(s.unitList.indexOf(value(e)))}>
            {s.unitList.map((u) => (
              <option key={u} value={u}>
                {u}
              </option>
            ))}
          </select>
        </label>
        <NumberRow
          label="数量："
          placeholder="请输入数量"
          inputMode="numeric"
          value={s.goodsNum}
          onInput={(v) => page.setField('goodsNum', v)}
        />
        <NumberRow
          label="单价："
          placeholder="请输入产品单价"
          inputMode="decimal"
          value={s.goodsPrice}
          onInput={(v) => page.setField('goodsPrice', v)}
        />
      </section>
      <div class="ab-submit">
        <button
          type="button"
          class="btn btn-primary btn-large btn-block"
          aria-disabled={s.isRun}
          onClick={() => void page.submit()}
        >
          发布求购
        </button>
      </div>
    </div>
  );
}
