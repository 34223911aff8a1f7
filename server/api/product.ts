import { parseScreen } from '../../common/filterCodes';
import { ok } from '../http/envelope';
import { Refusal } from '../http/errors';
import type { Router } from '../http/route';
import { checkSearchGate } from '../market/gate/index';
import { logSearch, MAX_PAGE_SIZE, MAX_SHOP_PAGE_SIZE, searchQuotes } from '../market/search/search';
import { BAD_SIGN, openSign, type SignRecord } from '../market/search/sign';

/** Longer search texts are refused: no goods line is this long. */
export const MAX_WORD_LENGTH = 60;
export const WORD_TOO_LONG = '搜索内容过长，请精简后重试';

/** A page index beyond this is read as this: nobody pages further, and deep pages cost the most. */
const MAX_PAGE_INDEX = 10_000;

function signInt(record: SignRecord, field: string): number | null {
  const v = record[field];
  const n =
    typeof v === 'number' ? v : typeof v === 'string' && /^\s*\d+\s*$/.test(v) ? Number(v) : Number.NaN;
  return Number.isSafeInteger(n) ? n : null;
}

/** Routes of the AllProduct family. */
export function registerProduct(r: Router): void {
  /**
   * The quote search. Paging comes from the sign, never from the form, so a page cannot
   * be asked for without a fresh sign. `ProductName` in the sign: all quotes; `TenBunk`:
   * one shop's list.
   */
  r.post('PostSearch', async ({ p, s, req }) => {
    const now = s.now();
    const record = openSign(s.keys, p.str('sign'), now, s.config.signMaxAgeMs);
    const shopNumber = typeof record.TenBunk === 'string' ? record.TenBunk.slice(0, 40) : undefined;
    if (shopNumber === undefined && !('ProductName' in record)) throw new Refusal(BAD_SIGN);
    const openId = p.str('OpenID').trim();
    const addressBusy = !(await s.limits.allow(
      req,
      { name: 'search-ip', max: s.config.gateIpSearches, windowMs: s.config.gateWindowSeconds * 1000 },
      req.ip,
    ));
    await checkSearchGate(s, openId, { ip: req.ip, addressBusy });

    const maxSize = shopNumber !== undefined ? MAX_SHOP_PAGE_SIZE : MAX_PAGE_SIZE;
    const pageIndex = Math.min(MAX_PAGE_INDEX, Math.max(1, signInt(record, 'PageIndex') ?? 1));
    const pageSize = Math.min(maxSize, Math.max(1, signInt(record, 'PageSize') ?? maxSize));
    const word = p.str('word').trim();
    if (word.length > MAX_WORD_LENGTH) throw new Refusal(WORD_TOO_LONG);
    // The words of a new search are kept meanwhile: nothing in the search waits for them.
    const logged =
      pageIndex === 1 && word
        ? logSearch(s.db, { word, openId, kind: shopNumber !== undefined ? 1 : 0, now }).catch((err) =>
            s.log?.warn({ err }, 'search log not written'),
          )
        : null;
    const result = await searchQuotes(s.db, {
      word,
      shopNumber,
      openId,
      filter: parseScreen(p.str('Screen')),
      pageIndex,
      pageSize,
      now,
    }).finally(() => logged);
    return ok(result.rows, { TotalCount: result.totalCount });
  });
}
