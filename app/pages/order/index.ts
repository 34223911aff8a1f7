import { CartListPage } from '../../components/cart/listPage';
import type { AppServices } from '../../shell/services';

/** "购物清单": the buyer's current shopping list, the `cart` component in mode 1. */
export default class OrderPage extends CartListPage {
  constructor(app: AppServices) {
    super(app, 1);
  }
}
