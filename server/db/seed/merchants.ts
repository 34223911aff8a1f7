import { sql } from 'kysely';
import type { Db } from '../database';
import { pictureId } from './priceLists';

/** The demo merchant whose coin centre the walk-through starts empty: the office credits it. */
const EMPTY_WALLET_SHOP = '1a1';
/** The drawn shop pictures are 200 × 200. */
const SHOP_PICTURE_SIDE = 200;

/**
 * What the merchant screens need of the demo shops.
 *
 * Coins as ledger rows: every balance the generator gave a shop is its opening record,
 * so each balance is the sum of its records from the start. The demo merchant 1A1 starts
 * without coins (the office's credit shows in its coin centre); 2B8 has coins to buy pins
 * with at once.
 *
 * The shop pictures as pictures with an id (`LogoID`), as the floor managers would have
 * stored them: the settings screen saves only for a shop that has one.
 */
export async function seedMerchants(db: Db, now: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx.updateTable('tenants').set({ gold: 0 }).where('shop_key', '=', EMPTY_WALLET_SHOP).execute();
    await sql`INSERT INTO coin_log (tenant_id, gold, balance, kind, remark, created_at)
      SELECT id, gold, gold, 'opening', '期初余额', ${now} FROM tenants WHERE gold > 0`.execute(trx);

    const shops = await trx
      .selectFrom('tenants')
      .select(['id', 'product_url'])
      .where('product_url', '<>', '')
      .where('logo_id', '=', '')
      .execute();
    const paths = [...new Set(shops.map((s) => s.product_url))];
    for (let i = 0; i < paths.length; i += 200) {
      await trx
        .insertInto('uploads')
        .values(
          paths.slice(i, i + 200).map((path) => ({
            id: pictureId(path),
            path,
            shop_number: '',
            owner: '',
            kind: 0,
            width: SHOP_PICTURE_SIDE,
            height: SHOP_PICTURE_SIDE,
            bytes: 0,
            created_at: now,
          })),
        )
        .onConflict((oc) => oc.column('id').doNothing())
        .execute();
    }
    for (const path of paths) {
      await trx
        .updateTable('tenants')
        .set({ logo_id: pictureId(path) })
        .where('product_url', '=', path)
        .where('logo_id', '=', '')
        .execute();
    }
  });
}
