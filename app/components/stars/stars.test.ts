import { describe, expect, it } from 'vitest';
import { starRow } from './stars';

describe('star row', () => {
  it.each([
    [70, { full: 3, partial: 50, grey: 1 }],
    [100, { full: 5, partial: null, grey: 0 }],
    [0, { full: 0, partial: null, grey: 5 }],
    [80, { full: 4, partial: null, grey: 1 }],
    [1, { full: 0, partial: 5, grey: 4 }],
    [99, { full: 4, partial: 95, grey: 0 }],
    [null, { full: 0, partial: null, grey: 5 }],
  ])('score %j', (score, expected) => {
    const row = starRow(score);
    expect(row).toEqual(expected);
    expect(row.full + row.grey + (row.partial === null ? 0 : 1)).toBe(5);
  });
});
