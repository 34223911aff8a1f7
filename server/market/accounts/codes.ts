import crypto from 'node:crypto';
import { sql } from 'kysely';
import type { Db } from '../../db/database';
import { Refusal } from '../../http/errors';
import type { Services } from '../../http/services';
import { smsSender } from '../../outside/sms/index';
import { countHit } from '../gate/index';

export type CodePurpose = 'register' | 'recover' | 'merchant';

const PURPOSE_TEXT: Record<CodePurpose, string> = {
  register: '注册账号',
  recover: '找回密码',
  merchant: '修改商家密码',
};

const HOUR = 3_600_000;
/** Code refusals carry `State` false: the buyer screens judge these answers by it. */
const REFUSED = { State: false };

export const CODE_MESSAGES = {
  tooSoon: (seconds: number) => `验证码发送过于频繁，请${seconds}秒后再试`,
  tooMany: '获取验证码次数过多，请1小时后再试',
  busy: '短信发送繁忙，请稍后再试',
  sendFailed: '短信发送失败，请稍后再试',
  missing: '验证码已失效，请重新获取',
  wrong: '验证码错误',
  exhausted: '验证码错误次数过多，请重新获取',
} as const;

function hashCode(phone: string, purpose: string, code: string): string {
  return crypto.createHash('sha256').update(`${purpose}:${phone}:${code}`).digest('hex');
}

/** Six random digits from the system's cryptographic source. */
export function newCode(): string {
  return String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
}

async function countSince(db: Db, phone: string | null, since: number): Promise<number> {
  let q = db
    .selectFrom('sms_codes')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('created_at', '>', since);
  if (phone !== null) q = q.where('phone', '=', phone);
  const row = await q.executeTakeFirst();
  return Number(row?.n ?? 0);
}

/**
 * Counts one request for a code from a device and an address, before anything is looked
 * up: whether a phone is registered, or a shop has one, is an answer too, and must not
 * be asked for faster than codes may be. Counted in the database, for all processes.
 */
export async function countCodeAsk(s: Services, caller: { device: string; ip: string }): Promise<void> {
  const now = s.now();
  const c = s.config;
  if (
    (await countHit(s.db, `smsask:ip:${caller.ip}`, HOUR, now)) > c.smsIpPerHour ||
    (await countHit(s.db, `smsask:dev:${caller.device}`, HOUR, now)) > c.smsDevicePerHour
  ) {
    throw new Refusal(CODE_MESSAGES.tooMany, REFUSED);
  }
}

export interface SendCodeInput {
  phone: string;
  purpose: CodePurpose;
  /** The shop whose password the code may change. */
  tenantId?: number;
  device: string;
  ip: string;
}

/**
 * Sends a new code. Earlier unused codes of the same phone and purpose stop counting:
 * only the newest one sent works. The caller has been counted (`countCodeAsk`); the
 * limits per phone and on all phones together are counted from the codes table, so they
 * hold for all backend processes together.
 */
