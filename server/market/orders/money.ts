import { Refusal } from '../../http/errors';

/**
 * Money of the batch-finding orders in whole fen. Prices come in as decimal text or as a
 * quote's price and go out as yuan made from the fen's digits, so no sum is ever one of
 * binary fractions.
 */

/** The largest unit price an entry takes: 999,999.99 yuan. */
export const MAX_PRICE_FEN = 99_999_999;
export const BAD_PRICE = '价格错误!';

const YUAN = /^(\d{1,6})(?:\.(\d{0,2}))?$/;

/** A typed price: empty is none (null); otherwise up to 6 digits and 2 decimals. */
export function parseYuan(text: string): number | null {
  const t = text.trim();
  if (t === '') return null;
  const m = YUAN.exec(t);
  if (!m) throw new Refusal(BAD_PRICE);
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
}

/** A quote's price (a number of yuan with at most a few decimals) in fen. */
export function fenOf(price: number | string): number {
  const n = Number(price);
  if (!Number.isFinite(n) || n <= 0) return 0;
  return Math.min(MAX_PRICE_FEN, Math.round(n * 100));
}

/** Fen as the yuan number whose decimal text is exactly the fen's digits. */
export function yuanOf(fen: number | bigint): number {
  const f = BigInt(fen);
  const neg = f < 0n;
  const a = neg ? -f : f;
  const cents = String(a % 100n).padStart(2, '0');
  return Number(`${neg ? '-' : ''}${a / 100n}.${cents}`);
}

/** Rounds a / b half up (both non-negative). */
export function divRound(a: bigint, b: bigint): bigint {
  return b === 0n ? 0n : (2n * a + b) / (2n * b);
}
