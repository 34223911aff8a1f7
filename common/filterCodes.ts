/**
 * The filter string of a quote search: comma-joined condition codes such as
 * "1:a,2:31,3:1,5:12,6:4,99:0,8:10-200,7:1". The app builds it from the filter panel;
 * the backend reads it back into typed conditions. Reading never fails: an entry that
 * is not a known code is ignored, so an old or damaged string still searches.
 */

export type Area = 'a' | 'b';
/** 99:0 price low to high, 99:1 high to low, 99:2 newest; none = the mixed default order. */
export type PriceOrder = 0 | 1 | 2;

export interface ScreenFilter {
  /** 1:a / 1:b */
  area?: Area;
  /** 2: + digits — floor numbers 1 to 4 in tapping order. */
  floors: number[];
  /** 3:0 quotes without a picture, 3:1 with one. */
  picture?: 0 | 1;
  /** 5:1 (or the 1 of 5:12): only shops this buyer follows. */
  followed: boolean;
  /** 5:2 (or the 2 of 5:12): only preferred shops. */
  preferred: boolean;
  /** 6:1 … 6:6 — the goods kind group, see KIND_GROUPS. */
  kindGroup?: number;
  /** 99:0 / 99:1 / 99:2 */
  order?: PriceOrder;
  /** 8:min-max */
  priceMin?: number;
  /** Absent when the range is open upwards (written as 99999). */
  priceMax?: number;
  /** 7:1 — clearance lines (near expiry, flawed) instead of the normal ones. */
  clearance: boolean;
}

/** Goods kinds of a quote: 1 正装, 2 中小样, 3 套装. */
export const KIND_NAMES: Record<number, string> = { 1: '正装', 2: '中小样', 3: '套装' };

/** The kinds each 6:n group stands for. */
export const KIND_GROUPS: Record<number, readonly number[]> = {
  1: [1],
  2: [2],
  3: [3],
  4: [2, 3],
  5: [1, 3],
  6: [1, 2],
};

/** The written maximum of a price range that is open upwards. */
export const OPEN_PRICE_MAX = 99999;

const PRICE = /^\d+(\.\d+)?$/;

export function emptyFilter(): ScreenFilter {
  return { floors: [], followed: false, preferred: false, clearance: false };
}

/** Reads a filter string; unknown or malformed entries are skipped, later entries win. */
export function parseScreen(text: string | null | undefined): ScreenFilter {
  const f = emptyFilter();
  if (typeof text !== 'string') return f;
  for (const raw of text.split(',')) {
    const entry = raw.trim();
    const colon = entry.indexOf(':');
    if (colon <= 0) continue;
    const code = entry.slice(0, colon);
    const value = entry.slice(colon + 1).trim();
    switch (code) {
      case '1': {
        const a = value.toLowerCase();
        if (a === 'a' || a === 'b') f.area = a;
        break;
      }
      case '2': {
        if (!/^\d+$/.test(value)) break;
        const floors: number[] = [];
        for (const d of value) {
          const n = Number(d);
          if (n >= 1 && n <= 4 && !floors.includes(n)) floors.push(n);
        }
        if (floors.length) f.floors = floors;
        break;
      }
      case '3':
        if (value === '0' || value === '1') f.picture = Number(value) as 0 | 1;
        break;
      case '5':
        if (/^[12]{1,2}$/.test(value)) {
          f.followed = value.includes('1');
          f.preferred = value.includes('2');
        }
        break;
      case '6':
        if (/^[1-6]$/.test(value)) f.kindGroup = Number(value);
        break;
      case '7':
        if (value === '1') f.clearance = true;
        break;
      case '8': {
        const dash = value.indexOf('-');
        if (dash < 0) break;
        const min = value.slice(0, dash).trim();
        const max = value.slice(dash + 1).trim();
        if (!PRICE.test(min) || !PRICE.test(max)) break;
        f.priceMin = Number(min);
        f.priceMax = Number(max) >= OPEN_PRICE_MAX ? undefined : Number(max);
        break;
      }
      case '99':
        if (value === '0' || value === '1' || value === '2') f.order = Number(value) as PriceOrder;
        break;
    }
  }
  return f;
}

/** The kinds the filter lets through, or null for all of them. */
export function filterKinds(f: ScreenFilter): readonly number[] | null {
  return f.kindGroup ? KIND_GROUPS[f.kindGroup] : null;
}

/** The 6:n group for a set of checked kinds; none, or all three, means no condition. */
export function kindGroupOf(kinds: readonly number[]): number | undefined {
  const set = new Set(kinds.filter((k) => k >= 1 && k <= 3));
  if (set.size === 0 || set.size === 3) return undefined;
  for (const [group, members] of Object.entries(KIND_GROUPS)) {
    if (members.length === set.size && members.every((k) => set.has(k))) return Number(group);
  }
  return undefined;
}

/**
 * Writes the condition codes in the order the filter panel builds them: area, floors,
 * picture, shop tags, goods kinds, price order, price range; 7:1 last. The price range
 * is written as given (the panel checks it before).
 */
export function screenCodes(
  f: Partial<ScreenFilter> & { priceMinText?: string; priceMaxText?: string },
): string[] {
  const codes: string[] = [];
  if (f.area) codes.push(`1:${f.area}`);
  if (f.floors?.length) codes.push(`2:${f.floors.join('')}`);
  if (f.picture === 0 || f.picture === 1) codes.push(`3:${f.picture}`);
  const tags = `${f.followed ? '1' : ''}${f.preferred ? '2' : ''}`;
  if (tags) codes.push(`5:${tags}`);
  if (f.kindGroup) codes.push(`6:${f.kindGroup}`);
  if (f.order !== undefined) codes.push(`99:${f.order}`);
  const min = f.priceMinText ?? (f.priceMin !== undefined ? String(f.priceMin) : undefined);
  const max = f.priceMaxText ?? (f.priceMax !== undefined ? String(f.priceMax) : undefined);
  if (min !== undefined || max !== undefined) codes.push(`8:${min || '0'}-${max || OPEN_PRICE_MAX}`);
  if (f.clearance) codes.push('7:1');
  return codes;
}

export function formatScreen(f: Parameters<typeof screenCodes>[0]): string {
  return screenCodes(f).join(',');
}
