/*
 * Passes time and timer calls straight to the browser's globals, so code written against Clock
 * does not have to touch them itself.
 */
import type { Clock, TimerId } from '../types';

/** The real clock and timers of the browser. */
export class BrowserClock implements Clock {
  now(): number {
    return Date.now();
  }

  setTimeout(fn: () => void, ms: number): TimerId {
    return globalThis.setTimeout(fn, ms) as unknown as TimerId;
  }

  clearTimeout(id: TimerId | undefined | null): void {
    // Empty ids are skipped, so a caller may clear a timer it never started, as BrowserUi does
    // before its first toast.
    if (id !== undefined && id !== null) globalThis.clearTimeout(id);
  }

  setInterval(fn: () => void, ms: number): TimerId {
    return globalThis.setInterval(fn, ms) as unknown as TimerId;
  }

  clearInterval(id: TimerId | undefined | null): void {
    if (id !== undefined && id !== null) globalThis.clearInterval(id);
  }
}
