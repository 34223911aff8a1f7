import { DEFAULT_BOTTOM_DISTANCE, type PageEntry } from '../registry';

export function bottomDistance(entry: PageEntry): number {
  return entry.bottom50 ? 50 : DEFAULT_BOTTOM_DISTANCE;
}

/**
 * Decides when a scrolled page has reached its bottom: once per arrival within the
 * distance of the end. It is armed again when the user scrolls away, or when the
 * content grows (the next page of a list arrived), so a list that keeps loading keeps
 * asking for more.
 */
export class BottomWatch {
  private armed = true;
  private lastHeight = 0;

  constructor(private readonly distance: number) {}

  /** Called on every scroll; true when the page's reach-the-bottom handler should run. */
  check(scrollTop: number, viewHeight: number, contentHeight: number): boolean {
    if (contentHeight > this.lastHeight) this.armed = true;
    this.lastHeight = contentHeight;
    const near = contentHeight - (scrollTop + viewHeight) <= this.distance;
    if (!near) {
      this.armed = true;
      return false;
    }
    if (!this.armed) return false;
    this.armed = false;
    return true;
  }
}
