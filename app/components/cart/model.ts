import type { Clock, TimerId } from '../../platform/types';

type Listener = () => void;

/**
 * A unit of state that a screen owns but that is not a screen itself (the shopping-list
 * component, its host on the search screens): it redraws its view through `subscribe`,
 * owns its timers, and releases them at `dispose`, after which it changes nothing.
 */
export abstract class Model<S extends object> {
  abstract state: S;
  private readonly listeners = new Set<Listener>();
  private readonly timers = new Set<TimerId>();
  private ended = false;

  constructor(protected readonly clock: Clock) {}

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

  /** Timers still pending; tests use it to prove the unit released them. */
  get pendingTimers(): number {
    return this.timers.size;
  }

  protected setTimeout(fn: () => void, ms: number): TimerId {
    const id = this.clock.setTimeout(() => {
      this.timers.delete(id);
      if (!this.ended) fn();
    }, ms);
    this.timers.add(id);
    return id;
  }

  protected clearTimeout(id: TimerId | undefined): void {
    if (id === undefined) return;
    this.clock.clearTimeout(id);
    this.timers.delete(id);
  }

  dispose(): void {
    for (const id of this.timers) this.clock.clearTimeout(id);
    this.timers.clear();
    this.ended = true;
    this.listeners.clear();
  }
}
