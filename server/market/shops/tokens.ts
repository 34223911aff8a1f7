import crypto from 'node:crypto';
import type { Db } from '../../db/database';
import { Unauthorized } from '../../http/errors';

/**
 * Merchant bearer tokens: 256 random bits handed out once, stored only as their
 * SHA-256 so a copy of the database does not log anyone in. A token ends after an idle
 * time, after an absolute age, or when revoked (password change, logout).
 */
export interface TokenLimits {
  idleMs: number;
  maxAgeMs: number;
}

export function hashToken(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex');
}

export async function issueToken(
  db: Db,
  tenantId: number,
  now: number,
  limits: TokenLimits,
): Promise<string> {
  const token = crypto.randomBytes(32).toString('base64url');
  await db
    .insertInto('merchant_tokens')
    .values({
      token_hash: hashToken(token),
      tenant_id: tenantId,
      created_at: now,
      last_used_at: now,
      expires_at: now + limits.maxAgeMs,
      revoked: 0,
    })
    .execute();
  return token;
}

/** The bearer value of an `Authorization` header ("Bearer xyz", or the bare value). */
export function bearerOf(header: string | undefined): string {
  if (!header) return '';
  const h = header.trim();
  const m = /^bearer\s+(.+)$/i.exec(h);
  return (m ? m[1] : h).trim();
}

/** The tenant id the token belongs to; throws Unauthorized (HTTP 401) otherwise. */
export async function verifyToken(db: Db, token: string, now: number, limits: TokenLimits): Promise<number> {
  if (!token || token.length > 200) throw new Unauthorized();
  const hash = hashToken(token);
  const row = await db
    .selectFrom('merchant_tokens')
    .select(['tenant_id', 'last_used_at', 'expires_at', 'revoked'])
    .where('token_hash', '=', hash)
    .executeTakeFirst();
  if (!row || row.revoked || row.expires_at <= now || now - row.last_used_at > limits.idleMs) {
    throw new Unauthorized();
  }
  // Touch at most once a minute: a busy merchant should not cost a write per request.
  if (now - row.last_used_at > 60_000) {
    await db
      .updateTable('merchant_tokens')
      .set({ last_used_at: now })
      .where('token_hash', '=', hash)
      .execute();
  }
  return Number(row.tenant_id);
}

/** Ends one bearer value; an unknown one changes nothing. */
export async function endToken(db: Db, token: string): Promise<void> {
  if (!token || token.length > 200) return;
  await db
    .updateTable('merchant_tokens')
    .set({ revoked: 1 })
    .where('token_hash', '=', hashToken(token))
    .execute();
}

export async function revokeTokens(db: Db, tenantId: number, exceptToken?: string): Promise<void> {
  let q = db.updateTable('merchant_tokens').set({ revoked: 1 }).where('tenant_id', '=', tenantId);
  if (exceptToken) q = q.where('token_hash', '!=', hashToken(exceptToken));
  await q.execute();
}
