/**
 * Where a shop number puts a shop in the market: the floor is its leading number, the
 * stall its last number (1A2 is floor 1, stall 2; 3B15 floor 3, stall 15). Numbers that
 * do not start with a floor (an operator's account such as gl005) give none, and such
 * entries come after all others in the floor orders.
 */
export function stallOf(shopNumber: string | null | undefined): { floor: number; stall: number } | null {
  const m = /^\s*(\d{1,3})\s*[A-Za-z]*\s*-?\s*(\d{1,5})/.exec(String(shopNumber ?? ''));
  if (!m) return null;
  return { floor: Number(m[1]), stall: Number(m[2]) };
}
