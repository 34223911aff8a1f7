import { ok } from '../http/envelope';
import type { Router } from '../http/route';
import { rateShop } from '../market/shops/scores';

/** AllAdvice: a buyer's rating of a shop, 1 to 5 stars, or 0 when the buyer declined. */
export function registerAdviceScore(r: Router): void {
  r.route('UserScore', async ({ p, s }) => {
    const raw = p.str('score').trim();
    await rateShop(s.db, {
      openId: p.str('openid'),
      shopNumber: p.str('shopnumber'),
      score: /^\d$/.test(raw) ? Number(raw) : null,
      now: s.now(),
    });
    return ok(null, { Message: '评分成功' });
  });
}
