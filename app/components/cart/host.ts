import { type Envelope, OK } from '../../../common/envelope';
import { showLoginPrompt } from '../../shell/loginPrompt';
import type { AppServices } from '../../shell/services';
import { CartList, POPUP_PAGE_SIZE } from './cart';
import { Model } from './model';
import { isValidQuantity, QUANTITY_TOAST, stepQuantity } from './quantity';
import { ADD_PATH, type CartItem, LIST_PAGE, LIST_PATH, nextFloorOrder, TEXTS } from './records';

export interface CartHostState {
  /** Entries of the current list, shown on the floating list button. */
  count: number;
  popupOpen: boolean;
  /** The pop-up's floor order; 0 when the screen opens. */
  floorOrder: number;
  /** Grows at every opening of the pop-up, so the view draws a fresh component each time. */
  popupKey: number;
  add: {
    visible: boolean;
    /** The quote's `ID`. */
    quoteId: string;
    /** The quote's text, shown in the dialog. */
    productName: string;
    /** What the add sends as `name` (kept as the entry's search words). */
    name: string;
    /** The quantity field's text. */
    nums: string;
    sending: boolean;
  };
}

export interface CartHostOptions {
  /**
   * Ties the host to the screen's end: a screen passes `(release) => this.own(release)`,
   * and the host's timers and the pop-up's component are released with the screen.
   */
  own?: (release: () => void) => void;
  /** Called with every new count, for a screen that keeps the count in its own state too. */
  onCount?: (count: number) => void;
}

/** What the add dialog needs of a quote row. */
export interface QuoteForList {
  ID: string;
  ProductName: string;
}

/**
 * The shopping list on a search screen: the floating list button with its count, the
 * list pop-up (the `cart` component in mode 0, created afresh at every opening in the
 * host's floor order) and the add dialog of a quote.
 *
 * A screen hooks it in with four lines:
 *
 *     readonly cart = new CartHost(this.app, { own: (release) => this.own(release) });
 *     onShow()                → this.cart.onShow();            // recount (and refresh an open pop-up)
 *     a row's "收藏"/"加入收藏" → this.cart.openAdd(row, name);  // name: what the add sends as `name`
 *     in the view             → <CartHostView host={page.cart} />
 */
export class CartHost extends Model<CartHostState> {
  state: CartHostState = {
    count: 0,
    popupOpen: false,
    floorOrder: 0,
    popupKey: 0,
    add: { visible: false, quoteId: '', productName: '', name: '', nums: '1', sending: false },
  };
  /** The component inside the open pop-up; null while it is closed. */
  list: CartList | null = null;
  /** Grows with every count request; the answer of an older one is dropped. */
  private countGeneration = 0;

  constructor(
    private readonly app: AppServices,
    private readonly opts: CartHostOptions = {},
  ) {
    super(app.clock);
    opts.own?.(() => this.dispose());
  }

  private toast(title: string, duration: number, icon: 'none' | 'success' = 'none'): void {
    this.app.ui.showToast({ title, icon, duration });
  }

  private setCount(count: number): void {
    this.setState({ count });
    this.opts.onCount?.(count);
  }

  /** The screen came to the front: recount, and reload an open pop-up (the list may have changed meanwhile). */
  onShow(): void {
    void this.recount();
    this.list?.reload();
  }

  /** The number of entries of the current list, everything at once and unfiltered. */
  async recount(): Promise<void> {
    const generation = ++this.countGeneration;
    let res: Envelope<CartItem[]>;
    try {
      res = await this.app.request.get<CartItem[]>(LIST_PATH, {
        openid: this.app.storage.get('openID'),
        state: 1,
        PageIndex: 1,
        PageSize: POPUP_PAGE_SIZE,
        type: 0,
      });
    } catch {
      return;
    }
    if (generation !== this.countGeneration || this.isEnded) return;
    if (res.RespCode === OK) this.setCount(Array.isArray(res.Data) ? res.Data.length : 0);
    else this.toast(res.Message, 2000);
  }

  // ---- the pop-up ---------------------------------------------------------------------

  /** The floating list button. */
  openPopup(): void {
    this.list?.dispose();
    this.list = new CartList(this.app, {
      mode: 0,
      floorOrder: this.state.floorOrder,
      onFatherMethod: () => this.setCount(Math.max(0, this.state.count - 1)),
    });
    this.setState({ popupOpen: true, popupKey: this.state.popupKey + 1 });
    this.list.load();
  }

  /** A tap on the dimmed background. */
  closePopup(): void {
    this.list?.dispose();
    this.list = null;
    this.setState({ popupOpen: false });
  }

  /** The floor-order button of the pop-up's header; the component follows and reloads. */
  tapFloorOrder(): void {
    const floorOrder = nextFloorOrder(this.state.floorOrder);
    this.setState({ floorOrder });
    this.list?.setFloorOrder(floorOrder);
  }

  /** "收藏列表" with its arrow: the list page. */
  openListPage(): void {
    void this.app.nav.navigateTo(LIST_PAGE);
  }

  // ---- the add dialog -----------------------------------------------------------------

  /**
   * A quote's add button: a buyer gets the add dialog with quantity 1, a guest the login
   * prompt. `name` is what the add sends as `name`: the quote search sends the words of
   * its running search, the shop screen the quote's `CheckProductName`.
   */
  async openAdd(quote: QuoteForList, name: string): Promise<void> {
    if (!this.app.storage.get('isPhoneLogin')) {
      await showLoginPrompt(this.app);
      return;
    }
    this.setState({
      add: {
        visible: true,
        quoteId: String(quote.ID),
        productName: quote.ProductName,
        name,
        nums: '1',
        sending: false,
      },
    });
  }

  addInput(text: string): void {
    this.setState({ add: { ...this.state.add, nums: text } });
  }

  addMinus(): void {
    this.stepAdd(-1);
  }

  addPlus(): void {
    this.stepAdd(1);
  }

  private stepAdd(delta: 1 | -1): void {
    const next = stepQuantity(this.state.add.nums, delta);
    if (next === null) this.toast(QUANTITY_TOAST, 2000);
    else this.setState({ add: { ...this.state.add, nums: next } });
  }

  /** "取消". */
  closeAdd(): void {
    this.setState({ add: { ...this.state.add, visible: false, sending: false } });
  }

  /** "加入收藏": a second tap while the first is on its way adds nothing more. */
  async confirmAdd(): Promise<void> {
    const add = this.state.add;
    if (!add.visible || add.sending) return;
    if (!isValidQuantity(add.nums)) {
      this.toast(QUANTITY_TOAST, 2000);
      return;
    }
    this.setState({ add: { ...add, sending: true } });
    let res: Envelope;
    try {
      res = await this.app.request.get(ADD_PATH, {
        openid: this.app.storage.get('openID'),
        name: add.name,
        ID: add.quoteId,
        nums: add.nums,
      });
    } catch {
      this.setState({ add: { ...this.state.add, sending: false } });
      return;
    }
    if (res.RespCode !== OK) {
      this.setState({ add: { ...this.state.add, sending: false } });
      this.toast(res.Message, 1500);
      return;
    }
    this.closeAdd();
    this.toast(TEXTS.added, 1500, 'success');
    void this.recount();
  }

  override dispose(): void {
    this.list?.dispose();
    this.list = null;
    super.dispose();
  }
}
