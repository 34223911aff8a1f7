import type { ScreenFilter } from '../../../common/filterCodes';
import type { Db } from '../../db/database';
import type { Dictionary } from '../dictionary/dictionary';
import { dictionaryOf } from '../dictionary/live';
import { searchTokensOf } from '../quotes/store';
import type { QuoteRecord } from '../search/records';
import { searchQuotes } from '../search/search';
import { frequencies, marketView, tokenLists } from './postings';
import { entriesByQuote, ownItem } from './store';
import { candidateTokens, readName, type WantedPlan, wantedPlan } from './wanted';

/** Quote finder rows: a quote record, the shop's score as the finder reads it, and the entry linking it. */
export type FinderRow = QuoteRecord & { SysScore: number; rid: number };

/** Rows of a relaxed level ranked by how much of the name they hold, among the first this many. */
const RANKED = 100;

/** The plan of a wanted name, with the token frequencies of the quotes as they are now. */
export async function planFor(db: Db, name: string, dict: Dictionary): Promise<WantedPlan> {
  const view = await marketView(db);
  const reading = readName(name, dict);
  const lists = await tokenLists(db, view, candidateTokens(name, dict, reading));
  const freq = frequencies(view, lists);
  return wantedPlan(name, (t) => freq.get(t) ?? 0, dict, reading);
}

export interface FinderRequest {
  owner: string;
  orderId: number;
  itemId: number;
  filter: ScreenFilter;
  pageIndex: number;
  pageSize: number;
  now: number;
}

/**
 * One page of the quote finder for a wanted item: the quote search (its index, condition
 * codes, blacklisted shops and bans) for the first level of the item's name that finds
 * anything under the filter (see wanted.ts), up to one row beyond the page. Rows of a
 * relaxed level that hold more of the name come first.
 */
export async function findForItem(db: Db, req: FinderRequest): Promise<FinderRow[]> {
  const item = await ownItem(db, req.owner, req.orderId, req.itemId);
  const dict = await dictionaryOf(db);
  const plan = await planFor(db, item.proname, dict);
  // A level is a set of tokens (group tokens among them), searched as such.
  const search = (tokens: string[], pageIndex: number, pageSize: number) =>
    searchQuotes(db, {
      word: tokens.join(' '),
      tokens,
      openId: req.owner,
      filter: req.filter,
      pageIndex,
      pageSize,
      now: req.now,
    });

  let rows: QuoteRecord[] = [];
  for (const [i, word] of plan.levels.entries()) {
    if (i === 0) {
      rows = (await search(word, req.pageIndex, req.pageSize)).rows;
      if (rows.length || (req.pageIndex > 1 && (await search(word, 1, 1)).rows.length)) break;
      continue;
    }
    const end = req.pageIndex * req.pageSize;
    if (end > RANKED) {
      if (!(await search(word, 1, 1)).rows.length) continue;
      rows = (await search(word, req.pageIndex, req.pageSize)).rows;
      break;
    }
    const first = (await search(word, 1, RANKED)).rows;
    if (!first.length) continue;
    rows = rankByWords(first.slice(0, RANKED), plan.words, dict);
    rows.push(...first.slice(RANKED));
    rows = rows.slice((req.pageIndex - 1) * req.pageSize, end + 1);
    break;
  }
  const links = await entriesByQuote(
    db,
    req.owner,
    [req.itemId],
    rows.map((r) => Number(r.ID)),
  );
  return rows.map((r) => ({ ...r, SysScore: r.ShopScore, rid: links.get(`${req.itemId}:${r.ID}`) ?? 0 }));
}

/** Stable: rows holding more of the words first, otherwise in the order they came. */
export function rankByWords<T extends { CheckProductName: string; ProductName: string }>(
  rows: T[],
  words: string[],
  dict: Dictionary,
): T[] {
  const scored = rows.map((row, i) => {
    const held = new Set(
      searchTokensOf({ product_name: row.ProductName, check_product_name: row.CheckProductName }, dict).split(
        ' ',
      ),
    );
    return { row, i, n: words.filter((w) => held.has(w)).length };
  });
  scored.sort((a, b) => b.n - a.n || a.i - b.i);
  return scored.map((s) => s.row);
}
