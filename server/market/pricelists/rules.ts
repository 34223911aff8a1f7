import { PRICE_TAGS, type PriceTag } from '../../../common/priceTags';
import { foldText } from '../search/tokenizer';
import type { PostedLine } from './lines';

/**
 * The checks a price-list line goes through, each a small named rule with its tag, in
 * the order they are asked: the first rule a line breaks decides its tag. Only the
 * brand control stores the line (withheld from buyers); every other tag refuses it.
 */

export const TAGS = {
  wordLimit: PRICE_TAGS.wordLimit,
  prohibited: PRICE_TAGS.remark,
  clearance: PRICE_TAGS.warehouse,
  repeat: PRICE_TAGS.repeat,
  secondPrice: PRICE_TAGS.highPrice,
  lowPrice: PRICE_TAGS.shield,
  unreportedBrand: PRICE_TAGS.trade,
  brandControl: PRICE_TAGS.brand,
} as const;

export type Tag = PriceTag;

export interface CheckSettings {
  wordLimit: number;
  clearanceWords: string[];
  secondPriceDigits: number;
  shieldPercent: number;
  shieldShops: number;
}

export interface BrandName {
  id: number;
  /** Folded names without white space, found anywhere in the text (Chinese names). */
  anywhere: string[];
  /** Folded Latin names, found as whole words. */
  words: RegExp[];
}

export interface PriceRule {
  id: number;
  /** Folded keywords, none empty. */
  words: string[];
  lowestFen: number;
}

/** What the rules know beyond the line: the market's lists and this shop's standing. */
export interface CheckContext {
  settings: CheckSettings;
  clearance: boolean;
  /** Folded prohibited words with the word as the market wrote it. */
  prohibited: { key: string; word: string }[];
  /** Product keys seen earlier in this post (or, for an edit, in the rest of the list). */
  seen: Set<string>;
  /** Product key → median of other shops' prices in fen, for products enough shops quote. */
  medians: Map<string, number>;
  /** Brands that need an approved report, and those this shop has one for. */
  reportBrands: BrandName[];
  approvedBrands: Set<number>;
  /** Other brand owners' price-control rules. */
  priceRules: PriceRule[];
}

/** A line's folded text as the word rules read it: no white space, so spacing cannot hide a word. */
export interface FoldedLine extends PostedLine {
  /** Folded product text without white space. */
  compact: string;
  /** Folded product text, white space as one blank (worked out when first read). */
  readonly spaced: string;
}

export function foldLine(line: PostedLine): FoldedLine {
  let spaced: string | undefined;
  return {
    ...line,
    compact: line.key,
    get spaced() {
      spaced ??= foldText(line.productText).replace(/\s+/g, ' ');
      return spaced;
    },
  };
}

export interface Rule {
  tag: Tag;
  /** False when the line passes; otherwise what the tag says about it ('' for nothing more). */
  test(line: FoldedLine, ctx: CheckContext): string | false;
}

/** Characters (not UTF-16 units) of a text; a text no longer in units is no longer in characters. */
function longerThan(s: string, limit: number): boolean {
  return s.length > limit && [...s].length > limit;
}

/** The product text is longer than the market allows. */
export const wordLimit: Rule = {
  tag: TAGS.wordLimit,
  test: (line, ctx) => (longerThan(line.text, ctx.settings.wordLimit) ? '' : false),
};

/** The text names something the market does not allow to be sold online (the remark names the word). */
export const prohibitedWord: Rule = {
  tag: TAGS.prohibited,
  test(line, ctx) {
    const hit = ctx.prohibited.find((w) => line.compact.includes(w.key));
    return hit ? `含违禁词：${hit.word}` : false;
  },
};

/** A clearance quote must say why it is cleared. */
export const clearanceWord: Rule = {
  tag: TAGS.clearance,
  test: (line, ctx) =>
    ctx.clearance && !ctx.settings.clearanceWords.some((w) => line.text.includes(w)) ? '' : false,
};

/** The same product (folded, without the price) came earlier in the same post. */
export const repeated: Rule = {
  tag: TAGS.repeat,
  test: (line, ctx) => (ctx.seen.has(line.key) ? '' : false),
};

