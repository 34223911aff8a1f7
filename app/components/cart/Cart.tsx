/*
 * Draws the shopping list from a CartList model and sends taps and typed text back to that model's
 * methods. Cart reads the state through useModel and passes the model down; the top bars, entries
 * and dialogs then read cart.state during the same draw. The state's mode decides the
 * surroundings: 0 has no top bar or footer, 1 has both, and 2 has the history bar and a read-only
 * remark. FloorOrderButton, CartDialog and QuantityStepper take plain values and callbacks instead
 * of the model, so the search screens' host can use them with its own state.
 */
import './cart.css';
import type { ComponentChildren } from 'preact';
import { useModel } from '../../shell/view/usePage';
import { CalendarIcon, HistoryIcon } from '../icons/index';
import { SearchField } from '../searchBox/index';
import { type CartList, EARLIEST_DATE, FILTER_MAX, REMARK_MAX } from './cart';
import {
  buttonText,
  type CartItem,
  type EntryButton,
  entryButtons,
  FLOOR_ORDER_TEXT,
  isCollected,
  shopText,
  TEXTS,
} from './records';

/** Order 1 points down (floor 1 first), order 2 up; the default order has no mark. */
function FloorMark({ order }: { order: number }) {
  // Without this return the two-way choice of path below would draw the upward triangle for order
  // 0 as well.
  if (order !== 1 && order !== 2) return null;
  return (
    <svg viewBox="0 0 12 12" width="10" height="10" aria-hidden="true" class="cart-floor-mark">
      <path d={order === 1 ? 'M6 10 1.5 4h9z' : 'M6 2 1.5 8h9z'} fill="currentColor" />
    </svg>
  );
}

/**
 * Holds no order of its own: a tap only calls onTap, and label and mark change once the owner
 * passes a new order. Order 0 leaves out `is-on`, and an order with no text of its own falls back
 * to the text of order 0.
 */
export function FloorOrderButton(props: { order: number; onTap(): void; class?: string }) {
  return (
    <button
      type="button"
      class={`chip cart-floor${props.order ? ' is-on' : ''}${props.class ? ` ${props.class}` : ''}`}
      onClick={props.onTap}
    >
      {FLOOR_ORDER_TEXT[props.order] ?? FLOOR_ORDER_TEXT[0]}
      <FloorMark order={props.order} />
    </button>
  );
}

/** A dialog over a dimmed screen: title, content, a row of buttons. */
export function CartDialog(props: {
  title: string;
  label: string;
  /**
   * When left out, a tap on the dimmed area does nothing, so a half-typed remark or quantity stays
   * on screen. The date dialog passes it to close.
   */
  onMask?: () => void;
  children: ComponentChildren;
  /**
   * The text is also the Preact key, so two buttons of one dialog need different texts. A tap does
   * not close the dialog by itself; onTap has to bring the owner to stop drawing it.
   */
  buttons: { text: string; primary?: boolean; onTap(): void }[];
}) {
  // Clicks bubble from the dialog to the mask around it. The inner stopPropagation keeps a tap on
  // a field or button from also running onMask.
  return (
    <div class="cart-mask" onClick={() => props.onMask?.()}>
      <div
        class="cart-dialog"
        role="dialog"
        aria-modal="true"
        aria-label={props.label}
        onClick={(e) => e.stopPropagation()}
      >
        <div class="cart-dialog-title">{props.title}</div>
        <div class="cart-dialog-body">{props.children}</div>
        <div class="dialog-buttons">
          {props.buttons.map((b) => (
            <button
              key={b.text}
              type="button"
              class={`dialog-button${b.primary ? ' is-primary' : ''}`}
              onClick={b.onTap}
            >
              {b.text}
            </button>
          ))}
        </div>
      </div>
    </div>
  );
}

/** Minus, the number field, plus: the quantity of the add and the quantity dialogs. */
export function QuantityStepper(props: {
  /**
   * Text rather than a number, so that unfinished input such as an empty field or "05" can be
   * shown as typed.
   */
  value: string;
  onMinus(): void;
  onPlus(): void;
  /**
   * Receives the whole field text, unchecked: inputMode only suggests a keyboard and does not keep
   * letters out. The owner has to judge the text.
   */
  onInput(text: string): void;
}) {
  return (
    <div class="cart-stepper">
      <button type="button" class="cart-step" aria-label="减少" onClick={props.onMinus}>
        −
      </button>
      <input
        class="cart-step-input"
        type="text"
        inputMode="numeric"
        placeholder="请输入数量"
        aria-label="数量"
        value={props.value}
        onInput={(e) => props.onInput((e.currentTarget as HTMLInputElement).value)}
      />
      <button type="button" class="cart-step" aria-label="增加" onClick={props.onPlus}>
        +
      </button>
    </div>
  );
}

