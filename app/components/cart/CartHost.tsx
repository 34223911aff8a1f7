import './cart.css';
import { useModel } from '../../shell/view/usePage';
import { ChevronIcon, ListIcon } from '../icons/index';
import { Cart, CartDialog, FloorOrderButton, QuantityStepper } from './Cart';
import type { CartHost } from './host';
import { badgeText, TEXTS } from './records';

/**
 * The shopping list on a search screen: the floating list button with its count, the
 * list pop-up and the add dialog. Drawn once anywhere in the screen's view:
 * `<CartHostView host={page.cart} />`.
 */
export function CartHostView({ host }: { host: CartHost }) {
  const s = useModel(host);
  const badge = badgeText(s.count);
  return (
    <>
      {/* Room at the end of the list, so its last rows can be scrolled clear of the floating button. */}
      <div class="cart-fab-room" aria-hidden="true" />
      {s.popupOpen ? null : (
        <button
          type="button"
          class="cart-fab"
          // The name holds the badge's number, as a reader sees it drawn.
          aria-label={badge ? `${TEXTS.listName} ${badge}` : TEXTS.listName}
          onClick={() => host.openPopup()}
        >
          <ListIcon size={24} />
          {badge ? <span class="badge cart-fab-badge">{badge}</span> : null}
        </button>
      )}
      {s.popupOpen && host.list ? (
        <div class="cart-mask cart-sheet-mask" onClick={() => host.closePopup()}>
          <div
            class="cart-sheet"
            role="dialog"
            aria-modal="true"
            aria-label={TEXTS.listName}
            onClick={(e) => e.stopPropagation()}
          >
            <div class="cart-sheet-head">
              <FloorOrderButton order={s.floorOrder} onTap={() => host.tapFloorOrder()} />
              <button type="button" class="cart-sheet-link" onClick={() => host.openListPage()}>
                {TEXTS.listName}
                <ChevronIcon size={14} />
              </button>
            </div>
            <div class="cart-sheet-note">{TEXTS.note}</div>
            <div class="cart-sheet-body">
              <Cart key={s.popupKey} cart={host.list} />
            </div>
          </div>
        </div>
      ) : null}
      {s.add.visible ? (
        <CartDialog
          title="添加收藏"
          label="添加收藏"
          buttons={[
            { text: '取消', onTap: () => host.closeAdd() },
            { text: '加入收藏', primary: true, onTap: () => void host.confirmAdd() },
          ]}
        >
          <div class="cart-dialog-product">{s.add.productName}</div>
          <QuantityStepper
            value={s.add.nums}
            onMinus={() => host.addMinus()}
            onPlus={() => host.addPlus()}
            onInput={(t) => host.addInput(t)}
          />
        </CartDialog>
      ) : null}
    </>
  );
}
