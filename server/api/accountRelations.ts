import { ok } from '../http/envelope';
import { Refusal } from '../http/errors';
import type { Router } from '../http/route';
import { changeRelation, RELATION, relationList, relationOf } from '../market/shops/relations';

export const BAD_RELATION = '参数错误';

const DONE_TEXT: Record<number, string> = {
  [RELATION.clear]: '已取消',
  [RELATION.follow]: '关注成功',
  [RELATION.blacklist]: '拉黑成功',
};

/**
 * AllAccount: the buyer's relations to shops. `State` 0 with a shop number answers that
 * shop's relation as JSON text (`{"state":…,"total":…}`, empty for an unknown shop), and
 * without one the buyer's whole list; 1 clears the relation, 2 follows, 3 blacklists.
 */
export function registerAccountRelations(r: Router): void {
  r.route('WeChatUserFavorite', async ({ p, s }) => {
    const openId = p.str('OpenId');
    const shopNumber = p.str('TenBunk').trim();
    const state = p.int('State', -1);
    if (state === RELATION.query) {
      return ok(shopNumber ? await relationOf(s.db, openId, shopNumber) : await relationList(s.db, openId));
    }
    if (state !== RELATION.clear && state !== RELATION.follow && state !== RELATION.blacklist) {
      throw new Refusal(BAD_RELATION);
    }
    await changeRelation(s.db, { openId, shopNumber, state, now: s.now() });
    return ok(null, { Message: DONE_TEXT[state] });
  });
}
