/**
 * The price-list parser: merchants paste a free-text list, one product a line with its
 * price at the end ("迪奥999 245"), and this turns it into the quote items a price-list
 * post carries. One module for every screen that parses, so they can never disagree.
 *
 * A number is an ASCII digit, more ASCII digits, then any groups of a point and (maybe
 * no) digits: 245, 12.5, 12. and 1.2.3 are each one number. Full-width digits are not
 * digits. Numbers are read left to right, each as long as it goes.
 */

/** The price of a line that holds none, and of a rejected line. */
export const PRICE_ERROR = 'error';

/** The general-trade marking: the older screen puts it in front, the newer one appends it. */
export const GENERAL_TRADE = '一般贸易';
export const GENERAL_TRADE_PREFIX = '【一般贸易】';

export interface QuoteItem {
  ProductName: string;
  Priceinward: '';
  /** The brand report screen only: 1 when the line said "是". */
  HasAuthorize?: 0 | 1;
  /** The price as written (245, 12.5, 12.), or "error". */
  Price: string;
}

export type LineFilter = (line: string) => string;

const NUMBER = /[0-9]+(?:\.[0-9]*)*/g;
const SEPARATORS = /[，；,;]/g;
/** A line that says it is not a price: a dealer's note, a heading, out of stock. */
const NOT_A_QUOTE = ['代发', '报价', '今日', '出完', '没货', '没有', '分装'];
const DATE_MARKS = /[年月日]/;
/**
 * Units and stock words: a number in front of them is a size, a count or a state, not the
 * price. Latin words keep their case (ML, G and 3D in capitals are not units here).
 */
const UNIT_WORDS = ['co', 'wo', 'ml', 'mI', 'g', '号', '毫升', '克', '段', '件套', '3d', '完', '缺', '没货'];
const COUNT_OF_KINDS = /[0-9]+款/;

const isDigit = (c: string) => c >= '0' && c <= '9';

/** Trimmed (line ends, U+3000 and no-break spaces included), without commas and semicolons. */
function cleaned(line: string): string {
  return line.trim().replace(SEPARATORS, '');
}

/**
 * The line filter: the price of one line, or "error". The price is the last number,
 * unless that one is part of a date (then the number before the date, asked the same
 * way); a price never starts with 0, a line with a dealer's or stock word is no quote,
 * and a number followed by a unit or a stock word is no price.
 */
export function lineFilter(line: string): string {
  const text = cleaned(line);
  const numbers = text.match(NUMBER);
  if (!numbers) return PRICE_ERROR;
  let candidate = numbers[numbers.length - 1];
  if (candidate[0] === '0') return PRICE_ERROR;
  if (NOT_A_QUOTE.some((w) => text.includes(w))) return PRICE_ERROR;
  const place = text.lastIndexOf(candidate);
  const tail = text.slice(place);
  if (DATE_MARKS.test(tail)) candidate = lineFilter(text.slice(0, place));
  if (UNIT_WORDS.some((w) => tail.includes(w)) || COUNT_OF_KINDS.test(tail)) return PRICE_ERROR;
  return candidate;
}

/**
 * The strict line filter: the number the line ends with, whatever it is (0.5 too), or
 * "error" when the line does not end with a number.
 */
export function strictLineFilter(line: string): string {
  const text = cleaned(line);
  let start = text.length;
  while (start > 0 && (isDigit(text[start - 1]) || text[start - 1] === '.')) start--;
  // The longest number reaching the end starts at the first digit of that run.
  while (start < text.length && !isDigit(text[start])) start++;
  return start < text.length ? text.slice(start) : PRICE_ERROR;
}

/** The brand report's pre-step: the authorisation words 是 and 否 go before the line is read. */
export function removeAuthorizationWords(line: string): string {
  return line.replace(/[是否]/g, '');
}

/** Where the price text last occurs in the line; a point in the price stands for any one character. */
function lastPlace(line: string, price: string): number {
  for (let i = line.length - price.length; i >= 0; i--) {
    let k = 0;
    while (k < price.length && (price[k] === '.' || line[i + k] === price[k])) k++;
    if (k === price.length) return i;
  }
  return -1;
}

/**
 * The product text of a line whose price was found: the price moved to the end, every
 * run of white space one blank. When the price does not occur in the line as typed (its
 * separators were taken out to read it), it is appended to the whole line.
 */
export function buildName(line: string, price: string): string {
  const at = lastPlace(line, price);
  const joined = at < 0 ? line : line.slice(0, at) + line.slice(at + price.length);
  return (joined + price).replace(/\s+/g, ' ');
}

export interface FormatOptions {
  filter: 'line' | 'strict';
  /** The brand report screen: 是/否 read as the authorisation flag and removed. */
  authorization?: boolean;
  /** How the general-trade flag marks the names. */
  marking?: 'prefix' | 'suffix';
  generalTrade?: boolean;
}

export interface FormattedList {
  /** Nothing but white space: no items at all. */
  empty: boolean;
  items: QuoteItem[];
  /** Lines holding anything besides white space. */
  lineCount: number;
  /** The rejected lines as typed (after the brand report's pre-step). */
  failures: string[];
}

function mark(name: string, opts: FormatOptions): string {
  if (!opts.generalTrade || !opts.marking || name.includes(GENERAL_TRADE)) return name;
  return opts.marking === 'prefix' ? GENERAL_TRADE_PREFIX + name : name + GENERAL_TRADE;
}

/**
 * The list formatter: every line of the text through the screen's filter, in order. No
 * limit, no de-duplication, no sorting: the backend judges duplicates and order.
 */
export function formatPriceList(text: string, opts: FormatOptions): FormattedList {
  const out: FormattedList = { empty: true, items: [], lineCount: 0, failures: [] };
  if (text.trim() === '') return out;
  out.empty = false;
  const filter = opts.filter === 'strict' ? strictLineFilter : lineFilter;
  for (const typed of text.split('\n')) {
    if (typed === '' || typed.trim() === '') continue;
    out.lineCount++;
    const line = opts.authorization ? removeAuthorizationWords(typed) : typed;
    const price = filter(line);
    let name: string;
    if (price === PRICE_ERROR) {
      out.failures.push(line);
      name = line;
    } else {
      name = buildName(line, price);
    }
    // Fields in the order a posted item carries them.
    out.items.push({
      ProductName: mark(name, opts),
      Priceinward: '',
      ...(opts.authorization ? { HasAuthorize: typed.includes('是') ? 1 : 0 } : {}),
      Price: price,
    });
  }
  return out;
}
