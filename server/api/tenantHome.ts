import { ok } from '../http/envelope';
import type { Router } from '../http/route';
import { findShop } from '../market/content/shops';

/** AllTenant: does a typed text name a shop? */
export function registerTenantHome(r: Router): void {
  r.route('CheckIsTenant', async ({ p, s }) => {
    const shop = await findShop(s.db, p.str('word'));
    return shop ? ok(shop.shopNumber, { State: true }) : ok('', { State: false });
  });
}
