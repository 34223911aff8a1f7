import { sql } from 'kysely';
import type { Db } from '../database';

/** The demo merchant whose coin centre the walk-through starts empty: the office credits it. */
const EMPTY_WALLET_SHOP = '1a1';

/**
 * The demo shops' coins as ledger rows: every balance the generator gave a shop is its
 * opening record, so each balance is the sum of its records from the start. The demo
 * merchant 1A1 starts without coins (the office's credit shows in its coin centre); 2B8
 * has coins to buy pins with at once.
 */
export async function seedCoins(db: Db, now: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx.updateTable('tenants').set({ gold: 0 }).where('shop_key', '=', EMPTY_WALLET_SHOP).execute();
    await sql`INSERT INTO coin_log (tenant_id, gold, balance, kind, remark, created_at)
      SELECT id, gold, gold, 'opening', '期初余额', ${now} FROM tenants WHERE gold > 0`.execute(trx);
  });
}
