import { CartListPage } from '../../../components/cart/listPage';
import type { AppServices } from '../../../shell/services';

/** "历史清单": the entries moved to the history, the `cart` component in mode 2. */
export default class OrderHistoryPage extends CartListPage {
  constructor(app: AppServices) {
    super(app, 2);
  }
}
