/** The records of the content screens, as the backend answers them and the screens read them. */

/** A notice of the notice history. */
export interface NoticeRecord {
  ID: number;
  Title: string;
  CreateDate: string;
  /** Plain text. */
  Content: string;
}

/** A brand settled in the market (`GetBrands`, `GetBrandDeTail`). */
export interface SettledBrandRecord {
  ID: number;
  /** The id of the brand's article. */
  HtmlID: string;
  Name: string;
  ListPicPath: string;
  /** Tag texts joined by ",". */
  Tags: string;
  Remark: string;
  ModifyDate: string;
}

/** One of a buyer's own complaints (`AllAdvice/GetMine`). */
export interface MyComplaintRecord {
  ID: number;
  CreateDate: string;
  /** What was complained about: the shop and the product; may be empty. */
  ProductInfo: string;
  Msg: string;
  /** The office's answer; empty until it answered. */
  Feedback: string;
}

/** An upheld complaint on the shop's score screen. */
export interface ScoreRecord {
  id: number;
  /** Where it came from: 9999 the app, otherwise the market's supervision desk. */
  rid: number;
  dateflag: string;
  proname: string;
  msg: string;
  /** How the shop says it resolved it; may be empty. */
  tenbunkinfo: string;
}

/** What the office did to a shop (`TenantIsAdmin` mark 3). */
export interface StatusRecord {
  /** "禁用", "启用" or "备注". */
  operate: string;
  stoper: string;
  noticer: string;
  stopreason: string;
  remark: string;
  addtime: string;
}
