import { ok } from '../http/envelope';
import type { Router } from '../http/route';
import { indexData } from '../market/content/homeIndex';
import { hostAddress } from './settings';

/** AllHome: the home screen's index data. */
export function registerHomeIndex(r: Router): void {
  r.route('GetIndex', async ({ req, p, s }) => {
    // A phone without an identifier sends 0, which names nobody.
    const openId = p.str('openid').trim();
    const data = await indexData(s.db, {
      openId,
      host: hostAddress(req, s.config.publicUrl),
      now: s.now(),
      cacheMs: s.config.homeCacheSeconds * 1000,
    });
    return ok(data);
  });
}
