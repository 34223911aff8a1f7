/** One entry of the buyer's shopping list, as the list answer carries it. */
export interface CartRecord {
  ID: string;
  /** The quote's text as stored with the entry. */
  ProductName: string;
  Nums: number;
  /** Empty when the entry has no shop. */
  ShopNumber: string;
  ShopName: string | null;
  PhoneNumber: string | null;
  /** Shown as the backend writes it. */
  ModifyDate: string;
  /** 1 once collected (history entries were collected too); anything else = still open. */
  HasBuy: number;
  Remark: string | null;
  /** The words under which the entry was added; "找相似" searches them. */
  SearchText: string;
  /** 0 open, 1 collected, 2 history. */
  State: number;
  /** The quote the entry was added from, while it exists. */
  QuoteID: string | null;
  CreateDate: string;
}
