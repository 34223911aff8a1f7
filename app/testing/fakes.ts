/*
 * Implements the platform interfaces in memory, so screens can run without a browser. What a
 * screen does is kept in public arrays and fields for the test to read; what the user or device
 * would supply is set beforehand or given later through `answer` and `choose`. Timers wait in a
 * map until `advance` moves the time, with `settle` called before each pick so that promise work
 * gets its turn.
 */
import type {
  ActionSheetOptions,
  ChosenFile,
  ChosenPicture,
  Clock,
  Device,
  Drawing,
  DrawingSurface,
  KeyValueStorage,
  ModalOptions,
  ModalResult,
  TimerId,
  ToastOptions,
  Ui,
} from '../platform/types';

/** Storage kept in memory; values are copied in and out as the real storage does. */
export class FakeStorage implements KeyValueStorage {
  readonly map = new Map<string, string>();

  constructor(initial: Record<string, unknown> = {}) {
    for (const [k, v] of Object.entries(initial)) this.set(k, v);
  }

  get(key: string): any {
    const v = this.map.get(key);
    // A missing key reads as the empty text, just like a stored empty text; `keys` and `snapshot`
    // show the difference.
    return v === undefined ? '' : JSON.parse(v);
  }

  set(key: string, value: unknown): void {
    // JSON.stringify gives no text for undefined, which `get` could not parse, so the empty text
    // is stored instead.
    this.map.set(key, JSON.stringify(value === undefined ? '' : value));
  }

  remove(key: string): void {
    this.map.delete(key);
  }

  clear(): void {
    this.map.clear();
  }

  keys(): string[] {
    return [...this.map.keys()];
  }

  snapshot(): Record<string, unknown> {
    return Object.fromEntries([...this.map].map(([k, v]) => [k, JSON.parse(v)]));
  }
}

interface Timer {
  id: number;
  at: number;
  fn: () => void;
  every?: number;
}

/** Lets pending promise callbacks (answers, awaits) run. */
export async function settle(rounds = 5): Promise<void> {
  // setImmediate runs after the promise callbacks already queued, so each round carries a chain of
  // awaits further. FakeClock's time does not move.
  for (let i = 0; i < rounds; i++) await new Promise<void>((r) => setImmediate(r));
}

/** A clock that moves only when the test advances it. */
export class FakeClock implements Clock {
  private t: number;
  private nextId = 1;
  private readonly timers = new Map<number, Timer>();

  /**
   * Date.UTC counts months from 0, so 11 is December. A fixed UTC start gives the same times on
   * each run.
   */
  constructor(start = Date.UTC(2026, 11, 23, 2, 0, 0)) {
    this.t = start;
  }

  now(): number {
    return this.t;
  }

  setTimeout(fn: () => void, ms: number): TimerId {
    const id = this.nextId++;
    // A negative delay counts as 0, and even then the callback waits for `advance`; `advance(0)`
    // is enough to run it.
    this.timers.set(id, { id, at: this.t + Math.max(0, ms), fn });
    return id;
  }

  clearTimeout(id: TimerId | undefined | null): void {
    if (id !== undefined && id !== null) this.timers.delete(id);
  }

  setInterval(fn: () => void, ms: number): TimerId {
    const id = this.nextId++;
    // The step is at least 1 ms: `advance` would take an `every` of 0 for a one-shot timer, and a
    // negative step would move the due time back and keep its loop from ending.
    this.timers.set(id, { id, at: this.t + Math.max(1, ms), fn, every: Math.max(1, ms) });
    return id;
  }

  clearInterval(id: TimerId | undefined | null): void {
    this.clearTimeout(id);
  }

  get pending(): number {
    return this.timers.size;
  }

  /** Moves time forward, running every timer that falls due, in time order, letting answers settle between them. */
  async advance(ms: number): Promise<void> {
    const end = this.t + ms;
    for (;;) {
      await settle();
      let next: Timer | undefined;
      // The strict comparison leaves timers due at the same moment in the order they were set. The
      // search starts afresh each time, so a timer set by a callback still runs if it falls due by
      // `end`.
      for (const timer of this.timers.values())
        if (timer.at <= end && (!next || timer.at < next.at)) next = timer;
      if (!next) break;
      this.t = next.at;
      // Done before the callback, so a one-shot timer is gone even if its callback throws. With an
      // interval of 400, `advance(1000)` runs it at 400 and 800 and leaves it due at 1200.
      if (next.every) next.at += next.every;
      else this.timers.delete(next.id);
      next.fn();
    }
    this.t = end;
    await settle();
  }
}

export interface ShownModal {
  options: ModalOptions;
  /** Taps a button; `content` is what was typed into an editable modal. */
  answer(confirm: boolean, content?: string): void;
  answered: boolean;
}

