import { ok } from '../http/envelope';
import { Refusal } from '../http/errors';
import type { Router } from '../http/route';
import { hotSearchList } from '../market/search/ranking';

/** AllProduct: the heat ranking of searched words. */
export function registerProductRanking(r: Router): void {
  r.route('GetHotSearchList', async ({ p, s }) => {
    const raw = p.str('typeid').trim();
    if (raw !== '' && !/^\d{1,3}$/.test(raw)) throw new Refusal('不支持的排行周期');
    return ok(await hotSearchList(s.db, raw === '' ? 0 : Number(raw), s.now(), s.config.hotWordMinSearchers));
  });
}
