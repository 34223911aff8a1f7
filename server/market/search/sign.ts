import { Refusal } from '../../http/errors';
import type { SignKeys } from './signKeys';

/** The one answer to every sign that cannot be used, whatever is wrong with it. */
export const BAD_SIGN = '请求已过期，请刷新后重试';

export interface SignRecord {
  [field: string]: unknown;
  Ts: number;
}

/**
 * Opens a search sign: decrypts it, reads the JSON record and checks that `Ts` is
 * recent (a captured sign cannot be replayed for long). Throws the one refusal otherwise.
 */
export function openSign(keys: SignKeys, sign: string, now: number, maxAgeMs: number): SignRecord {
  const text = keys.decrypt(sign.replace(/ /g, '+'));
  if (text === null) throw new Refusal(BAD_SIGN);
  let record: unknown;
  try {
    record = JSON.parse(text);
  } catch {
    throw new Refusal(BAD_SIGN);
  }
  if (!record || typeof record !== 'object' || Array.isArray(record)) throw new Refusal(BAD_SIGN);
  const ts = Number((record as Record<string, unknown>).Ts);
  // A phone's clock may run a little ahead of ours; a minute is allowed.
  if (!Number.isFinite(ts) || ts < now - maxAgeMs || ts > now + 60_000) throw new Refusal(BAD_SIGN);
  return record as SignRecord;
}
