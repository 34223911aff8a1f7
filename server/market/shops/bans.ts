import type { Db } from '../../db/database';

/** A goods word an administrator banned for one shop: its quotes holding the word are out of every search. */
export interface ActiveBan {
  tenantId: number;
  /** Lower case; matched anywhere in the quote's text. */
  word: string;
}

/**
 * The bans in force now, read through the expiry index: expired ones are never read.
 * Bans are few (an administrator's occasional act, each for some days), so a search
 * carries them as plain conditions; with none in force it carries nothing at all.
 */
export async function activeBans(db: Db, now: number, tenantId?: number): Promise<ActiveBan[]> {
  let q = db.selectFrom('goods_bans').select(['tenant_id', 'word']).where('expires_at', '>', now);
  if (tenantId !== undefined) q = q.where('tenant_id', '=', tenantId);
  return bansOf(await q.execute());
}

/** Ban rows read elsewhere as the bans in force (each word once per shop); only one shop's with `tenantId`. */
export function bansOf(rows: { tenant_id: number; word: string }[], tenantId?: number): ActiveBan[] {
  const seen = new Set<string>();
  const out: ActiveBan[] = [];
  for (const r of rows) {
    if (tenantId !== undefined && Number(r.tenant_id) !== tenantId) continue;
    const word = banWordKey(r.word);
    const key = `${r.tenant_id} ${word}`;
    if (!word || seen.has(key)) continue;
    seen.add(key);
    out.push({ tenantId: Number(r.tenant_id), word });
  }
  return out;
}

/** How a ban word is compared with quote texts: trimmed, in lower case. */
export function banWordKey(word: string): string {
  return word.trim().toLowerCase();
}
