/*
 * Checks how the shop spread orders, holds back and counts rows. A short text such as "A5 B2"
 * builds the input, `run` fills in what a case leaves out, and the result is read back as a string
 * of shop letters. Several answers of one search are played by handing the same memory and the
 * returned held rows to the next call.
 */
import { describe, expect, it } from 'vitest';
import { spread } from './spread';

interface Row {
  ShopNumber: string;
  Highuser: number;
  n: number;
}

let serial = 0;
function rows(spec: string, highuser = 0): Row[] {
  // "A5 B2" = five rows of shop A, then two of shop B
  return spec.split(' ').flatMap((part) => {
    const shop = part[0];
    return Array.from({ length: Number(part.slice(1)) }, () => ({
      ShopNumber: shop,
      Highuser: highuser,
      n: serial++,
    }));
  });
}

const shops = (list: Row[]) => list.map((r) => r.ShopNumber).join('');
const always = (v: number) => () => v;

function run(input: Partial<Parameters<typeof spread<Row>>[0]> & { rows: Row[] }) {
  return spread<Row>({
    listed: 0,
    sortStr: '',
    memory: new Map(),
    held: [],
    ended: false,
    random: always(0),
    ...input,
  });
}

describe('shop spread', () => {
  it('keeps the first two rows of each shop and moves the rest behind when the list ends', () => {
    const r = run({ rows: rows('A5 B5 C5'), ended: true, random: Math.random });
    expect(shops(r.rows.slice(0, 6))).toBe('AABBCC');
    // The tail is shuffled with the real Math.random, so only its content is compared, sorted by
    // shop.
    expect(shops(r.rows.slice(6)).split('').sort().join('')).toBe('AAABBBCCC');
    expect(r.held).toEqual([]);
    expect(r.count).toBe(3);
  });

  it('holds more than six rows until a later answer ends the list', () => {
    const memory = new Map<string, number>();
    const first = run({ rows: rows('A10'), memory });
    expect(shops(first.rows)).toBe('AA');
    // Two of the ten rows stay and eight wait, above the release limit of six. B3 then adds a
    // ninth, and the last answer returns its own two rows plus those nine, 11 in all.
    expect(first.held).toHaveLength(8);
    const second = run({ rows: rows('B3'), memory, held: first.held, listed: 2, ended: false });
    expect(shops(second.rows)).toBe('BB');
    expect(second.held).toHaveLength(9);
    const last = run({ rows: rows('A1 C1'), memory, held: second.held, listed: 4, ended: true });
    expect(shops(last.rows.slice(0, 2))).toBe('AC');
    expect(last.rows).toHaveLength(11);
    expect(last.held).toEqual([]);
  });

  it('releases six held rows or fewer at once', () => {
    const r = run({ rows: rows('A8') });
    expect(shops(r.rows)).toBe('AAAAAAAA');
    expect(r.held).toEqual([]);
  });

  it('counts the shops met on top of the rows already listed', () => {
    expect(run({ rows: rows('A30 B30 C30 D11') }).count).toBe(4);
    expect(run({ rows: rows('A1 B1'), listed: 100 }).count).toBe(102);
  });

  it('never holds a placement row, and lets its shop keep one fewer ordinary row', () => {
    const list = [...rows('A2'), ...rows('A1', 5), ...rows('A2')];
    const r = run({ rows: list, ended: true });
    // The placement arrives with the counter at 2 and sets it back to 1, so the fourth row stays
    // in place too. The fifth is held and comes back at the end because the list ends.
    expect(r.rows.map((x) => x.Highuser)).toEqual([0, 0, 5, 0, 0]);
    expect(r.rows.slice(0, 4).map((x) => x.n)).toEqual(list.slice(0, 4).map((x) => x.n));
  });

  // The open price range contains "99", so the count starts at 99 and the limit is 2 +
  // floor(random * 2): 2 for 0, 3 for 0.99. Without it the count is below 10 and the limit stays
  // 2.
  it.each([
    ['8:5-99999', 0, 'AA'],
    ['8:5-99999', 0.99, 'AAA'],
    ['', 0.99, 'AA'],
  ])('with %j and random %d keeps %s of one shop in place', (sortStr, random, kept) => {
    const r = run({ rows: rows('A10'), sortStr, random: always(random) });
    expect(shops(r.rows)).toBe(kept);
  });

  it.each(['99:0', '99:1', '1:a,99:1'])('leaves the rows of a price order %s as they are', (sortStr) => {
    const list = rows('A5 B5 C5');
    const r = run({ rows: list, sortStr });
    expect(r.rows).toEqual(list);
    expect(r.count).toBe(99);
  });

  it('starts the count at the listed rows for the newest order', () => {
    expect(run({ rows: rows('A1'), sortStr: '99:2', listed: 3 }).count).toBe(4);
  });

  it('resets the counters of shops met in earlier answers', () => {
    const memory = new Map([['A', 2]]);
    const r = run({ rows: rows('A3'), memory, listed: 20, ended: true });
    // The counter of A restarts at 0, so two rows stay and the third is held, then appended by the
    // end. A is already known, so the count stays 20.
    expect(r.rows).toHaveLength(3);
    expect(r.count).toBe(20);
    expect(memory.get('A')).toBe(2);
  });
});
