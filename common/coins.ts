/**
 * Coins and pin slots as the app and the backend both know them: a pin slot holds one
 * quote at the top of the searches that find it for 24 hours from its purchase, bought
 * with a bid of whole coins; higher bids rank first.
 */

export const PIN_HOURS = 24;
export const PIN_MS = PIN_HOURS * 3_600_000;
export const BID_MIN = 20;
export const BID_MAX = 10_000;

/** The refusal of a purchase the balance does not cover; the pinned goods screen tests for it. */
export const SHORT_OF_COINS = '金币不足！';

/** A coin record page holds this many entries. */
export const COIN_LOG_PAGE = 50;

/** The longest key a purchase may be sent under (see the pinned goods screen). */
export const REQUEST_KEY_MAX = 64;
