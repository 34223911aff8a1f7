import type { Clock } from '../platform/types';
import { Owner } from './owner';
import type { Query } from './query';
import type { AppServices } from './services';

export interface ShareDescriptor {
  title: string;
  /** A page address with its query, opened by whoever follows the share. */
  path: string;
  imageUrl?: string;
}

/**
 * A screen: typed state, lifecycle handlers and named actions. It gets the app services
 * from outside and never touches the DOM or real timers; every timer and event
 * subscription it starts is its own and is released when the screen ends (the navigator
 * calls `dispose` after `onUnload`).
 */
export abstract class Page<S extends object = Record<string, unknown>> extends Owner<S> {
  /** The registered path this screen was opened as. */
  route = '';

  constructor(readonly app: AppServices) {
    super();
  }

  get clock(): Clock {
    return this.app.clock;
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

  /** Subscribes to an event of the event bus until this screen ends. */
  protected on<T = unknown>(event: string, handler: (payload: T) => void): void {
    this.own(this.app.bus.on(event, handler as (p: unknown) => void));
  }
}

export type PageClass = new (app: AppServices) => Page<any>;
