/*
 * Checks that `BottomWatch` reports each arrival at the bottom once and is armed again by
 * scrolling away or by growing content.
 */
import { describe, expect, it } from 'vitest';
import { BottomWatch } from './bottom';

describe('reaching the bottom', () => {
  // A 600 px view over 2000 px of content; each step is [scrollTop, contentHeight].
  it.each([
    [
      'fires once per arrival within the distance',
      [
        [1300, 2000],
        [1360, 2000],
        [1400, 2000],
      ],
      [false, true, false],
    ],
    [
      'fires again after scrolling away',
      [
        [1400, 2000],
        [1000, 2000],
        [1400, 2000],
      ],
      [true, false, true],
    ],
    [
      'fires again when the content grew',
      [
        [1400, 2000],
        [1400, 2000],
        [2400, 3000],
      ],
      [true, false, true],
    ],
    ['fires at the very end too', [[1400, 2000]], [true]],
  ])('%s', (_name, steps, fired) => {
    // One watch serves all steps of a case, so its armed state carries over. With distance 50,
    // scrollTop 1300 leaves 100 px and stays quiet, 1360 leaves 40 and fires.
    const watch = new BottomWatch(50);
    expect(steps.map(([top, height]) => watch.check(top, 600, height))).toEqual(fired);
  });
});
