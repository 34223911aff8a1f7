import { sql } from 'kysely';
import type { Db } from '../../db/database';
import { foldText } from './text';

export interface NamedShop {
  id: number;
  shopNumber: string;
}

/**
 * The open shop a typed text names: its shop number or its exact name, letter case,
 * full-width forms and surrounding blanks ignored. A shop number wins over a name.
 */
export async function findShop(db: Db, text: string): Promise<NamedShop | null> {
  const key = foldText(text);
  if (!key) return null;
  const byNumber = await db
    .selectFrom('tenants')
    .select(['id', 'shop_number'])
    .where('shop_key', '=', key)
    .where('status', '=', 1)
    .executeTakeFirst();
  if (byNumber) return { id: Number(byNumber.id), shopNumber: byNumber.shop_number };
  const byName = await db
    .selectFrom('tenants')
    .select(['id', 'shop_number'])
    .where(sql<string>`lower(name)`, '=', key)
    .where('status', '=', 1)
    .orderBy('id')
    .limit(1)
    .executeTakeFirst();
  return byName ? { id: Number(byName.id), shopNumber: byName.shop_number } : null;
}
