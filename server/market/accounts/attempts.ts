import type { Db } from '../../db/database';
import { Refusal } from '../../http/errors';
import type { Services } from '../../http/services';

/**
 * Limits on wrong passwords, counted in the database so that they hold for every
 * backend process together.
 *
 * - One account from one device: the first few wrong passwords cost nothing; after
 *   that every further try must wait, 30 s doubling up to a short maximum. Someone
 *   guessing another user's password from their own device slows down only themselves:
 *   the real user, on their own device, is not held up.
 * - One device, and one network address, over all accounts: a cap per hour, which stops
 *   trying many accounts. Device identifiers are chosen by the caller, so the address
 *   cap is what holds against a caller who keeps changing them.
 * A correct password clears the count of that account and device.
 */
export interface AttemptSubject {
  /** 'buyer' or 'shop'. */
  kind: string;
  /** The phone number or the shop number, as the account is looked up. */
  account: string;
  /** The caller key (device identifier, or address when none was sent). */
  device: string;
  ip: string;
}

const HOUR = 3_600_000;
const FIRST_DELAY_MS = 30_000;
const REFUSED = { State: false };

interface Counter {
  key: string;
  failures: number;
  window_start: number;
  blocked_until: number;
}

function keysOf(a: AttemptSubject) {
  return {
    pair: `${a.kind}:${a.account}|${a.device}`,
    device: `device:${a.device}`,
    ip: `ip:${a.ip}`,
  };
}

export function waitText(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  return seconds < 60 ? `${seconds}秒` : `${Math.ceil(seconds / 60)}分钟`;
}

export const tooManyAttempts = (ms: number) => `登录失败次数过多，请${waitText(ms)}后再试`;

async function read(db: Db, keys: string[]): Promise<Map<string, Counter>> {
  const rows = await db.selectFrom('login_attempts').selectAll().where('key', 'in', keys).execute();
  return new Map(
    rows.map((r) => [
      r.key,
      {
        key: r.key,
        failures: Number(r.failures),
        window_start: Number(r.window_start),
        blocked_until: Number(r.blocked_until),
      },
    ]),
  );
}

async function write(db: Db, c: Counter): Promise<void> {
  await db
    .insertInto('login_attempts')
    .values(c)
    .onConflict((oc) =>
      oc.column('key').doUpdateSet({
        failures: c.failures,
        window_start: c.window_start,
        blocked_until: c.blocked_until,
      }),
    )
    .execute();
}

/** Refuses the try, before any password is checked, while one of its counters makes it wait. */
export async function assertMayTry(s: Services, a: AttemptSubject): Promise<void> {
  const now = s.now();
  const counters = await read(s.db, Object.values(keysOf(a)));
  let until = 0;
  for (const c of counters.values()) if (c.blocked_until > now) until = Math.max(until, c.blocked_until);
  if (until > now) throw new Refusal(tooManyAttempts(until - now), REFUSED);
}

export async function recordFailure(s: Services, a: AttemptSubject): Promise<void> {
  const now = s.now();
  const cfg = s.config;
  const keys = keysOf(a);
  const counters = await read(s.db, Object.values(keys));
  const next = (key: string): Counter => {
    const old = counters.get(key);
    if (!old || now - old.window_start >= HOUR)
      return { key, failures: 1, window_start: now, blocked_until: 0 };
    return { ...old, failures: old.failures + 1 };
  };

  const pair = next(keys.pair);
  const over = pair.failures - cfg.loginFreeAttempts;
  if (over >= 0) {
    const delay = Math.min(cfg.loginMaxDelaySeconds * 1000, FIRST_DELAY_MS * 2 ** Math.min(over, 20));
    pair.blocked_until = now + delay;
  }
  const device = next(keys.device);
  if (device.failures >= cfg.loginDevicePerHour) device.blocked_until = device.window_start + HOUR;
  const ip = next(keys.ip);
  if (ip.failures >= cfg.loginIpPerHour) ip.blocked_until = ip.window_start + HOUR;
  for (const c of [pair, device, ip]) await write(s.db, c);
}

export async function recordSuccess(s: Services, a: AttemptSubject): Promise<void> {
  await s.db.deleteFrom('login_attempts').where('key', '=', keysOf(a).pair).execute();
}
