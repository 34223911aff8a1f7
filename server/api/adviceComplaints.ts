import { page } from '../http/envelope';
import type { Router } from '../http/route';
import { myComplaints } from '../market/shops/complaints';
import { isLiveBuyer } from '../market/shops/identity';

/** AllAdvice: a buyer's own complaints and what became of them. */
export function registerAdviceComplaints(r: Router): void {
  // Only the caller's own: `Openid` names the caller, never someone else's complaints.
  r.route('GetMine', async ({ p, s }) => {
    const { pageIndex, pageSize, offset } = p.paging(50, 'pageindex', 'pagesize', 20);
    const openId = p.str('openid');
    const { rows, total } = (await isLiveBuyer(s.db, openId))
      ? await myComplaints(s.db, openId, { offset, limit: pageSize })
      : { rows: [], total: 0 };
    return page(rows, total, pageIndex, pageSize);
  });
}
