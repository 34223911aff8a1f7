/*
 * Checks the height cap and its boundary: on an 800 px screen at 0.8 the cap is 640, so 640 px of
 * content fits and 641 scrolls.
 */
import { describe, expect, it } from 'vitest';
import { dialogHeight } from './height';

describe('dialog height', () => {
  it.each([
    // content, screen, proportion → height, scrolls
    [300, 800, 0.8, 300, false],
    [900, 800, 0.8, 640, true],
    [640, 800, 0.8, 640, false],
    [641, 800, 0.8, 640, true],
    [500, 800, 0.5, 400, true],
  ])('%i px of content on a %i px screen at %f', (content, screen, proportion, height, scrolls) => {
    expect(dialogHeight(content, screen, proportion)).toEqual({ height, scrolls });
  });
});
