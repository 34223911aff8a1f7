import { Page } from '../../shell/page';
import type { AppServices } from '../../shell/services';
import { CartList, type CartMode } from './cart';

/**
 * A screen that is the `cart` component in one of its page modes: it loads it on
 * opening, passes on the bottom and scroll events, and disposes of it when it closes.
 */
export abstract class CartListPage extends Page<Record<string, never>> {
  state = {};
  readonly cart: CartList;

  constructor(app: AppServices, mode: CartMode) {
    super(app);
    this.cart = new CartList(app, { mode });
  }

  override onLoad(): void {
    this.own(() => this.cart.dispose());
    this.cart.load();
  }

  override onReachBottom(): void {
    this.cart.nextPage();
  }

  override onPageScroll({ scrollTop }: { scrollTop: number }): void {
    this.cart.scrolled(scrollTop);
  }
}
