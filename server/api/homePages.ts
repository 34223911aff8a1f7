import { ok, page } from '../http/envelope';
import { Refusal } from '../http/errors';
import type { Router } from '../http/route';
import { settledBrand, settledBrandPage } from '../market/content/brands';
import { noticePage } from '../market/content/notices';
import { hostAddress } from './settings';

/** AllHome: the notice history and the settled brands. */
export function registerHomePages(r: Router): void {
  r.route('GetNotice', async ({ p, s }) => {
    const { pageIndex, pageSize, offset } = p.paging(50, 'PageIndex', 'PageSize', 20);
    const { rows, total } = await noticePage(s.db, {
      typeId: p.int('TypeID', 0),
      search: p.str('SearchText'),
      offset,
      limit: pageSize,
    });
    return page(rows, total, pageIndex, pageSize);
  });

  r.route('GetBrands', async ({ p, s, req }) => {
    const { pageIndex, pageSize, offset } = p.paging(50, 'PageIndex', 'PageSize', 10);
    const host = hostAddress(req, s.config.publicUrl);
    const { rows, total } = await settledBrandPage(s.db, host, { offset, limit: pageSize });
    return page(rows, total, pageIndex, pageSize);
  });

  r.route('GetBrandDeTail', async ({ p, s, req }) => {
    const brand = await settledBrand(s.db, hostAddress(req, s.config.publicUrl), p.str('id'));
    if (!brand) throw new Refusal('品牌不存在');
    return ok(brand);
  });
}
