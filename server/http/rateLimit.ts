/**
 * Fixed-window counters kept in this process. Each process of a multi-process
 * deployment counts on its own, so a limit there is per process; limits that must
 * hold across processes (SMS sending, code attempts) are counted in the database.
 */
export class RateLimiter {
  private readonly windows = new Map<string, { start: number; count: number }>();

  constructor(private readonly now: () => number = Date.now) {}

  /** Counts one hit; false when the key has used up `limit` hits in the current window. */
  hit(key: string, limit: number, windowMs: number): boolean {
    const t = this.now();
    const w = this.windows.get(key);
    if (!w || t - w.start >= windowMs) {
      this.windows.set(key, { start: t, count: 1 });
      if (this.windows.size > 50_000) this.sweep(windowMs);
      return true;
    }
    w.count += 1;
    return w.count <= limit;
  }

  private sweep(windowMs: number) {
    const t = this.now();
    for (const [k, w] of this.windows) if (t - w.start >= windowMs) this.windows.delete(k);
  }
}
