/** The records of the home screen's index data, as the backend spells them. */

export interface HotShop {
  /** The shop's text as shown on the tile; opening the tile opens this shop. */
  CommodityName: string;
  /** Full address of the tile picture. */
  ProductUrl: string;
  /** 6 = brand merchant, 3 = tea-market hall. */
  Type: number | string;
  /** 1 = preferred, 0 = ordinary. */
  ShowLevel: number | string;
  /** The shop's name, when the backend sends it beside the shop text. */
  ShopName?: string;
}

export interface Slide {
  ID: string | number;
  /** Full address of the slide picture. */
  LogoUrl: string;
  Link?: string | null;
  PhoneNumber?: string | null;
}

export interface Notice {
  Content: string;
}

export interface PicFood {
  ID: string | number;
  /** Picture path relative to the host address. */
  ProductUrl: string;
  CheckProductName: string;
  Price: string | number;
  ShopNumber: string;
  ShopName?: string | null;
}

export interface IndexData {
  hots?: HotShop[];
  carousels?: Slide[];
  notices?: Notice[];
  /** 0 = show the activity pop-up, 1 = do not. */
  actremind?: number | string;
  popupurl?: string;
  poptitle?: string;
  popremark?: string;
  picfoods?: PicFood[];
}
