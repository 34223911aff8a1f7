import type { Clock, TimerId } from '../platform/types';
import type { Query } from './query';
import type { AppServices } from './services';

export interface ShareDescriptor {
  title: string;
  /** A page address with its query, opened by whoever follows the share. */
  path: string;
  imageUrl?: string;
}

type Listener = () => void;

/**
 * A screen: typed state, lifecycle handlers and named actions. It gets the app services
 * from outside and never touches the DOM or real timers; every timer and event
 * subscription it starts is its own and is released when the screen ends.
 */
export abstract class Page<S extends object = Record<string, unknown>> {
  abstract state: S;
  /** The registered path this screen was opened as. */
  route = '';
  private readonly listeners = new Set<Listener>();
  private readonly timeouts = new Set<TimerId>();
  private readonly intervals = new Set<TimerId>();
  private readonly releases: (() => void)[] = [];
  private ended = false;

  constructor(readonly app: AppServices) {}

  get clock(): Clock {
    return this.app.clock;
  }

  /** Merges a change into the state and redraws the view. Ignored once the screen ended. */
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

  // Lifecycle, called by the navigator.
  onLoad(_query: Query): void | Promise<void> {}
  onShow(): void | Promise<void> {}
  onHide(): void {}
  onUnload(): void {}
  onReachBottom(): void | Promise<void> {}
  onPageScroll(_e: { scrollTop: number }): void {}
  /** Only screens that can be shared define this. */
  onShareAppMessage?(): ShareDescriptor;

  /** A one-shot timer owned by this screen. */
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

  /** A repeating timer owned by this screen. */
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

  /** Subscribes to an event of the event bus until this screen ends. */
  protected on<T = unknown>(event: string, handler: (payload: T) => void): void {
    this.releases.push(this.app.bus.on(event, handler as (p: unknown) => void));
  }

  /** Something to run when the screen ends (a store subscription, say). */
  protected own(release: () => void): void {
    this.releases.push(release);
  }

  /** Timers still pending; tests use it to prove that a screen released them. */
  get pendingTimers(): number {
    return this.timeouts.size + this.intervals.size;
  }

  /** Called by the navigator after onUnload: releases everything the screen owns. */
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

export type PageClass = new (app: AppServices) => Page<any>;
