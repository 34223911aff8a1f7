import { requireMerchant } from '../http/auth';
import { ok } from '../http/envelope';
import { Refusal } from '../http/errors';
import type { Router } from '../http/route';
import { pageCode } from '../market/content/qrcodes';
import { hostAddress } from './settings';

/** Codes one merchant may have made per minute: each new one is a picture written to disk. */
const CODES = { name: 'qrcode', max: 30, windowMs: 60_000 };

/** AllAccount: QR code pictures that open the app at a page. */
export function registerAccountCodes(r: Router): void {
  // Only a logged-in merchant (the shop poster, the administrators' code screen) makes codes:
  // every new code is a file on the host.
  r.route('WCUserCreateQRCode', async (ctx) => {
    const tenant = await requireMerchant(ctx);
    const { p, s, req } = ctx;
    if (!(await s.limits.allow(req, CODES, String(tenant.id)))) {
      throw new Refusal('操作过于频繁，请稍后再试');
    }
    const path = await pageCode(s.config.filesDir, hostAddress(req, s.config.publicUrl), {
      page: p.str('page'),
      scene: p.str('scene'),
    });
    return ok(path);
  });
}
