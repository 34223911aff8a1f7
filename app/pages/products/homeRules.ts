import type { HotShop } from './records';

export type Random = () => number;

/** Visits every position from the first to the last and swaps it with any position of the list. */
export function shuffleForward<T>(list: T[], random: Random): T[] {
  const a = [...list];
  for (let i = 0; i < a.length; i++) {
    const j = Math.floor(random() * a.length);
    [a[i], a[j]] = [a[j], a[i]];
  }
  return a;
}

/** Visits the positions from the last down and swaps each with a position at or before it. */
export function shuffleBackward<T>(list: T[], random: Random): T[] {
  const a = [...list];
  for (let i = a.length - 1; i >= 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [a[i], a[j]] = [a[j], a[i]];
  }
  return a;
}

/** Tiles a featured-shop tab picks; it shows the first of them. */
export const HALL_PICK = 10;
export const TILES_SHOWN = 5;

/**
 * The tea-market hall's tiles: preferred shops first choice, ordinary ones fill up to
 * ten; both groups and the result are shuffled so every visit shows other shops.
 */
export function pickHallShops(hots: HotShop[], random: Random): HotShop[] {
  const hall = hots.filter((h) => Number(h.Type) === 3);
  const preferred = shuffleForward(
    hall.filter((h) => Number(h.ShowLevel) !== 0),
    random,
  );
  const ordinary = shuffleForward(
    hall.filter((h) => Number(h.ShowLevel) === 0),
    random,
  );
  const picked =
    preferred.length >= HALL_PICK
      ? preferred.slice(0, HALL_PICK)
      : [...preferred, ...ordinary.slice(0, HALL_PICK - preferred.length)];
  return shuffleForward(picked, random);
}

/** The brand merchants' tiles: shuffled, then the preferred ones before the ordinary ones. */
export function pickBrandShops(hots: HotShop[], random: Random): HotShop[] {
  const brands = shuffleBackward(
    hots.filter((h) => Number(h.Type) === 6),
    random,
  );
  return [
    ...brands.filter((h) => Number(h.ShowLevel) === 1),
    ...brands.filter((h) => Number(h.ShowLevel) === 0),
  ];
}

/** A stall code anywhere in a text: an optional floor 1–4, the area a or b, a digit 1–4 (1A2, b3). */
const STALL_CODE = /[1-4]?[abAB][1-4]/;

export function hasStallCode(word: string): boolean {
  return STALL_CODE.test(word);
}

/** The home screen keeps eleven words: more than ten lose the oldest before a new one goes in front. */
const HISTORY_KEEP = 10;

/**
 * The history after searching `word`: a new word goes in front; a word already there
 * (compared exactly) keeps its place, and an empty word changes nothing.
 */
export function withHistoryWord(history: string[], word: string): string[] | null {
  if (!word || history.includes(word)) return null;
  const next = [...history];
  if (next.length > HISTORY_KEEP) next.pop();
  next.unshift(word);
  return next;
}

/** Storage `historyWord` as a list of words; anything else reads as no history. */
export function readHistory(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((w): w is string => typeof w === 'string') : [];
}

/** The goods kind remembered with the quote search's filter, when remembering is on; else 0. */
export function rememberedGoodsKind(value: unknown): number {
  if (!value || typeof value !== 'object') return 0;
  const r = value as { selectrember?: unknown; isOther?: unknown };
  if (r.selectrember !== true && r.selectrember !== 'true') return 0;
  const kind = Number.parseInt(String(r.isOther ?? 0), 10);
  return Number.isInteger(kind) && kind >= 0 && kind <= 3 ? kind : 0;
}

/**
 * The shop line of a recommended good: the shop number, "-" and the shop's name; a shop
 * without a name shows its number alone rather than a number with a dangling hyphen.
 */
export function shopLabel(number: string, name: string | null | undefined): string {
  const n = (name ?? '').trim();
  return n ? `${number}-${n}` : number;
}
