import { ok, page } from '../http/envelope';
import { Refusal } from '../http/errors';
import type { Router } from '../http/route';
import { hallTiles, randomTenant, searchTenants } from '../market/shops/lookup';
import { hostAddress } from './settings';

/** The lookup screen asks for 20 a page; nobody needs more at once. */
const MAX_LOOKUP_PAGE = 50;

/** AllTenant: shop lookup, a shop to try following, and the halls' tiles. */
export function registerTenantLookup(r: Router): void {
  r.route('GetSearchTenants', async ({ p, s }) => {
    const { pageIndex, pageSize } = p.paging(MAX_LOOKUP_PAGE, 'PageIndex', 'PageSize', 20);
    const found = await searchTenants(s.db, p.str('SearchText'), { pageIndex, pageSize });
    return page(found.rows, found.total, pageIndex, pageSize);
  });

  r.route('GetRandTenant', async ({ s }) => {
    const shop = await randomTenant(s.db);
    if (!shop) throw new Refusal('暂无可体验的商家');
    return ok(shop);
  });

  r.route('GetHotcommodity', async ({ req, p, s }) => {
    const type = p.str('Type').trim();
    if (type !== '' && !/^\d{1,4}$/.test(type)) throw new Refusal('参数错误');
    const host = hostAddress(req, s.config.publicUrl);
    return ok(await hallTiles(s.db, host, type === '' ? undefined : Number(type)));
  });
}
