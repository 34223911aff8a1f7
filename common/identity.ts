/**
 * Every device identifier starts with this text; identifiers issued at a buyer login never
 * do, so the backend tells a guest device from a buyer by it.
 */
export const DEVICE_ID_PREFIX = 'vexo_app2021';

export function isDeviceId(openId: string): boolean {
  return String(openId ?? '').startsWith(DEVICE_ID_PREFIX);
}