/** The name filter of the top bar; the list page's has a clear icon and a "搜索" button. */
function NameFilter(props: { cart: CartList; onClear?: () => void; button?: ComponentChildren }) {
  // Typing changes only the text in the state; the list is asked for again when search() runs.
  // Until then the field may show a word that the loaded entries were not filtered by.
  const { cart } = props;
  return (
    <SearchField
      class="cart-field"
      placeholder="请输入商品名称"
      label="商品名称"
      maxLength={FILTER_MAX}
      value={cart.state.searchText}
      onInput={(text) => cart.inputSearch(text)}
      onSearch={() => cart.search()}
      onClear={props.onClear}
      button={props.button}
    />
  );
}

/**
 * The "搜索" button has no click handler. As a submit button it acts through the form around it, so
 * it has to stay inside the search field.
 */
function TopBarList({ cart }: { cart: CartList }) {
  const s = cart.state;
  return (
    <>
      <FloorOrderButton order={s.floorOrder} onTap={() => cart.tapFloorOrder()} />
      <NameFilter
        cart={cart}
        onClear={() => cart.clearSearch()}
        button={
          <button type="submit" class="cart-search-button">
            搜索
          </button>
        }
      />
      <button type="button" class="cart-history" aria-label="历史清单" onClick={() => cart.openHistory()}>
        <HistoryIcon size={22} />
      </button>
    </>
  );
}

/**
 * Shows the applied date, not the pending one: a day picked in the dialog appears here only after
 * its search has run. An empty applied date reads "默认".
 */
function TopBarHistory({ cart }: { cart: CartList }) {
  const s = cart.state;
  return (
    <>
      <button type="button" class="cart-date" onClick={() => cart.openDate()}>
        <CalendarIcon size={15} />
        {s.date.applied || '默认'}
      </button>
      <NameFilter cart={cart} />
    </>
  );
}

/**
 * `index` is the entry's position in cart.state.entries, and the model's methods find the entry by
 * it. The cards must therefore be drawn from that array unfiltered and in its order.
 */
function Entry({ cart, e, index }: { cart: CartList; e: CartItem; index: number }) {
  const mode = cart.state.mode;
  // Turns a button kind into the model call for this entry. `void` drops the promise of the calls
  // that go on after the tap, since a click handler has no use for it. A new kind needs a case
  // here, otherwise its button is drawn but does nothing.
  const act = (kind: EntryButton) => {
    switch (kind) {
      case 'done':
        return void cart.markBought(index);
      case 'similar':
        return cart.findSimilar(index);
      case 'remark':
        return cart.openRemark(index);
      case 'call':
        return void cart.call(index);
      case 'quantity':
        return cart.openQuantity(index);
      case 'delete':
        return void cart.remove(index);
    }
  };
  // An entry without a shop number gets an empty span in the button's place, so the row keeps two
  // children and the date stays the second. The button row depends on entry and mode: a collected
  // entry has no "已完成", and in mode 2 just the remark button is left.
  return (
    <div class={`cart-entry${isCollected(e) ? ' is-collected' : ''}`} data-entry={e.ID}>
      <div class="cart-entry-head">
        <span class="cart-entry-name">{e.ProductName}</span>
        <span class="cart-entry-nums">x{e.Nums}</span>
      </div>
      <div class="cart-entry-meta">
        {e.ShopNumber ? (
          <button type="button" class="cart-entry-shop" onClick={() => cart.openShop(index)}>
            {shopText(e)}
          </button>
        ) : (
          <span />
        )}
        <span class="cart-entry-date">{e.ModifyDate}</span>
      </div>
      <div class="cart-entry-buttons">
        {entryButtons(e, mode).map((kind) => (
          <button key={kind} type="button" class={`cart-entry-button is-${kind}`} onClick={() => act(kind)}>
            {buttonText(kind, e)}
          </button>
        ))}
      </div>
    </div>
  );
}

function RemarkDialog({ cart }: { cart: CartList }) {
  const s = cart.state;
  // In the history the same dialog serves for reading: the field is locked, the counter is left
  // out and the main button reads "确定". That button still calls saveRemark, which in this mode
  // closes the dialog without sending a change.
  const readOnly = s.mode === 2;
  // The counter spreads the text into code points, so an emoji stored as two UTF-16 units counts
  // as 1 and not as 2.
  return (
    <CartDialog
      title="产品备注"
      label="产品备注"
      buttons={[
        { text: '取消', onTap: () => cart.closeRemark() },
        { text: readOnly ? '确定' : '保存', primary: true, onTap: () => void cart.saveRemark() },
      ]}
    >
      <textarea
        class="textarea cart-remark"
        maxLength={REMARK_MAX}
        placeholder="请输入产品备注"
        aria-label="产品备注"
        readOnly={readOnly}
        value={s.remark.text}
        onInput={(e) => cart.inputRemark((e.currentTarget as HTMLTextAreaElement).value)}
      />
      {readOnly ? null : (
        <div class="cart-remark-count">
          {[...s.remark.text].length}/{REMARK_MAX}
        </div>
      )}
    </CartDialog>
  );
}

