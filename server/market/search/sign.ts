import { Refusal } from '../../http/errors';
import type { SignKeys } from './signKeys';

/** The one answer to every sign that cannot be used, whatever is wrong with it. */
export const BAD_SIGN = '请求已过期，请刷新后重试';

export interface SignRecord {
  [field: string]: unknown;
  Ts: number;
}

/** Signs remembered per key: the app sends a sign again with each retry and refresh. */
const MAX_REMEMBERED = 50_000;
const remembered = new WeakMap<SignKeys, Map<string, SignRecord>>();

function recordOf(text: string | null): SignRecord | null {
  if (text === null) return null;
  let record: unknown;
  try {
    record = JSON.parse(text);
  } catch {
    return null;
  }
  if (!record || typeof record !== 'object' || Array.isArray(record)) return null;
  return Object.freeze(record) as SignRecord;
}

function rememberedOf(keys: SignKeys): Map<string, SignRecord> {
  let cache = remembered.get(keys);
  if (!cache) {
    cache = new Map();
    remembered.set(keys, cache);
  }
  return cache;
}

/** The sign as the app sent it: a form that was not encoded turns its pluses into spaces. */
const textOf = (sign: string) => sign.replace(/ /g, '+');

/**
 * Opens a search sign: decrypts it, reads the JSON record and checks that `Ts` is
 * recent (a captured sign cannot be replayed for long). Throws the one refusal otherwise.
 * A sign opened once is remembered for as long as it may be used, so sending it again
 * costs a lookup, not a decryption; the search gate counts every search all the same.
 */
export function openSign(keys: SignKeys, sign: string, now: number, maxAgeMs: number): SignRecord {
  const text = textOf(sign);
  const cache = rememberedOf(keys);
  return accepted(cache, text, cache.get(text) ?? recordOf(keys.decrypt(text)), now, maxAgeMs);
}

/** The same, with the decryption on the key's own thread (the request path). */
export async function openSignOffThread(
  keys: SignKeys,
  sign: string,
  now: number,
  maxAgeMs: number,
): Promise<SignRecord> {
  const text = textOf(sign);
  const cache = rememberedOf(keys);
  const known = cache.get(text);
  return accepted(cache, text, known ?? recordOf(await keys.decryptOffThread(text)), now, maxAgeMs);
}

function accepted(
  cache: Map<string, SignRecord>,
  text: string,
  record: SignRecord | null,
  now: number,
  maxAgeMs: number,
): SignRecord {
  if (!record) throw new Refusal(BAD_SIGN);
  const ts = Number(record.Ts);
  // A phone's clock may run a little ahead of ours; a minute is allowed.
  if (!Number.isFinite(ts) || ts < now - maxAgeMs || ts > now + 60_000) {
    cache.delete(text);
    throw new Refusal(BAD_SIGN);
  }
  if (!cache.has(text)) {
    if (cache.size >= MAX_REMEMBERED) {
      // The oldest first: Map keeps insertion order.
      for (const [k, r] of cache) {
        cache.delete(k);
        if (Number(r.Ts) >= now - maxAgeMs && cache.size < MAX_REMEMBERED * 0.9) break;
      }
    }
    cache.set(text, record);
  }
  return record;
}
