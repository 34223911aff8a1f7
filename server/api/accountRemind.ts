import { ok } from '../http/envelope';
import type { Router } from '../http/route';
import { markPopupSeen, popupFor } from '../market/content/activity';

/**
 * AllAccount: the activity pop-up reminder. `op` 1 marks the running pop-up as seen by
 * the identifier, which then no longer gets it; any other `op` only reads whether the
 * pop-up would still be shown (`Data` 0) or not (1).
 */
export function registerAccountRemind(r: Router): void {
  r.route('WeChatUserActRemind', async ({ p, s }) => {
    const openId = p.str('openid').trim();
    if (p.int('op', 0) === 1) await markPopupSeen(s.db, openId, s.now());
    return ok((await popupFor(s.db, openId, s.now())).actremind);
  });
}