/** Records toasts, modals, the loading indicator and action sheets; the test answers modals. */
export class RecordingUi implements Ui {
  readonly toasts: ToastOptions[] = [];
  readonly modals: ShownModal[] = [];
  readonly sheets: { options: ActionSheetOptions; choose(i: number): void }[] = [];
  loading = false;
  loadingTitle = '';
  loadingShows = 0;

  showToast(o: ToastOptions): void {
    this.toasts.push(o);
  }

  hideToast(): void {}

  showModal(options: ModalOptions): Promise<ModalResult> {
    return new Promise((resolve) => {
      const m: ShownModal = {
        options,
        answered: false,
        // A promise settles once, so only the first answer reaches the caller. `content` is
        // present only for an editable modal.
        answer(confirm: boolean, content?: string) {
          m.answered = true;
          resolve(
            options.editable
              ? { confirm, cancel: !confirm, content: content ?? '' }
              : { confirm, cancel: !confirm },
          );
        },
      };
      this.modals.push(m);
    });
  }

  showLoading(o: { title?: string } = {}): void {
    this.loading = true;
    this.loadingTitle = o.title ?? '';
    // Counts shows and never goes down, whereas `loading` is a plain flag: one hide ends it after
    // several shows.
    this.loadingShows++;
  }

  hideLoading(): void {
    this.loading = false;
  }

  showActionSheet(options: ActionSheetOptions): Promise<number> {
    return new Promise((resolve) => this.sheets.push({ options, choose: resolve }));
  }

  /** The newest modal that has not been answered. */
  get openModal(): ShownModal | undefined {
    // Copied first, because reverse works in place and would reorder the record.
    return [...this.modals].reverse().find((m) => !m.answered);
  }

  lastToast(): string | undefined {
    return this.toasts.at(-1)?.title;
  }
}

export class FakeDevice implements Device {
  clipboard = '';
  readonly calls: string[] = [];
  readonly previews: { urls: string[]; current?: string }[] = [];
  readonly saved: { name: string; data: Blob }[] = [];
  /** The file the next chooseFile returns; null = the user cancelled. */
  nextFile: ChosenFile | null = null;
  /** Pictures the next chooseImage returns; empty = the user cancelled. */
  nextPictures: ChosenPicture[] = [];
  serviceOpened = 0;
  isInstalled = false;
  size = { width: 375, height: 812 };

  async setClipboard(text: string) {
    this.clipboard = text;
  }
  async getClipboard() {
    return this.clipboard;
  }
  makePhoneCall(phone: string) {
    this.calls.push(phone);
  }
  previewImage(urls: string[], current?: string) {
    this.previews.push({ urls, current });
  }
  async chooseImage(): Promise<ChosenPicture[]> {
    const p = this.nextPictures;
    // A choice serves one call: unless the test sets new pictures, the next call rejects as
    // cancelled.
    this.nextPictures = [];
    if (!p.length) throw new Error('cancelled');
    return p;
  }
  openCustomerService() {
    this.serviceOpened++;
  }
  screen() {
    return this.size;
  }
  installed() {
    return this.isInstalled;
  }
  async saveFile(name: string, data: Blob) {
    this.saved.push({ name, data });
  }
  async chooseFile(): Promise<ChosenFile> {
    const f = this.nextFile;
    this.nextFile = null;
    if (!f) throw new Error('cancelled');
    return f;
  }
}

export type DrawOp = { op: string; args: unknown[] };

/** Records what a screen draws; pictures named in `failing` cannot be loaded. */
export class FakeDrawing implements Drawing {
  readonly surfaces: (DrawingSurface & { ops: DrawOp[] })[] = [];
  readonly failing = new Set<string>();

  createSurface(width: number, height: number) {
    const ops: DrawOp[] = [];
    // The set is shared, not copied, so a picture added to `failing` after the surface was made
    // still fails.
    const failing = this.failing;
    const surface = {
      width,
      height,
      ops,
      clear: () => void ops.push({ op: 'clear', args: [] }),
      drawImage: async (src: string, x: number, y: number, w: number, h: number) => {
        // Checked before recording, so a picture that fails leaves no entry in `ops`.
        if (failing.has(src)) throw new Error('picture failed to load');
        ops.push({ op: 'drawImage', args: [src, x, y, w, h] });
      },
      fillRect: (...args: unknown[]) => void ops.push({ op: 'fillRect', args }),
      circle: (...args: unknown[]) => void ops.push({ op: 'circle', args }),
      text: (...args: unknown[]) => void ops.push({ op: 'text', args }),
      // The text depends on the size and the number of operations, not on what was drawn: 300 by
      // 200 after 4 operations encodes `300x200:4`.
      toDataUrl: () => `data:image/png;base64,${btoa(`${width}x${height}:${ops.length}`)}`,
    };
    this.surfaces.push(surface);
    return surface;
  }
}
