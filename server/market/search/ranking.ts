import type { Db } from '../../db/database';
import { Refusal } from '../../http/errors';
import { isGoodsWord, marketDay } from '../content/text';

/** Words a ranking answers at most. */
export const RANKING_SIZE = 50;

/** The periods of the heat ranking by their `typeid`. */
export const RANKING_PERIODS = { today: 0, yesterday: 1, month: 2, allTime: 99 } as const;

export interface RankedWord {
  Word: string;
  searchtimes: number;
}

const DAY = 86_400_000;

/**
 * The key of a period in the search counts (see the 0008 migration): the market day
 * `d2026-12-23`, the market month `m2026-12`, or `all`. The counts are written by the
 * database itself whenever a search is logged, so a ranking is one indexed read.
 */
export function periodKey(typeid: number, now: number): string {
  switch (typeid) {
    case RANKING_PERIODS.today:
      return `d${marketDay(now)}`;
    case RANKING_PERIODS.yesterday:
      return `d${marketDay(now - DAY)}`;
    case RANKING_PERIODS.month:
      return `m${marketDay(now).slice(0, 7)}`;
    case RANKING_PERIODS.allTime:
      return 'all';
    default:
      throw new Refusal('不支持的排行周期');
  }
}

/**
 * The most searched words of a period, most searched first (equal counts in word order).
 * Every search counts, each word with the spelling it was searched with last; letter case
 * alone does not make two words. A word is ranked only once enough different buyers or
 * devices searched it in the period, and only when it is a plausible goods word: the
 * ranking is public, and a few searches must not put any text there.
 */
export async function hotSearchList(
  db: Db,
  typeid: number,
  now: number,
  minSearchers = 3,
): Promise<RankedWord[]> {
  const rows = await db
    .selectFrom('search_word_counts')
    .select(['word', 'times'])
    .where('period', '=', periodKey(typeid, now))
    .where('searchers', '>=', minSearchers)
    .orderBy('times', 'desc')
    .orderBy('word_key')
    .limit(RANKING_SIZE * 2)
    .execute();
  return rows
    .filter((r) => isGoodsWord(r.word))
    .slice(0, RANKING_SIZE)
    .map((r) => ({ Word: r.word, searchtimes: Number(r.times) }));
}
