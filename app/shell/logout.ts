import type { KeyValueStorage } from '../platform/types';
import type { BackendClient } from '../utils/request';

/**
 * Tells the backend that this phone's logins end: the buyer session the stored `openID`
 * holds and, when `merchant` is set, the merchant's bearer value. A failed exchange does
 * not keep anyone logged in on the phone: the app forgets the values anyway.
 */
export async function endBackendLogins(
  request: BackendClient,
  storage: KeyValueStorage,
  opts: { buyer?: boolean; merchant?: boolean } = { buyer: true, merchant: true },
): Promise<void> {
  const calls: Promise<unknown>[] = [];
  if (opts.buyer !== false && storage.get('isPhoneLogin'))
    calls.push(request.post('/AllAccount/GetH5Logout', { openid: storage.get('openID') }));
  if (opts.merchant !== false && storage.get('token'))
    calls.push(request.post('/AllTenant/TenantLogout', {}));
  await Promise.allSettled(calls);
}
