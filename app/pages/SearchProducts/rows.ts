import { starFields } from '../../components/stars/stars';

/** One quote of a search answer, with the fields the search screens read. */
export interface QuoteRecord {
  ID: string;
  ProductName: string;
  CheckProductName?: string;
  Price: string | number;
  ModifyDate: string;
  ProductUrl?: string | null;
  Remark?: number | null;
  ShopNumber: string;
  ShopName?: string | null;
  ShopScore?: number | null;
  IsNew?: boolean | number | null;
  IsHigh?: boolean | number | null;
  Highuser?: number | null;
  PhoneNumber?: string | null;
  Phone?: string | null;
  MapUrl?: string | null;
  Position?: string | null;
  [field: string]: unknown;
}

/** A row as the screen shows it: the record plus its star counts. */
export interface QuoteRow extends QuoteRecord {
  fullStars: number;
  greyStars: number;
}

export function toRow(r: QuoteRecord): QuoteRow {
  return { ...r, ...starFields(r.ShopScore) };
}

const two = (n: number | string) => String(n).padStart(2, '0');

/**
 * "MM.dd HH:mm" for dates written with "/" (the backend's local date and time);
 * anything else is shown as it came.
 */
export function formatQuoteDate(value: string | null | undefined): string {
  if (value === null || value === undefined) return '';
  const text = String(value);
  if (!text.includes('/')) return text;
  const m = /(\d{4})\/(\d{1,2})\/(\d{1,2})(?:[ T]+(\d{1,2}):(\d{1,2}))?/.exec(text);
  if (m) return `${two(m[2])}.${two(m[3])} ${two(m[4] ?? 0)}:${two(m[5] ?? 0)}`;
  const d = new Date(text);
  if (Number.isNaN(d.getTime())) return text;
  return `${two(d.getMonth() + 1)}.${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

export function hasPicture(r: Pick<QuoteRecord, 'ProductUrl'>): boolean {
  return r.ProductUrl !== '' && r.ProductUrl !== null && r.ProductUrl !== undefined;
}

export function remarkCount(r: Pick<QuoteRecord, 'Remark'>): number {
  const n = Number(r.Remark);
  return Number.isFinite(n) && n > 0 ? n : 0;
}
