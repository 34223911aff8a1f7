/**
 * Exact decimal arithmetic for money: a value is whole units of 10^-scale in a bigint,
 * so no amount passes through binary floating point.
 */
export interface Decimal {
  units: bigint;
  scale: number;
}

/** A non-negative decimal text ("12", "0.5", "1200.25"); null for anything else or too many places. */
export function parseDecimal(text: string, maxScale = 12): Decimal | null {
  const m = /^(\d{1,30})(?:\.(\d{1,30}))?$/.exec(text.trim());
  if (!m) return null;
  const frac = m[2] ?? '';
  if (frac.length > maxScale) return null;
  return { units: BigInt(m[1] + frac), scale: frac.length };
}

const TEN = 10n;
const pow10 = (n: number) => TEN ** BigInt(n);

/** a ≤ b, exactly. */
export function lessOrEqual(a: Decimal, b: Decimal): boolean {
  const scale = Math.max(a.scale, b.scale);
  return a.units * pow10(scale - a.scale) <= b.units * pow10(scale - b.scale);
}

export function isZero(a: Decimal): boolean {
  return a.units === 0n;
}

/** numerator / denominator, rounded half up to `digits` places, as text with exactly that many places. */
function divide(numerator: bigint, denominator: bigint, digits: number): string {
  const scaled = numerator * pow10(digits);
  const q = (2n * scaled + denominator) / (2n * denominator);
  const s = q.toString().padStart(digits + 1, '0');
  return digits ? `${s.slice(0, -digits)}.${s.slice(-digits)}` : s;
}

/** a × b ÷ c, rounded half up to `digits` decimal places. c must not be zero. */
export function mulDiv(a: Decimal, b: Decimal, c: Decimal, digits: number): string {
  if (c.units === 0n) throw new RangeError('division by zero');
  return divide(a.units * b.units * pow10(c.scale), c.units * pow10(a.scale + b.scale), digits);
}

export function formatDecimal(a: Decimal): string {
  if (!a.scale) return a.units.toString();
  const s = a.units.toString().padStart(a.scale + 1, '0');
  return `${s.slice(0, -a.scale)}.${s.slice(-a.scale)}`;
}
