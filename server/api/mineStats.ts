import { ok } from '../http/envelope';
import type { Router } from '../http/route';
import { recordAdvertClick, recordVisit } from '../market/content/stats';

/** AllMine: visit and advert-click statistics. */
export function registerMineStats(r: Router): void {
  r.route('SystemH5Stat', async ({ p, s }) => {
    const typeId = p.int('typeid', 0);
    // Screens are counted by small numbers; anything else is not a screen of the app.
    if (typeId < 0 || typeId > 99) return ok(null);
    await recordVisit(s.db, typeId, p.str('openid').trim(), s.now());
    return ok(null);
  });
  r.route('GetIndexAdvertise', async ({ p, s }) => {
    await recordAdvertClick(s.db, p.str('shopnumber'), s.now());
    return ok(null);
  });
}
