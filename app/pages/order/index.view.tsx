import { Cart } from '../../components/cart/Cart';
import type OrderPage from './index';

export default function OrderView({ page }: { page: OrderPage }) {
  return <Cart cart={page.cart} />;
}
