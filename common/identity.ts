/**
 * Every device identifier starts with this text; identifiers issued at a buyer login never
 * do, so the backend tells a guest device from a buyer by it.
 */
export const DEVICE_ID_PREFIX = 'vexo_app2021';

export function isDeviceId(openId: string): boolean {
  return String(openId ?? '').startsWith(DEVICE_ID_PREFIX);
}

/** Identifiers longer than this are refused: no form the app sends is longer. */
export const MAX_OPENID_LENGTH = 64;

/** A device identifier as a device may send it: the prefix, alone or with a suffix of its own. */
export function isDeviceIdForm(openId: string): boolean {
  return /^vexo_app2021(?:_[A-Za-z0-9_-]{1,51})?$/.test(openId);
}

/** A device identifier as the app makes them at first launch: the prefix and 128 random bits. */
export function isIssuedDeviceId(openId: string): boolean {
  return /^vexo_app2021_[0-9a-f]{32}$/.test(openId);
}
