import { ok } from '../http/envelope';
import type { Router } from '../http/route';
import { completionIndex } from '../market/content/completion';
import { hotWords } from '../market/content/hotWords';

/** AllProduct: the home screen's hot words and word completion. */
export function registerProductHome(r: Router): void {
  r.route('GetHotSearch', async ({ s }) => ok(await hotWords(s.db, s.now(), s.config.hotWordMinSearchers)));
  r.route('GetComplete', async ({ p, s }) =>
    ok(await completionIndex(s.db).complete(p.str('word'), s.now())),
  );
}
