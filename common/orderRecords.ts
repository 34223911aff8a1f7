/**
 * The batch-finding records as the backend answers them (the AllUserOrder family spells
 * its fields in lower case). Money is in yuan as decimal numbers made from whole fen.
 */

/** One shop's quote linked to a wanted item, with what was bought there. */
export interface OrderEntryRecord {
  rid: number;
  shopnumber: string;
  shopname: string | null;
  /** The quoted product text. */
  checkname: string;
  /** The shop's quoted unit price. */
  shopprice: number;
  /** Quantity entered for this shop; 0 until entered. */
  buynums: number;
  /** Unit price entered; 0 until entered. */
  buyprice: number;
  phonenumber: string | null;
  wechat: string | null;
  /** The linked quote's id, while it exists. */
  proid: string | null;
}

export interface OrderItemRecord {
  rid: number;
  proname: string;
  /** Wanted quantity. */
  totalnums: number;
  /** Quantity entered over the item's entries. */
  finishnums: number;
  /** Average unit price of the entries with a quantity and a price. */
  buyprice: number;
  list: OrderEntryRecord[];
}

export interface OrderRecord {
  rid: number;
  orderno: string;
  addtime: string;
  /** 0 in progress, 1 finished. */
  state: number;
  openid: string;
  /** Wanted items. */
  totalnums: number;
  /** Wanted items with a quantity entered. */
  finishtotalnums: number;
  /** Quantity entered over all items. */
  buynums: number;
  /** Quantity entered that counts towards the wanted quantities (at most each item's target). */
  finishbuynums: number;
  /** Money entered over all items. */
  totalprice: number;
  list?: OrderItemRecord[];
}

/** A shop of auto find with its quotes that match wanted items. */
export interface MatchedShopRecord {
  ShopNumber: string;
  ShopName: string | null;
  SysScore: number;
  /** How many wanted items the shop has a matching quote for. */
  MatchNums: number;
  phonenumber: string | null;
  webchat: string | null;
  ProList: MatchedQuoteRecord[];
}

export interface MatchedQuoteRecord {
  ID: string;
  ProductName: string;
  Price: number;
  ShopNumber: string;
  /** The wanted item this quote matches. */
  orderinforid: number;
  /** The found entry linking it to that item; 0 when not linked. */
  rid: number;
}
