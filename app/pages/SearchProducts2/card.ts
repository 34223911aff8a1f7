import { parsePosition } from '../../components/shopActions/mapPicture';
import { type StarRow, starRow } from '../../components/stars/stars';
import { pictureUrl } from '../../utils/request';
import type { QuoteRecord } from '../SearchProducts/rows';

/** A row of one shop's list: a quote record with the shop fields every row carries. */
export interface ShopRow extends QuoteRecord {
  HasPos?: number | null;
  ShopTop?: number | null;
  TenantLogoUrl?: string | null;
  Favorites?: number | null;
  Blacks?: number | null;
  FirstOpenTime?: string | null;
  Score?: number | null;
}

/** The shop card, filled from the first row of a first page. */
export interface ShopCard {
  number: string;
  name: string | null;
  /** The time of the latest quote, as the rows show it. */
  time: string;
  /** The logo's address; empty when the shop has none. */
  logo: string;
  phone: string | null;
  wechat: string | null;
  /** 1: ask this buyer to rate the shop now. */
  score: number;
  shopScore: number;
  stars: StarRow;
  favorites: number;
  blacks: number;
  isNew: boolean;
  firstOpenTime: string;
  hasPos: boolean;
  /** The shop's point on the market map, in the map's own pixels; 0, 0 when it has none. */
  x: number;
  y: number;
  /** The market map's address. */
  mapUrl: string;
}

const two = (n: number | string) => String(n).padStart(2, '0');

/**
 * A date written with "/" becomes two-digit month, ".", two-digit day of the date it
 * denotes (2026/5/3 09:05 → 05.03); any other text stays as it came.
 */
export function shortDate(value: string | null | undefined): string {
  if (value === null || value === undefined) return '';
  const text = String(value);
  if (!text.includes('/')) return text;
  const m = /(\d{4})\/(\d{1,2})\/(\d{1,2})/.exec(text);
  if (m) return `${two(m[2])}.${two(m[3])}`;
  const d = new Date(text);
  return Number.isNaN(d.getTime()) ? text : `${two(d.getMonth() + 1)}.${two(d.getDate())}`;
}

export function cardFrom(row: ShopRow, baseAddress: string): ShopCard {
  const point = parsePosition(row.Position) ?? { x: 0, y: 0 };
  const shopScore = Number(row.ShopScore) || 0;
  return {
    number: row.ShopNumber,
    name: row.ShopName ?? null,
    time: row.ModifyDate,
    logo: pictureUrl(baseAddress, row.TenantLogoUrl),
    phone: row.PhoneNumber ?? null,
    wechat: row.Phone ?? null,
    score: Number(row.Score) || 0,
    shopScore,
    stars: starRow(shopScore),
    favorites: Number(row.Favorites) || 0,
    blacks: Number(row.Blacks) || 0,
    isNew: !!row.IsNew,
    firstOpenTime: row.FirstOpenTime ?? '',
    hasPos: Number(row.HasPos) === 1,
    x: point.x,
    y: point.y,
    mapUrl: row.MapUrl ? pictureUrl(baseAddress, row.MapUrl) : '',
  };
}
