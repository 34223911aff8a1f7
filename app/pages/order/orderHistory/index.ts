import { CartList } from '../../../components/cart/cart';
import { Page } from '../../../shell/page';

/** "历史清单": the entries moved to the history, the `cart` component in mode 2. */
export default class OrderHistoryPage extends Page<Record<string, never>> {
  state = {};
  readonly cart = new CartList(this.app, { mode: 2 });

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
