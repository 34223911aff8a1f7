import { expect } from 'vitest';

/**
 * Waits, in real time, until `ready` holds: a screen opened for the first time in a test
 * run loads its module, which takes longer than a few rounds of pending answers.
 */
export async function until(ready: () => boolean, flush: () => Promise<void>): Promise<void> {
  for (let i = 0; i < 300 && !ready(); i++) {
    await new Promise((r) => setTimeout(r, 10));
    await flush();
  }
  expect(ready()).toBe(true);
}
