/**
 * Quantities of the shopping list, as typed into its number fields: a positive whole
 * number written without a leading zero (one digit 1 to 9, then any digits). The minus
 * and plus buttons step a valid quantity by one (minus can reach 0, which is then no
 * longer valid); on an invalid one they refuse. The text is stepped as a whole number of
 * any length, so what the buyer typed is never rounded.
 */
export const QUANTITY_TOAST = '请输入的正整数！';

export function isValidQuantity(text: string): boolean {
  return /^[1-9]\d*$/.test(text);
}

/** The quantity after a tap on minus (-1) or plus (+1); null when the quantity is not valid. */
export function stepQuantity(text: string, delta: 1 | -1): string | null {
  if (!isValidQuantity(text)) return null;
  return String(BigInt(text) + BigInt(delta));
}
