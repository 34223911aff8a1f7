import { Refusal } from '../../http/errors';

/**
 * The import text of the order detail: each wanted line becomes `name,quantity;`, where
 * the quantity is the digits the buyer wrote at the end of the line after one blank (kept
 * with that blank or tab, ", 10") or 1 when there were none (",1"). The app does not
 * escape anything, so a record ends at the first comma that is followed by an optional
 * white-space character, digits and a semicolon: a name may hold commas and semicolons
 * freely, except that a name holding such a comma-digits-semicolon run is cut there (the
 * rest becomes a name of its own). Names are trimmed; empty names are dropped.
 */

export const MAX_NAME_LENGTH = 100;
export const MAX_WANTED = 99_999;
export const MAX_IMPORT_LINES = 1000;
export const IMPORT_MESSAGES = {
  empty: '请按照格式导入数据',
  tooMany: `一次最多导入${MAX_IMPORT_LINES}个商品`,
  badNums: `数量不能超过${MAX_WANTED}`,
} as const;

export interface WantedLine {
  name: string;
  nums: number;
}

const RECORD = /([\s\S]*?),(\s?)(\d+);/gy;

/** Cuts a text to at most `max` characters (code points). */
export function cutText(text: string, max: number): string {
  const chars = Array.from(text);
  return chars.length > max ? chars.slice(0, max).join('') : text;
}

export function parseOrderInfo(text: string): WantedLine[] {
  const out: WantedLine[] = [];
  RECORD.lastIndex = 0;
  let end = 0;
  for (let m = RECORD.exec(text); m; m = RECORD.exec(text)) {
    end = RECORD.lastIndex;
    const name = cutText(m[1].replace(/^[\s;]+/, '').trim(), MAX_NAME_LENGTH);
    const digits = m[3].replace(/^0+(?=\d)/, '');
    if (digits.length > 5 || Number(digits) > MAX_WANTED) throw new Refusal(IMPORT_MESSAGES.badNums);
    if (name) out.push({ name, nums: Number(digits) });
    if (out.length > MAX_IMPORT_LINES) throw new Refusal(IMPORT_MESSAGES.tooMany);
  }
  // What follows the last record (text without the closing ",n;") is a line too: quantity 1.
  const rest = cutText(
    text
      .slice(end)
      .replace(/^[\s;]+/, '')
      .replace(/[\s;]+$/, ''),
    MAX_NAME_LENGTH,
  );
  if (rest) out.push({ name: rest, nums: 1 });
  if (out.length === 0) throw new Refusal(IMPORT_MESSAGES.empty);
  if (out.length > MAX_IMPORT_LINES) throw new Refusal(IMPORT_MESSAGES.tooMany);
  return out;
}
