import type { Generated } from 'kysely';

/** Times are milliseconds since the epoch, stored as bigint on both databases. */
type Ms = number;
type Flag = number; // 0 or 1

export interface TenantTable {
  id: Generated<number>;
  /** The stall code as the market writes it, such as 1A2. */
  shop_number: string;
  /** Lower-case shop number: shop numbers are compared without letter case. */
  shop_key: string;
  name: string | null;
  phone_number: string | null;
  wechat: string | null;
  score: number;
  logo_url: string;
  product_url: string;
  logo_id: string;
  area: string;
  floor: number;
  stall: number;
  pos_x: number | null;
  pos_y: number | null;
  map_url: string;
  is_new: Flag;
  first_open_time: Ms;
  is_high: Flag;
  is_service: Flag;
  is_brand: Flag;
  is_admin: Flag;
  gold: number;
  top_nums: number;
  highuser: number;
  login_sign: string;
  password_hash: string;
  address: string;
  province_id: string;
  province_name: string;
  city_id: string;
  city_name: string;
  remark: string;
  position_end_date: Ms | null;
  license_expire_date: Ms | null;
  license_audit_msg: string;
  license_file_id: string;
  favorites: number;
  blacks: number;
  status: number;
  created_at: Ms;
  updated_at: Ms;
}

export interface QuoteTable {
  id: Generated<number>;
  tenant_id: number;
  /** The line exactly as the merchant posted it: product and price in one text. */
  product_name: string;
  /** The product text without the price. */
  check_product_name: string;
  price: number;
  /** 0 unknown, 1 正装, 2 中小样, 3 套装. */
  kind: number;
  clearance: Flag;
  product_url: string | null;
  remark_count: number;
  is_top: Flag;
  is_recommend: Flag;
  /** 1 = current and public. */
  status: number;
  modify_date: Ms;
  created_at: Ms;
}

export interface BuyerTable {
  id: Generated<number>;
  open_id: string;
  phone: string | null;
  password_hash: string;
  created_at: Ms;
  last_login_at: Ms | null;
  deleted_at: Ms | null;
}

export interface MerchantTokenTable {
  token_hash: string;
  tenant_id: number;
  created_at: Ms;
  last_used_at: Ms;
  expires_at: Ms;
  revoked: Flag;
}

export interface ArticleTable {
  id: string;
  title: string;
  content: string;
  kind: string;
  created_at: Ms;
}

export interface NoticeTable {
  id: Generated<number>;
  title: string;
  content: string;
  /** 'market' for buyers, 'tenants' for merchants. */
  kind: string;
  sort: number;
  created_at: Ms;
}

export interface CarouselTable {
  id: Generated<number>;
  pic_url: string;
  link: string;
  sort: number;
  enabled: Flag;
}

export interface HotWordTable {
  id: Generated<number>;
  word: string;
  kind: number;
  sort: number;
}

export interface BrandTable {
  id: Generated<number>;
  name: string;
  name_en: string;
  letter: string;
  logo_url: string;
  sort: number;
}

export interface FeaturedShopTable {
  id: Generated<number>;
  tenant_id: number;
  pic_url: string;
  /** Which tab of the home screen's featured shops shows the tile. */
  grp: number;
  sort: number;
}

export interface SearchLogTable {
  id: Generated<number>;
  word: string;
  open_id: string;
  kind: number;
  created_at: Ms;
}

export interface UploadTable {
  id: string;
  path: string;
  shop_number: string;
  kind: number;
  width: number;
  height: number;
  bytes: number;
  created_at: Ms;
}

export interface MetaTable {
  key: string;
  value: string;
}

export interface DB {
  tenants: TenantTable;
  quotes: QuoteTable;
  buyers: BuyerTable;
  merchant_tokens: MerchantTokenTable;
  articles: ArticleTable;
  notices: NoticeTable;
  carousels: CarouselTable;
  hot_words: HotWordTable;
  brands: BrandTable;
  featured_shops: FeaturedShopTable;
  search_log: SearchLogTable;
  uploads: UploadTable;
  app_meta: MetaTable;
}
