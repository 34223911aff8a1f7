import { ok, page } from '../http/envelope';
import { Refusal } from '../http/errors';
import type { Router } from '../http/route';
import {
  addToCart,
  CART_MESSAGES,
  changeCart,
  DEFAULT_PAGE_SIZE,
  listCart,
  MAX_PAGE_SIZE,
} from '../market/carts/store';

/** The buyer's shopping list of the AllProduct family: list, add, change. */
export function registerProductCart(r: Router): void {
  /** `state` 1 the current list, 2 the history; `type` the floor order; `Start`/`End` market days. */
  r.route('UserBuyProducts', async ({ p, s }) => {
    const list = p.int('state', 1);
    if (list !== 1 && list !== 2) throw new Refusal(CART_MESSAGES.badState);
    const { pageIndex, pageSize } = p.paging(MAX_PAGE_SIZE, 'PageIndex', 'PageSize', DEFAULT_PAGE_SIZE);
    const { rows, total } = await listCart(s.db, {
      openId: p.str('openid').trim(),
      list,
      pageIndex,
      pageSize,
      text: p.str('SearchText'),
      order: p.int('type', 0),
      start: p.str('Start').trim(),
      end: p.str('End').trim(),
    });
    return page(rows, total, pageIndex, pageSize);
  });

  r.route('AddUserBuyProduct', async ({ p, s }) => {
    const id = await addToCart(s.db, {
      openId: p.str('openid').trim(),
      quoteId: p.str('ID'),
      name: p.str('name'),
      nums: p.str('nums'),
      now: s.now(),
    });
    return ok(id, { Message: '添加成功' });
  });

  r.route('UpdateUserBuyProduct', async ({ p, s }) => {
    const changed = await changeCart(s.db, {
      openId: p.str('openid').trim(),
      id: p.str('id'),
      state: p.int('state', -1),
      remark: p.str('remark'),
      nums: p.str('nums'),
      now: s.now(),
    });
    return ok(changed, { Message: '设置成功' });
  });
}
