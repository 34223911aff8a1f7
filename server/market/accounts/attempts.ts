import { type RawBuilder, sql } from 'kysely';
import type { Db } from '../../db/database';
import { Refusal } from '../../http/errors';
import type { Services } from '../../http/services';

/**
 * Limits on password tries, counted in the database so that they hold for every
 * backend process together.
 *
 * - One account from one device: the first few wrong passwords cost nothing; after
 *   that every further try must wait, 30 s doubling up to a short maximum. Someone
 *   guessing another user's password from their own device slows down only themselves:
 *   the real user, on their own device, is not held up.
 * - One device, and one network address, over all accounts: a cap per hour, which stops
 *   trying many accounts. Device identifiers are chosen by the caller, so the address
 *   cap is what holds against a caller who keeps changing them.
 *
 * A try is counted before its password is checked, in one statement per counter that
 * also decides whether it may go ahead: a hundred tries sent at once cannot all read the
 * same old count. A right password then takes its try back and clears the account's count.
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

const big = (n: number) => sql<number>`cast(${n} as bigint)`;

/** The wait after `failures` counted tries: none below the free ones, then doubling. */
export function delayAfter(failures: number, free: number, maxMs: number): number {
  const over = failures - free;
  if (over < 0) return 0;
  return Math.min(maxMs, FIRST_DELAY_MS * 2 ** Math.min(over, 30));
}

/** `delayAfter` as SQL over an expression of the new count, ending at `now` + the wait. */
function blockedUntilSql(failures: RawBuilder<number>, free: number, maxMs: number, now: number) {
  const steps: RawBuilder<unknown>[] = [];
  for (let n = free; delayAfter(n, free, maxMs) < maxMs; n++) {
    steps.push(sql`when ${failures} = ${big(n)} then ${big(now + delayAfter(n, free, maxMs))}`);
  }
  return sql<number>`case when ${failures} < ${big(free)} then ${big(0)} ${sql.join(steps, sql` `)} else ${big(now + maxMs)} end`;
}

/**
 * Counts one try on a counter and answers the new count, or null when the counter makes
 * the caller wait (then nothing is counted). `blockedUntil` gives the wait that the new
 * count sets, from the new count and the window's start.
 */
async function countTry(
  db: Db,
  key: string,
  now: number,
  blockedUntil: (failures: RawBuilder<number>, windowStart: RawBuilder<number>) => RawBuilder<number>,
): Promise<number | null> {
  const stale = now - HOUR;
  const fresh = sql<boolean>`login_attempts.window_start <= ${big(stale)}`;
  const failures = sql<number>`(case when ${fresh} then ${big(1)} else login_attempts.failures + 1 end)`;
  const windowStart = sql<number>`(case when ${fresh} then ${big(now)} else login_attempts.window_start end)`;
  const row = await db
    .insertInto('login_attempts')
    .values({
      key,
      failures: 1,
      window_start: now,
      blocked_until: blockedUntil(sql<number>`${big(1)}`, sql<number>`${big(now)}`),
    })
    .onConflict((oc) =>
      oc
        .column('key')
        .doUpdateSet({
          failures,
          window_start: windowStart,
          blocked_until: blockedUntil(failures, windowStart),
        })
        .where('login_attempts.blocked_until', '<=', now),
    )
    .returning('failures')
    .executeTakeFirst();
  return row ? Number(row.failures) : null;
}

async function waitOf(db: Db, key: string, now: number): Promise<number> {
  const row = await db
    .selectFrom('login_attempts')
    .select('blocked_until')
    .where('key', '=', key)
    .executeTakeFirst();
  return Math.max(1000, Number(row?.blocked_until ?? 0) - now);
}

/**
 * Counts a password try before the password is checked, and refuses it, with the wait,
 * while the address, the device or the account on this device must wait.
 */
export async function reserveAttempt(s: Services, a: AttemptSubject): Promise<void> {
  const now = s.now();
  const cfg = s.config;
  const keys = keysOf(a);
  const capped = (cap: number) => (failures: RawBuilder<number>, windowStart: RawBuilder<number>) =>
    sql<number>`case when ${failures} >= ${big(cap)} then ${windowStart} + ${big(HOUR)} else ${big(0)} end`;
  const counters: [string, number, Parameters<typeof countTry>[3]][] = [
    [keys.ip, cfg.loginIpPerHour, capped(cfg.loginIpPerHour)],
    [keys.device, cfg.loginDevicePerHour, capped(cfg.loginDevicePerHour)],
    [
      keys.pair,
      0,
      (failures) => blockedUntilSql(failures, cfg.loginFreeAttempts, cfg.loginMaxDelaySeconds * 1000, now),
    ],
  ];
  const counted: [string, number][] = [];
  for (const [key, cap, blockedUntil] of counters) {
    if ((await countTry(s.db, key, now, blockedUntil)) === null) {
      // A try refused here was never made: the counters before this one take it back.
      for (const [k, c] of counted) await giveBack(s.db, k, c);
      throw new Refusal(tooManyAttempts(await waitOf(s.db, key, now)), REFUSED);
    }
    counted.push([key, cap]);
  }
}

/** Takes one counted try back from a capped counter, lifting its wait when it falls under the cap. */
async function giveBack(db: Db, key: string, cap: number): Promise<void> {
  await db
    .updateTable('login_attempts')
    .set({
      failures: sql<number>`case when failures > 0 then failures - 1 else 0 end`,
      blocked_until: sql<number>`case when failures - 1 >= ${big(cap)} then blocked_until else ${big(0)} end`,
    })
    .where('key', '=', key)
    .execute();
}

/** A right password: the account's count on this device is cleared, and its try given back. */
export async function attemptSucceeded(s: Services, a: AttemptSubject): Promise<void> {
  const cfg = s.config;
  const keys = keysOf(a);
  await s.db.deleteFrom('login_attempts').where('key', '=', keys.pair).execute();
  await giveBack(s.db, keys.device, cfg.loginDevicePerHour);
  await giveBack(s.db, keys.ip, cfg.loginIpPerHour);
}