export async function sendCode(s: Services, input: SendCodeInput): Promise<void> {
  const { db, config: c } = s;
  const now = s.now();
  const last = await db
    .selectFrom('sms_codes')
    .select('created_at')
    .where('phone', '=', input.phone)
    .orderBy('created_at', 'desc')
    .limit(1)
    .executeTakeFirst();
  const interval = c.smsPhoneIntervalSeconds * 1000;
  if (last && now - Number(last.created_at) < interval) {
    const wait = Math.ceil((interval - (now - Number(last.created_at))) / 1000);
    throw new Refusal(CODE_MESSAGES.tooSoon(wait), REFUSED);
  }
  if ((await countSince(db, input.phone, now - HOUR)) >= c.smsPhonePerHour) {
    throw new Refusal(CODE_MESSAGES.tooMany, REFUSED);
  }
  // A cap on everyone together: a caller with many addresses and phones still cannot
  // make the gateway send (and the market pay for) more than this.
  if ((await countSince(db, null, now - 60_000)) >= c.smsGlobalPerMinute) {
    throw new Refusal(CODE_MESSAGES.busy, REFUSED);
  }

  const code = newCode();
  await db
    .updateTable('sms_codes')
    .set({ used_at: now })
    .where('phone', '=', input.phone)
    .where('purpose', '=', input.purpose)
    .where('used_at', 'is', null)
    .execute();
  await db
    .insertInto('sms_codes')
    .values({
      phone: input.phone,
      purpose: input.purpose,
      code_hash: hashCode(input.phone, input.purpose, code),
      tenant_id: input.tenantId ?? null,
      device: input.device,
      ip: input.ip,
      attempts: 0,
      created_at: now,
      expires_at: now + c.smsCodeMinutes * 60_000,
      used_at: null,
    })
    .execute();
  const text = `【${c.smsSignName}】验证码${code}，用于${PURPOSE_TEXT[input.purpose]}，${c.smsCodeMinutes}分钟内有效，请勿告诉他人。`;
  try {
    // Demo mode shows a registration code to the device that asked for it, so a visitor
    // can try the app without a phone. Codes that change a password are never shown:
    // whoever asked could then take over the account.
    const shownTo = input.purpose === 'register' ? input.device : '';
    await smsSender(s).send({ phone: input.phone, text, device: shownTo });
  } catch (err) {
    s.log?.warn({ reason: err instanceof Error ? err.message : 'unknown' }, 'sms not sent');
    // The send still counts against the limits: a failing gateway must not become a way around them.
    await db
      .updateTable('sms_codes')
      .set({ used_at: now })
      .where('phone', '=', input.phone)
      .where('purpose', '=', input.purpose)
      .where('used_at', 'is', null)
      .execute();
    throw new Refusal(CODE_MESSAGES.sendFailed, REFUSED);
  }
}

export interface UseCodeInput {
  purpose: CodePurpose;
  code: string;
  /** The phone the code was sent to; for shop passwords the device that asked is used instead. */
  phone?: string;
  device?: string;
}

/**
 * Takes the newest live code of the phone (or, for a shop password, of the device that
 * asked for it) and uses it up when `code` matches. A wrong entry counts; after the
 * allowed number of wrong entries the code is void. Returns the code's row.
 */
export async function useCode(s: Services, input: UseCodeInput) {
  const { db, config: c } = s;
  const now = s.now();
  let q = db
    .selectFrom('sms_codes')
    .selectAll()
    .where('purpose', '=', input.purpose)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now);
  if (input.phone !== undefined) q = q.where('phone', '=', input.phone);
  if (input.device !== undefined) q = q.where('device', '=', input.device);
  const row = await q.orderBy('created_at', 'desc').orderBy('id', 'desc').limit(1).executeTakeFirst();
  if (!row) throw new Refusal(CODE_MESSAGES.missing, REFUSED);
  // Each entry spends one attempt before it is compared, in one statement, so parallel
  // guesses cannot all slip in under the limit.
  const spent = await db
    .updateTable('sms_codes')
    .set({ attempts: sql<number>`attempts + 1` })
    .where('id', '=', row.id)
    .where('attempts', '<', c.smsCodeAttempts)
    .executeTakeFirst();
  if (Number(spent.numUpdatedRows) !== 1) throw new Refusal(CODE_MESSAGES.exhausted, REFUSED);

  const entered = input.code.trim();
  const match =
    /^\d{6}$/.test(entered) &&
    crypto.timingSafeEqual(
      Buffer.from(hashCode(row.phone, row.purpose, entered), 'hex'),
      Buffer.from(row.code_hash, 'hex'),
    );
  if (!match) {
    const left = c.smsCodeAttempts - row.attempts - 1;
    throw new Refusal(left > 0 ? CODE_MESSAGES.wrong : CODE_MESSAGES.exhausted, REFUSED);
  }
  // Only one caller can use a code, even when two arrive at once.
  const used = await db
    .updateTable('sms_codes')
    .set({ used_at: now })
    .where('id', '=', row.id)
    .where('used_at', 'is', null)
    .executeTakeFirst();
  if (Number(used.numUpdatedRows) !== 1) throw new Refusal(CODE_MESSAGES.missing, REFUSED);
  return row;
}
