import type { Clock, TimerId } from '../platform/types';

type Listener = () => void;

/**
 * State that lives for a while and owns what it starts: a screen, or a unit a screen
 * owns (the shopping list, its host). It redraws its view through `subscribe`; every
 * timer it starts and every release it is handed ends at `dispose`, after which it
 * changes nothing. It never touches real timers: they come from the app's clock.
 */
export abstract class Owner<S extends object> {
  abstract state: S;
  protected abstract readonly clock: Clock;
  private readonly listeners = new Set<Listener>();
  private readonly timeouts = new Set<TimerId>();
  private readonly intervals = new Set<TimerId>();
  private readonly releases: (() => void)[] = [];
  private ended = false;

  /** Merges a change into the state and redraws the view. Ignored once ended. */
  setState(patch: Partial<S>): void {
    if (this.ended) return;
    Object.assign(this.state, patch);
    for (const l of this.listeners) l();
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get isEnded(): boolean {
    return this.ended;
  }

  /** Timers still pending; tests use it to prove that everything was released. */
  get pendingTimers(): number {
    return this.timeouts.size + this.intervals.size;
  }

  /** A one-shot timer; it does not fire once ended. */
  protected setTimeout(fn: () => void, ms: number): TimerId {
    const id = this.clock.setTimeout(() => {
      this.timeouts.delete(id);
      if (!this.ended) fn();
    }, ms);
    this.timeouts.add(id);
    return id;
  }

  protected clearTimeout(id: TimerId | undefined | null): void {
    if (id === undefined || id === null) return;
    this.clock.clearTimeout(id);
    this.timeouts.delete(id);
  }

  /** A repeating timer; it does not fire once ended. */
  protected setInterval(fn: () => void, ms: number): TimerId {
    const id = this.clock.setInterval(() => {
      if (!this.ended) fn();
    }, ms);
    this.intervals.add(id);
    return id;
  }

  protected clearInterval(id: TimerId | undefined | null): void {
    if (id === undefined || id === null) return;
    this.clock.clearInterval(id);
    this.intervals.delete(id);
  }

  /** Something to run at the end (a store subscription, say). */
  protected own(release: () => void): void {
    this.releases.push(release);
  }

  /** Releases everything owned; afterwards nothing changes and nothing is redrawn. */
  dispose(): void {
    for (const id of this.timeouts) this.clock.clearTimeout(id);
    for (const id of this.intervals) this.clock.clearInterval(id);
    this.timeouts.clear();
    this.intervals.clear();
    for (const r of this.releases.splice(0)) r();
    this.ended = true;
    this.listeners.clear();
  }
}
