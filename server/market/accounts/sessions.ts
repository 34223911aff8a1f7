import crypto from 'node:crypto';
import { isDeviceIdForm, MAX_OPENID_LENGTH } from '../../../common/identity';
import type { Db } from '../../db/database';
import { reusable } from '../../db/reusable';
import { Refusal } from '../../http/errors';

/**
 * Buyer sessions. A buyer login answers a new random session value, which the app keeps
 * as its `openID`; the backend keeps only its hash and the account it stands for, and
 * turns it into the account's own key (`buyers.open_id`) before any rule sees it. So the
 * value the phone holds is a credential that logout, a new password and deleting the
 * account end, and that says nothing of the account; the account key never leaves the
 * backend.
 */
export const SESSION_PREFIX = 'lhs_';
const SESSION_FORM = /^lhs_[0-9a-f]{32}$/;
/** A session nobody used for this long has ended. */
export const SESSION_IDLE_MS = 180 * 86_400_000;
/** Touch the last use at most once an hour: a busy buyer should not cost a write per request. */
const TOUCH_MS = 3_600_000;

export const BAD_IDENTIFIER = '参数错误';

function hashOf(value: string): string {
  return crypto.createHash('sha256').update(value).digest('hex');
}

export function isSessionForm(value: string): boolean {
  return SESSION_FORM.test(value);
}

export async function newSession(db: Db, buyerId: number, now: number): Promise<string> {
  const value = `${SESSION_PREFIX}${crypto.randomBytes(16).toString('hex')}`;
  await db
    .insertInto('buyer_sessions')
    .values({ token_hash: hashOf(value), buyer_id: buyerId, created_at: now, last_used_at: now })
    .execute();
  return value;
}

/** The account key of a live session, or null. */
// Asked on every request that names a buyer.
const sessionAccount = reusable(['hash'], (db: Db, v: { hash: string }) =>
  db
    .selectFrom('buyer_sessions as s')
    .innerJoin('buyers as b', 'b.id', 's.buyer_id')
    .select(['b.open_id', 's.last_used_at'])
    .where('s.token_hash', '=', v.hash)
    .where('b.deleted_at', 'is', null),
);

export async function accountOfSession(db: Db, value: string, now: number): Promise<string | null> {
  if (!isSessionForm(value)) return null;
  const hash = hashOf(value);
  const row = (await sessionAccount(db, { hash })).rows[0];
  if (!row) return null;
  const last = Number(row.last_used_at);
  if (now - last > SESSION_IDLE_MS) return null;
  if (now - last > TOUCH_MS) {
    await db
      .updateTable('buyer_sessions')
      .set({ last_used_at: now })
      .where('token_hash', '=', hash)
      .execute();
  }
  return row.open_id;
}

export async function endSession(db: Db, value: string): Promise<void> {
  if (!isSessionForm(value)) return;
  await db.deleteFrom('buyer_sessions').where('token_hash', '=', hashOf(value)).execute();
}

export async function endSessionsOf(db: Db, buyerId: number): Promise<void> {
  await db.deleteFrom('buyer_sessions').where('buyer_id', '=', buyerId).execute();
}

/**
 * What a request's `openid` names, as the rules see it: a device identifier stays as it
 * is; a live session becomes its account's key; anything else (an ended session, an
 * account key sent from outside, a made-up text) names nobody and becomes empty. A text
 * longer than any identifier is refused.
 */
export async function callerIdentity(db: Db, raw: string, now: number): Promise<string> {
  const id = raw.trim();
  if (!id) return '';
  if (id.length > MAX_OPENID_LENGTH) throw new Refusal(BAD_IDENTIFIER, { State: false });
  if (isDeviceIdForm(id)) return id;
  return (await accountOfSession(db, id, now)) ?? '';
}
