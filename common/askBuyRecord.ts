/** The ask-buy board's records, as the backend answers them and the screens read them. */

/** `MType`: a request to buy, an offer to sell. */
export const REQUEST_KIND = 1;
export const OFFER_KIND = 2;

/** A line of the conversation between a post's poster and one merchant (element of `Replys`). */
export interface AskBuyReply {
  ID: number;
  /** The shop number of the merchant in the conversation. */
  TenBunk: string;
  RContent: string;
  CreateDate: string;
  /** 1: written by the poster, answering that merchant; 0: by the merchant. */
  SendByUser: number;
  /** The post's id. */
  MessageID: number;
  TenentID: number;
}

/** A post of the board, or a message to one shop. */
export interface PurchaseRequestRecord {
  ID: number;
  NickName: string;
  AvatarUrl: string;
  MContent: string;
  MType: number;
  CreateDate: string;
  /** Above 0 when the viewer may delete the post and blacklist its poster. */
  Adminid: number;
  /** 1: a message to a shop, answered with a short text instead of a quote. */
  IsLeavingMessage: number;
  /** The lines this viewer may see; an empty text when there are none. */
  Replys: AskBuyReply[] | '';
  /** The shop numbers of the conversations this viewer may see, comma-joined. */
  ReplyUsers: string;
  /** The shop a message is addressed to; empty for board posts. */
  TenBunk: string;
}

/** A line of an inbox: a reply with the post it belongs to. */
export interface InboxLineRecord {
  MessageID: number;
  /** The other party. */
  Name: string;
  /** The buyer inbox: a path on the host; the merchant inbox: a full address. */
  LogoUrl: string;
  RContent: string;
  MContent: string;
  CreateDate: string;
  TenBunk: string;
}
