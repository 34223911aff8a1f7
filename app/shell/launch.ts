import { DEVICE_ID_PREFIX } from '../../common/identity';
import type { Device, KeyValueStorage } from '../platform/types';

export { DEVICE_ID_PREFIX, isDeviceId } from '../../common/identity';
/** `platformType` of the app installed on a phone's home screen; screens with their own bar add a status-bar spacer for it. */
export const PLATFORM_APP = 'APP-PLUS';
/** `platformType` in a phone's or desktop browser. */
export const PLATFORM_WEB = 'H5';

function randomHex(bytes: number): string {
  const a = new Uint8Array(bytes);
  globalThis.crypto.getRandomValues(a);
  return Array.from(a, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * A device identifier of its own for each device: guests must never share batch-finding
 * orders or search limits with every other device, as one fixed value would make them.
 */
export function newDeviceId(): string {
  return `${DEVICE_ID_PREFIX}_${randomHex(16)}`;
}

/** Launch: an identifier when none is stored (a stored one, also a buyer's, stays), and the platform tag. */
export function launch(storage: KeyValueStorage, device: Pick<Device, 'installed'>): void {
  const openID = storage.get('openID');
  if (openID === '' || openID === null || openID === undefined) storage.set('openID', newDeviceId());
  storage.set('platformType', device.installed() ? PLATFORM_APP : PLATFORM_WEB);
}
