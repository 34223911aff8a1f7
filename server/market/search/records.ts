/** The market keeps China time: UTC+8 all year round. */
const MARKET_OFFSET_MS = 8 * 3_600_000;

const two = (n: number) => String(n).padStart(2, '0');

/** A time as the app reads it: "yyyy/MM/dd HH:mm:ss" in the market's local time. */
export function marketTime(ms: number | null | undefined): string {
  if (ms === null || ms === undefined || !Number.isFinite(Number(ms))) return '';
  const d = new Date(Number(ms) + MARKET_OFFSET_MS);
  return (
    `${d.getUTCFullYear()}/${two(d.getUTCMonth() + 1)}/${two(d.getUTCDate())} ` +
    `${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`
  );
}

/** One row of a quote search answer: the quote with its shop's public details. */
export interface QuoteRecord {
  ID: string;
  ProductName: string;
  CheckProductName: string;
  Price: number;
  ModifyDate: string;
  ProductUrl: string;
  Remark: number;
  ShopNumber: string;
  ShopName: string | null;
  ShopScore: number;
  IsNew: number;
  IsHigh: number;
  /** The coins bid of the quote's active pin; 0 for an ordinary row. */
  Highuser: number;
  PhoneNumber: string | null;
  Phone: string | null;
  MapUrl: string;
  Position: string;
  HasPos: number;
  /** 1 when the shop recommends the quote in its own list. */
  ShopTop: number;
  TenantLogoUrl: string;
  Favorites: number;
  Blacks: number;
  FirstOpenTime: string;
  PositionEndDate: string;
  /** 1 = this buyer is asked to rate this shop now. */
  Score: number;
}

export interface QuoteRow {
  id: number;
  product_name: string;
  check_product_name: string;
  price: number;
  modify_date: number;
  product_url: string | null;
  remark_count: number;
  is_top: number;
  shop_number: string;
  name: string | null;
  score: number;
  is_new: number;
  is_high: number;
  phone_number: string | null;
  wechat: string | null;
  map_url: string;
  pos_x: number | null;
  pos_y: number | null;
  position_end_date: number | null;
  logo_url: string;
  favorites: number;
  blacks: number;
  first_open_time: number;
}

/**
 * A shop is on the map while its map service runs and it has a point there; otherwise
 * its rows say so (HasPos 0, Position "0,0"), which the app answers with its "no position" toast.
 */
function mapPoint(r: QuoteRow, now: number): { x: number; y: number } | null {
  const serviceOn = r.position_end_date !== null && Number(r.position_end_date) >= now;
  if (!serviceOn || r.pos_x === null || r.pos_y === null) return null;
  if (Number(r.pos_x) === 0 && Number(r.pos_y) === 0) return null;
  return { x: Number(r.pos_x), y: Number(r.pos_y) };
}

export function quoteRecord(r: QuoteRow, highuser: number, now: number): QuoteRecord {
  const point = mapPoint(r, now);
  return {
    ID: String(r.id),
    ProductName: r.product_name,
    CheckProductName: r.check_product_name,
    Price: Number(r.price),
    ModifyDate: marketTime(r.modify_date),
    ProductUrl: r.product_url ?? '',
    Remark: Number(r.remark_count),
    ShopNumber: r.shop_number,
    ShopName: r.name,
    ShopScore: Math.max(0, Math.min(100, Math.round(Number(r.score)))),
    IsNew: r.is_new ? 1 : 0,
    IsHigh: r.is_high ? 1 : 0,
    Highuser: highuser,
    PhoneNumber: r.phone_number,
    Phone: r.wechat,
    MapUrl: r.map_url,
    Position: point ? `${point.x},${point.y}` : '0,0',
    HasPos: point ? 1 : 0,
    ShopTop: r.is_top ? 1 : 0,
    TenantLogoUrl: r.logo_url,
    Favorites: Number(r.favorites),
    Blacks: Number(r.blacks),
    FirstOpenTime: marketTime(r.first_open_time),
    PositionEndDate: r.position_end_date !== null ? marketTime(r.position_end_date) : '',
    Score: 0,
  };
}
