import { Cart } from '../../../components/cart/Cart';
import type OrderHistoryPage from './index';

export default function OrderHistoryView({ page }: { page: OrderHistoryPage }) {
  return <Cart cart={page.cart} />;
}
