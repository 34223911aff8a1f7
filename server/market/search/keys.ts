/**
 * The keys of the SQLite full-text index. Each current quote has one entry in each of
 * `quote_fts`, `quote_price_fts` and `quote_shop_fts`; an entry's rowid is a key that
 * orders the entries and also carries what most searches test, so a search reads its
 * conditions off the index entry and opens the quote itself only for the rows it answers
 * with. The quote's columns stay the truth: triggers rebuild the keys whenever one of the
 * columns they carry changes, in the same transaction.
 *
 * Newest key (`quote_fts`), ascending with `seq`:
 *   (seq & 0x7FFFFFFF) << 32 | shop << 12 | price tier << 5 | flags
 * Price tier: floor(ln(price + 1) / ln(1.1)), at most 127: tiers 10 % wide, so a price
 * range is decided on the key for every entry but those in the tiers at its ends.
 * Price key (`quote_price_fts`), ascending with the price (in tenths of a yuan, as the
 * market quotes), then the id:
 *   tenths (at most 2^24 − 1) << 39 | (id & 0xFFFFFFFF) << 7 | flags
 * Shop key (`quote_shop_fts`): the entries of one place of the market (area and floor)
 * side by side, within it each shop's, and within a shop the recommended ones last,
 * each group ascending with `seq`; so an area's floor is one range of keys, a shop one
 * range inside it, and a shop's range read backwards is in the shop list's order:
 *   place << 56 | shop << 36 | recommended << 35 | (seq & 0x7FFFFFFF) << 4 | flags & 15
 * Place: area (none 0, a 1, b 2, other 3) << 3 | floor (0 to 7). It is the shop's, so a
 * trigger on `tenants` moves a shop's entries when the shop moves.
 * Shop: the low 20 bits of `tenant_id`, far more shops than one market has. Flags: bit 0
 * clearance, bit 1 has a picture, bits 2–3 goods kind, bit 4 recommended by its shop.
 * 2^31 places in the newest order are the keys' bound: at a million quotes posted a
 * day, six years.
 *
 * In SQLite `<<`, `>>`, `&` and `|` share one precedence level: every part is bracketed.
 */

export const SHOP_MASK = 0xfffff;
const SHOP_SEQ_MASK = 0x7fffffff;
const ID_MASK = 0xffffffff;
export const MAX_TENTHS = 0xffffff;

/** The flags of a quote row (`new`, `old` or a table alias), as SQL. */
export function flagsSql(r: string): string {
  return (
    `((${r}.clearance & 1) | ((coalesce(${r}.product_url, '') <> '') << 1) | ` +
    `((${r}.kind & 3) << 2) | ((${r}.is_top & 1) << 4))`
  );
}

const shopSql = (r: string) => `(${r}.tenant_id & ${SHOP_MASK})`;

export const MAX_TIER = 127;

/** The price tier of quote row r, as SQL; `tierOf` is the same in JS. */
export function tierSql(r: string): string {
  return `min(max(CAST(ln(max(${r}.price, 0) + 1) / ln(1.1) AS INTEGER), 0), ${MAX_TIER})`;
}

export function tierOf(price: number): number {
  return Math.min(Math.max(Math.trunc(Math.log(Math.max(price, 0) + 1) / Math.log(1.1)), 0), MAX_TIER);
}

export function newestKeySql(r: string): string {
  return `(((${r}.seq & ${SHOP_SEQ_MASK}) << 32) | (${shopSql(r)} << 12) | (${tierSql(r)} << 5) | ${flagsSql(r)})`;
}

export function priceTenthsSql(r: string): string {
  return `min(max(CAST(round(${r}.price * 10) AS INTEGER), 0), ${MAX_TENTHS})`;
}

export function priceKeySql(r: string): string {
  return `((${priceTenthsSql(r)} << 39) | ((${r}.id & ${ID_MASK}) << 7) | ${flagsSql(r)})`;
}

/** The place code of a shop row (a tenants alias), as SQL. */
export function placeSql(t: string): string {
  return (
    `((CASE lower(${t}.area) WHEN 'a' THEN 1 WHEN 'b' THEN 2 WHEN '' THEN 0 ELSE 3 END << 3) | ` +
    `min(max(${t}.floor, 0), 7))`
  );
}

/** The place code in JS, the same as placeSql. */
export function placeOf(area: string, floor: number): number {
  const a = area.toLowerCase();
  const code = a === 'a' ? 1 : a === 'b' ? 2 : a === '' ? 0 : 3;
  return (code << 3) | Math.min(Math.max(Math.trunc(floor), 0), 7);
}

/** The shop key of quote row `r` whose shop's place is the SQL expression `place`. */
export function shopKeySql(r: string, place: string): string {
  return (
    `((${place} << 56) | (${shopSql(r)} << 36) | ((${r}.is_top & 1) << 35) | ` +
    `((${r}.seq & ${SHOP_SEQ_MASK}) << 4) | (${flagsSql(r)} & 15))`
  );
}

export type KeyKind = 'newest' | 'price' | 'shop';

/** Reading a key `k` (an SQL expression) of a kind back. */
export const keyParts = {
  seq: (kind: KeyKind, k: string) => (kind === 'shop' ? `((${k} >> 4) & ${SHOP_SEQ_MASK})` : `(${k} >> 32)`),
  shop: (kind: KeyKind, k: string) =>
    kind === 'shop' ? `((${k} >> 36) & ${SHOP_MASK})` : `((${k} >> 12) & ${SHOP_MASK})`,
  tier: (k: string) => `((${k} >> 5) & ${MAX_TIER})`,
  id: (k: string) => `((${k} >> 7) & ${ID_MASK})`,
  clearance: (k: string) => `(${k} & 1)`,
  picture: (k: string) => `((${k} >> 1) & 1)`,
  kind: (k: string) => `((${k} >> 2) & 3)`,
  top: (kind: KeyKind, k: string) => (kind === 'shop' ? `((${k} >> 35) & 1)` : `((${k} >> 4) & 1)`),
};

/** The lowest and highest price key of a price range (in tenths, as the keys hold it). */
export function priceKeyRange(
  min: number | undefined,
  max: number | undefined,
): { low?: bigint; high?: bigint } {
  const tenths = (p: number, round: (x: number) => number) =>
    BigInt(Math.min(MAX_TENTHS, Math.max(0, round(p * 10))));
  const out: { low?: bigint; high?: bigint } = {};
  if (min !== undefined) out.low = tenths(min, Math.floor) << 39n;
  if (max !== undefined) out.high = ((tenths(max, Math.ceil) + 1n) << 39n) - 1n;
  return out;
}

/** The first and last shop key of one shop at its place. */
export function shopKeyRange(place: number, tenantId: number): { low: bigint; high: bigint } {
  const start = (BigInt(place) << 56n) | (BigInt(tenantId & SHOP_MASK) << 36n);
  return { low: start, high: start + (1n << 36n) - 1n };
}

/** The first and last shop key of the places from `first` to `last`. */
export function placeKeyRange(first: number, last: number): { low: bigint; high: bigint } {
  return { low: BigInt(first) << 56n, high: ((BigInt(last) + 1n) << 56n) - 1n };
}