/**
 * Saving does not close the dialog from here. saveQuantity hides it after an accepted change and
 * leaves it open when the text is no valid quantity or the backend refuses.
 */
function QuantityDialog({ cart }: { cart: CartList }) {
  const q = cart.state.quantity;
  return (
    <CartDialog
      title="修改数量"
      label="修改数量"
      buttons={[
        { text: '取消', onTap: () => cart.closeQuantity() },
        { text: '保存修改', primary: true, onTap: () => void cart.saveQuantity() },
      ]}
    >
      <div class="cart-dialog-product">{q.productName}</div>
      <QuantityStepper
        value={q.nums}
        onMinus={() => cart.quantityMinus()}
        onPlus={() => cart.quantityPlus()}
        onInput={(t) => cart.inputQuantity(t)}
      />
    </CartDialog>
  );
}

/**
 * Works on two dates: picking sets `pending`, and "搜索" makes it the applied one and closes the
 * dialog. "清空" empties both but leaves the dialog open and the list as it is, until a search
 * follows.
 */
function DateDialog({ cart }: { cart: CartList }) {
  // The label wraps the date input, so a tap on the text beside it reaches the input too. `min`
  // limits the picker, and pickDate also raises an earlier day to the earliest one.
  const d = cart.state.date;
  return (
    <CartDialog
      title="按时间筛选"
      label="按时间筛选"
      onMask={() => cart.closeDate()}
      buttons={[
        { text: '清空', onTap: () => cart.clearDate() },
        { text: '搜索', primary: true, onTap: () => cart.searchDate() },
      ]}
    >
      <label class="cart-date-pick">
        <span class="text-2">选择时间：</span>
        <span class={d.pending ? 'text-1' : 'text-3'}>{d.pending || '点击选择时间'}</span>
        <input
          type="date"
          min={EARLIEST_DATE}
          value={d.pending}
          aria-label="选择时间"
          onInput={(e) => cart.pickDate((e.currentTarget as HTMLInputElement).value)}
        />
      </label>
    </CartDialog>
  );
}

/**
 * The `cart` component: the list's top bar (list and history pages), the entry cards,
 * the loading and end lines, the footer of the list page and the component's dialogs.
 */
export function Cart({ cart }: { cart: CartList }) {
  const s = useModel(cart);
  // Needs `ended` as well, because the array is also empty while the first page loads. Loading
  // with 0 entries shows the loading line, ended with 0 the help link, ended with 3 the end line.
  const empty = s.ended && s.entries.length === 0;
  // Entries are keyed by ID, so a card keeps its elements when its position changes after a
  // reload. Each dialog is mounted only while its visible flag is set.
  return (
    <div class={`cart cart-mode-${s.mode}`}>
      {s.mode === 0 ? null : (
        <div class={`cart-topbar${s.topBarVisible ? '' : ' is-hidden'}`}>
          {s.mode === 1 ? <TopBarList cart={cart} /> : <TopBarHistory cart={cart} />}
        </div>
      )}
      <div class="cart-entries">
        {s.entries.map((e, i) => (
          <Entry key={e.ID} cart={cart} e={e} index={i} />
        ))}
      </div>
      {s.loading && !s.ended ? <div class="loading-line">{TEXTS.loading}</div> : null}
      {s.ended && !empty ? <div class="end-line">{TEXTS.end}</div> : null}
      {empty ? (
        <div class="cart-empty">
          <svg viewBox="0 0 64 64" width="64" height="64" aria-hidden="true" class="cart-empty-icon">
            <rect x="14" y="10" width="36" height="46" rx="5" fill="#eaf1fd" />
            <path d="M22 24h20M22 32h20M22 40h12" stroke="#0c67ea" stroke-width="3" stroke-linecap="round" />
          </svg>
          <button type="button" class="cart-help" onClick={() => cart.openHelp()}>
            {TEXTS.help}
          </button>
        </div>
      ) : null}
      {s.mode === 1 ? (
        <div class="bottom-bar cart-footer">
          <button type="button" class="btn btn-primary btn-block" onClick={() => void cart.moveToHistory()}>
            {TEXTS.moveToHistory}
          </button>
        </div>
      ) : null}
      {s.remark.visible ? <RemarkDialog cart={cart} /> : null}
      {s.quantity.visible ? <QuantityDialog cart={cart} /> : null}
      {s.date.visible ? <DateDialog cart={cart} /> : null}
    </div>
  );
}
