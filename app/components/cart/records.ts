import type { CartRecord } from '../../../common/cartRecord';

/**
 * One entry of the buyer's shopping list as the screens read it: the list answer's
 * record, of which the screens need neither the state nor the quote.
 */
export type CartItem = Omit<CartRecord, 'State' | 'QuoteID' | 'CreateDate'> &
  Partial<Pick<CartRecord, 'State' | 'QuoteID' | 'CreateDate'>> & { [field: string]: unknown };

export const LIST_PATH = '/AllProduct/UserBuyProducts';
export const ADD_PATH = '/AllProduct/AddUserBuyProduct';
export const UPDATE_PATH = '/AllProduct/UpdateUserBuyProduct';
/** The id sent with "move every collected entry to the history". */
export const ALL_ZERO_ID = '00000000-0000-0000-0000-000000000000';

export const LIST_PAGE = 'pages/order/index';
export const HISTORY_PAGE = 'pages/order/orderHistory/index';
export const ARTICLE_PAGE = 'pages/article/index';
export const SHOP_PAGE = 'pages/SearchProducts2/index';
export const SEARCH_PAGE = 'pages/SearchProducts/index';

/** Change codes of the update call. */
export const SET_REMARK = 0;
export const SET_COLLECTED = 1;
export const MOVE_TO_HISTORY = 2;
export const DELETE = 3;
export const SET_QUANTITY = 4;

export const TEXTS = {
  loading: '加载中...',
  end: '- 暂无更多商品 -',
  help: '收藏列表使用说明',
  moveToHistory: '将已完成移入历史',
  nothingCollected: '请先设置已购!',
  confirmMove: '是否确定将已购移入历史记录？',
  confirmBought: '是否确定已经拿货？',
  confirmDelete: '是否确定删除？',
  done: '设置成功!',
  changed: '修改成功!',
  deleted: '删除成功!',
  added: '添加成功!',
  blankRemark: '请输入备注!',
  noPhone: '该商户未提供手机号!',
  phoneCopied: '电话已复制',
  note: '注：岚禾找货仅提供信息服务！',
  listName: '收藏列表',
} as const;

/** The floor-order button's text for order 0, 1 and 2. */
export const FLOOR_ORDER_TEXT = ['楼层排序', '楼层正序', '楼层倒序'] as const;

export function nextFloorOrder(order: number): number {
  return order === 0 ? 1 : order === 1 ? 2 : 0;
}

/** The shop as the card shows it: name-number, or the number alone when there is no name. */
export function shopText(e: Pick<CartItem, 'ShopName' | 'ShopNumber'>): string {
  return e.ShopName ? `${e.ShopName}-${e.ShopNumber}` : e.ShopNumber;
}

export function isCollected(e: Pick<CartItem, 'HasBuy'>): boolean {
  return Number(e.HasBuy) === 1;
}

export function hasRemark(e: Pick<CartItem, 'Remark'>): boolean {
  return e.Remark !== null && e.Remark !== undefined && e.Remark !== '';
}

export type EntryButton = 'done' | 'similar' | 'remark' | 'call' | 'quantity' | 'delete';

/** The small buttons of an entry card, right-aligned in this order; the history shows the remark only. */
export function entryButtons(e: CartItem, mode: number): EntryButton[] {
  if (mode === 2) return ['remark'];
  const buttons: EntryButton[] = isCollected(e) ? [] : ['done'];
  buttons.push('similar', 'remark', 'call', 'quantity', 'delete');
  return buttons;
}

export function buttonText(kind: EntryButton, e: CartItem): string {
  switch (kind) {
    case 'done':
      return '已完成';
    case 'similar':
      return '找相似';
    case 'remark':
      return hasRemark(e) ? '查看' : '备注';
    case 'call':
      return '呼叫';
    case 'quantity':
      return '修改数量';
    case 'delete':
      return '删除';
  }
}

/** The count on the floating list button: none for 0, "99" for 99 or more. */
export function badgeText(count: number): string {
  if (!(count > 0)) return '';
  return count >= 99 ? '99' : String(count);
}
