/**
 * The shop spread: keeps one shop from filling the top of a result list. Each shop
 * keeps its first two (later two or three) rows of an answer in place; its further
 * ordinary rows are held back, shuffled, and appended once the list ends or only a few
 * are waiting. Rows bought as placements (`Highuser` above 0) are never held.
 *
 * `random` returns a number in [0, 1), like Math.random; tests pass their own.
 */

export interface SpreadRow {
  ShopNumber: string;
  Highuser?: number | null;
}

export type Random = () => number;

/** The running count that decides the limit: rows listed so far plus new shops met. */
export function spreadStart(listed: number, sortStr: string): number {
  // A price order (and an open price range, whose 99999 also carries "99") never
  // stops for the spread: it starts above the threshold.
  return sortStr.includes('99') && !sortStr.includes('99:2') ? 99 : listed;
}

/** With a price order the rows are shown exactly as the backend sorted them. */
export function spreadApplies(sortStr: string): boolean {
  return !sortStr.includes('99:0') && !sortStr.includes('99:1');
}

export interface SpreadInput<R extends SpreadRow> {
  rows: R[];
  /** Rows already in the list before this answer. */
  listed: number;
  sortStr: string;
  /** Shop number → counter, kept across the answers of one search. */
  memory: Map<string, number>;
  /** Rows held by earlier answers of this search. */
  held: R[];
  /** This answer ends the list. */
  ended: boolean;
  random: Random;
}

export interface SpreadResult<R> {
  /** Rows to append to the list, in order. */
  rows: R[];
  /** Rows that keep waiting for a later answer. */
  held: R[];
  /** The spread count after this answer; under 10 the next page is fetched by itself. */
  count: number;
}

export const HELD_RELEASE = 6;

export function shuffle<T>(list: T[], random: Random): T[] {
  const out = [...list];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

export function spread<R extends SpreadRow>(input: SpreadInput<R>): SpreadResult<R> {
  const { memory, random } = input;
  let count = spreadStart(input.listed, input.sortStr);
  if (!spreadApplies(input.sortStr)) return { rows: [...input.rows], held: input.held, count };

  for (const shop of memory.keys()) memory.set(shop, 0);
  const kept: R[] = [];
  let held = [...input.held];
  for (const row of input.rows) {
    const shop = row.ShopNumber;
    const counter = memory.get(shop);
    if (counter === undefined) {
      memory.set(shop, 1);
      count++;
      kept.push(row);
      continue;
    }
    const limit = count < 10 ? 2 : 2 + Math.floor(random() * 2);
    if (counter < limit) {
      memory.set(shop, counter + 1);
      kept.push(row);
    } else if (!row.Highuser) {
      held.push(row);
    } else {
      memory.set(shop, counter - 1);
      kept.push(row);
    }
  }
  held = shuffle(held, random);
  if (input.ended || held.length <= HELD_RELEASE) return { rows: [...kept, ...held], held: [], count };
  return { rows: kept, held, count };
}
