/**
 * The markers the backend appends to the lines of a price list it reports on (refused,
 * or stored but withheld by a brand's price control). The merchant screens sort the
 * answer by them.
 */
export const PRICE_TAGS = {
  brand: '@brand',
  repeat: '@repeat',
  warehouse: '@warehouse',
  wordLimit: '@wordlimit',
  shield: '@shield',
  highPrice: '@highprice',
  /** Followed by "=" and the reason. */
  remark: '@sremark',
  trade: '@trade',
} as const;

export type PriceTag = (typeof PRICE_TAGS)[keyof typeof PRICE_TAGS];
