import { CartList } from '../../components/cart/cart';
import { Page } from '../../shell/page';

/** "购物清单": the buyer's current shopping list, the `cart` component in mode 1. */
export default class OrderPage extends Page<Record<string, never>> {
  state = {};
  readonly cart = new CartList(this.app, { mode: 1 });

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
