import { ok } from '../http/envelope';
import type { Router } from '../http/route';
import { recordAdvertClick, recordVisit } from '../market/content/stats';

/** AllMine: visit and advert-click statistics. */
export function registerMineStats(r: Router): void {
  r.route('SystemH5Stat', async ({ p, s }) => {
    await recordVisit(s.db, p.int('typeid', 0), p.str('openid').trim(), s.now());
    return ok(null);
  });
  r.route('GetIndexAdvertise', async ({ p, s }) => {
    await recordAdvertClick(s.db, p.str('shopnumber'), s.now());
    return ok(null);
  });
}
