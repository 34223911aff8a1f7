import { ok } from '../http/envelope';
import type { Router } from '../http/route';
import { shopPhoneOf } from '../market/accounts/merchants';

/** The shop lookup of the password reset (AllMine family). */
export function registerMineAuth(r: Router): void {
  // Anyone may ask, so the phone is masked: the screen only shows where the code goes.
  r.route('GetShopInfo', async ({ p, s }) => {
    const shopNumber = p.str('shopnumber').trim();
    return ok({ ShopNumber: shopNumber, phonenumber: await shopPhoneOf(s.db, shopNumber) });
  });
}
