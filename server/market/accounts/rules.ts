/** A mainland mobile number: 11 digits starting with 1. */
export function isMobile(phone: string): boolean {
  return /^1\d{10}$/.test(phone);
}

/** Buyer passwords: 6 to 16 ASCII letters and digits, at least one of each. */
export function isBuyerPassword(password: string): boolean {
  return /^[A-Za-z0-9]{6,16}$/.test(password) && /[A-Za-z]/.test(password) && /[0-9]/.test(password);
}

export const BUYER_PASSWORD_RULE = '密码需要字母与数字组合，长度不小于6位!';

/** Shop passwords: the app checks nothing, so the backend asks for a sensible length at least. */
export function isShopPassword(password: string): boolean {
  return password.length >= 6 && password.length <= 64;
}

export const SHOP_PASSWORD_RULE = '新密码长度需为6到64位';

/** A phone as it may be shown to someone who only knows the shop number: 138****8000. */
export function maskPhone(phone: string): string {
  const p = phone.trim();
  if (p.length < 7) return '****';
  return `${p.slice(0, 3)}****${p.slice(-4)}`;
}

/**
 * Who is calling, for rate limits and codes: the device identifier the app sent, or the
 * caller's address when it sent none (after the settings clear, until the next start).
 */
export function callerKey(deviceId: string, ip: string): string {
  const id = deviceId.trim();
  return id && id.length <= 128 ? `id:${id}` : `ip:${ip}`;
}
