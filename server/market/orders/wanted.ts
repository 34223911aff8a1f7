import { Dictionary, type Literal } from '../dictionary/dictionary';
import { foldText, runQueryTokens } from '../search/tokenizer';

/**
 * How one wanted name of a batch-finding order is matched against the quotes: the one
 * place both the quote finder and auto find ask. Names are read through the market's
 * dictionary as the quote search reads them: a brand or a product by any of its names is
 * one word, its group's token.
 *
 * A wanted name is often longer than the quotes or worded otherwise ("兰蔻小黑瓶精华100ml"
 * against "兰蔻 小黑瓶精华 50ml"). It is matched in levels, each a set of tokens that a quote
 * must all hold (the tokens of the quote search), and the first level that finds anything
 * is used:
 *
 * 1. the whole name, exactly as the quote search would search it;
 * 2. the name without its sizes and units (100ml, 3.5g, 10片, 50毫升);
 * 3. its words: the brands and products it names, Latin and digit words as they are,
 *    the other Chinese characters cut into pieces of two (an odd last character goes with
 *    the one before), so that words written apart or together in a quote both match;
 *    words that no current quote holds are left out;
 * 4. then, one at a time, the word that most quotes hold (the least distinctive) is left
 *    out, as long as at least half of the name's words stay.
 *
 * A level is never one of only weak words: a single Chinese character, a size, a number
 * of one or two digits, a single letter. So nothing is ever matched on one Chinese
 * character alone. Within a relaxed level the rows that hold more of the name's words
 * come first (`words`).
 */

export interface WantedPlan {
  /** The name's words (level 3): rows holding more of them rank first. */
  words: string[];
  /** The token sets to try, in order. */
  levels: string[][];
}

/** A name as the levels read it: its tokens whole, without its sizes, and its words. */
export interface NameReading {
  whole: string[];
  clean: string[];
  words: string[];
}

export function readName(name: string, dict: Dictionary = Dictionary.EMPTY): NameReading {
  const clean = withoutSizes(name);
  return { whole: dict.query(name).tokens, clean: dict.query(clean).tokens, words: nameWords(clean, dict) };
}

/** Every token any level of a name may need, for reading them all at once. */
export function candidateTokens(
  name: string,
  dict: Dictionary = Dictionary.EMPTY,
  reading: NameReading = readName(name, dict),
): string[] {
  return [...new Set([...reading.whole, ...reading.clean, ...reading.words])];
}

const UNITS =
  'ml|mg|kg|g|l|oz|cm|mm|pcs|毫升|克|千克|片|支|瓶|盒|只|粒|颗|包|袋|套|件|对|张|枚|罐|管|条|贴|ml装|g装';
const SIZE = new RegExp(`\\d+(?:\\.\\d+)?\\s*(?:${UNITS})(?![a-z])`, 'giu');

export function withoutSizes(name: string): string {
  return foldText(name).replace(SIZE, ' ').replace(/\s+/g, ' ').trim();
}

/**
 * The name's words: the token of each brand and product it names (a brand with a product
 * of it goes in the product), Latin/digit words as the quote search tokens them, the other
 * Chinese characters in two-character pieces.
 */
export function nameWords(text: string, dict: Dictionary = Dictionary.EMPTY): string[] {
  const words: string[] = [];
  const segments = dict.parse(text);
  const covered = new Set(segments.map((s) => (s.kind === 'product' ? s.group?.brandId : null)));
  for (const s of segments) {
    if (s.token && s.group) {
      if (!(s.kind === 'brand' && covered.has(s.group.id))) words.push(s.token);
      continue;
    }
    for (const l of s.literal) words.push(...pieces(l));
  }
  return [...new Set(words)];
}

/** A Chinese run in pieces of two characters (小黑瓶 → 小黑, 黑瓶), a Latin word as the search tokens it. */
function pieces(l: Literal): string[] {
  if (!l.cjk) return runQueryTokens(l);
  const cs = l.chars;
  const out: string[] = [];
  for (let k = 0; k + 2 <= cs.length; k += 2) out.push(cs[k] + cs[k + 1]);
  // An odd last character goes with the one before it: 小黑瓶 → 小黑, 黑瓶.
  if (cs.length % 2 === 1) out.push(cs.length === 1 ? cs[0] : cs[cs.length - 2] + cs[cs.length - 1]);
  return out;
}

const WHOLE_SIZE = new RegExp(`^\\d+(?:\\.\\d+)?(?:${UNITS})$`, 'u');

function isWeak(token: string): boolean {
  if (Array.from(token).length === 1) return true;
  if (/^\d{1,2}$/.test(token)) return true;
  return WHOLE_SIZE.test(token);
}

function usable(level: string[]): boolean {
  return level.length > 0 && level.some((t) => !isWeak(t));
}

/**
 * The levels of a name. `frequency` tells how many current quotes hold a token (0 for
 * none); it orders the words to leave out.
 */
export function wantedPlan(
  name: string,
  frequency: (token: string) => number,
  dict: Dictionary = Dictionary.EMPTY,
  reading: NameReading = readName(name, dict),
): WantedPlan {
  const levels: string[][] = [];
  const seen = new Set<string>();
  const add = (level: string[]) => {
    const key = [...level].sort().join(' ');
    if (!usable(level) || seen.has(key)) return;
    seen.add(key);
    levels.push(level);
  };
  add(reading.whole);
  add(reading.clean);
  const { words } = reading;
  let held = words.filter((w) => frequency(w) > 0);
  add(held);
  // Never fewer than half the name's words: a level of one word of four finds the brand, not the goods.
  const least = Math.max(1, Math.ceil(words.length / 2));
  while (held.length > least) {
    let most = 0;
    for (let i = 1; i < held.length; i++) {
      const a = frequency(held[i]);
      const b = frequency(held[most]);
      if (a > b || (a === b && held[i] < held[most])) most = i;
    }
    held = held.filter((_, i) => i !== most);
    add(held);
  }
  return { words, levels };
}