/** Runs that may stand next to a number without making it something else than a price. */
const BOUNDARY = /[\s,，;；、/|\-~～()（）[\]【】:：]/u;
/** A unit or date word written after a blank still makes the number a size or a date. */
const UNIT_AFTER =
  /^(?:(?:ml|mg|kg|g|l|oz|cm|mm)(?![a-z])|毫升|克|片|支|瓶|盒|只|个|粒|色|号|年|月|日|%|度)/i;

/**
 * Besides the price, the product text holds a standalone number that reads as another
 * price: enough digits, and nothing glued to it (a letter or Chinese character, a unit, a
 * date mark, a # shade sign or a point) nor a unit after a blank (400 ml).
 */
export const secondPrice: Rule = {
  tag: TAGS.secondPrice,
  test(line, ctx) {
    const text = line.productText;
    for (const m of text.matchAll(/\d+(?:\.\d+)?/g)) {
      const start = m.index;
      const end = start + m[0].length;
      const before = start > 0 ? text[start - 1] : ' ';
      const after = end < text.length ? text[end] : ' ';
      if (!BOUNDARY.test(before) || !BOUNDARY.test(after)) continue;
      if (UNIT_AFTER.test(text.slice(end).trimStart())) continue;
      if (m[0].split('.')[0].length >= ctx.settings.secondPriceDigits) return '';
    }
    return false;
  },
};

/** The price is far below what other shops ask for the same product. */
export const lowPrice: Rule = {
  tag: TAGS.lowPrice,
  test(line, ctx) {
    const median = ctx.medians.get(line.key);
    if (median === undefined || line.fen === null) return false;
    return line.fen * 100 < median * ctx.settings.shieldPercent ? '' : false;
  },
};

export function namesBrand(line: FoldedLine, brand: BrandName): boolean {
  return brand.anywhere.some((n) => line.compact.includes(n)) || brand.words.some((w) => w.test(line.spaced));
}

const HAS_CJK = /[\u3400-\u9fff\uf900-\ufaff]/;

/** How a brand's names are looked for in folded product texts. */
export function brandName(id: number, names: string[]): BrandName {
  const out: BrandName = { id, anywhere: [], words: [] };
  for (const name of names) {
    const folded = foldText(name).replace(/\s+/g, ' ').trim();
    if (!folded) continue;
    if (HAS_CJK.test(folded)) out.anywhere.push(folded.replace(/ /g, ''));
    else {
      const escaped = folded.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
      out.words.push(new RegExp(`(?<![a-z0-9])${escaped}(?![a-z0-9])`));
    }
  }
  return out;
}

/** The text names a brand whose goods need an approved report, and this shop has none. */
export const unreportedBrand: Rule = {
  tag: TAGS.unreportedBrand,
  test(line, ctx) {
    const brand = ctx.reportBrands.find((b) => !ctx.approvedBrands.has(b.id) && namesBrand(line, b));
    return brand ? '' : false;
  },
};

/** The first price-control rule that catches the line: all its keywords, and a lower price. */
export function controllingRule(line: FoldedLine, rules: PriceRule[]): PriceRule | undefined {
  if (line.fen === null) return undefined;
  const fen = line.fen;
  return rules.find((r) => r.lowestFen > fen && r.words.every((w) => line.compact.includes(w)));
}

/** A brand owner's price control: stored, but withheld from buyers while the price is lower. */
export const brandControl: Rule = {
  tag: TAGS.brandControl,
  test: (line, ctx) => (controllingRule(line, ctx.priceRules) ? '' : false),
};

export const RULES: readonly Rule[] = [
  wordLimit,
  prohibitedWord,
  clearanceWord,
  repeated,
  secondPrice,
  lowPrice,
  unreportedBrand,
  brandControl,
];

export interface Verdict {
  /** Empty for a line taken as it is; the tag otherwise; null for a line the market cannot read. */
  tag: Tag | '' | null;
  remark: string;
}

/** The verdict on one line: the first rule it breaks. */
export function judge(line: FoldedLine, ctx: CheckContext, rules: readonly Rule[] = RULES): Verdict {
  for (const rule of rules) {
    const said = rule.test(line, ctx);
    if (said !== false) return { tag: rule.tag, remark: said };
  }
  return { tag: '', remark: '' };
}

/** The text the answer reports a line by: its product text with the tag (and the remark) appended. */
export function reported(line: PostedLine, v: Verdict): string {
  if (!v.tag) return line.text;
  return line.text + v.tag + (v.tag === TAGS.prohibited ? `=${v.remark}` : '');
}
