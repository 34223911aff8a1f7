import type { Page, PageClass } from './page';
import { parseUrl, type Query, resolvePath } from './query';
import { findPage, type PageEntry, TABS } from './registry';

/** What screens may do with navigation. */
export interface Navigation {
  /** Opens a registered (non-tab) path on top of the current screen. */
  navigateTo(url: string): Promise<boolean>;
  /** Replaces the current screen by another. */
  redirectTo(url: string): Promise<boolean>;
  /** Switches to a tab page; screens above the tabs are closed. */
  switchTab(url: string): Promise<boolean>;
  /** Goes back `delta` screens; `onNothing` runs when there is nothing to go back to. */
  navigateBack(delta?: number, onNothing?: () => void): void;
  setTitle(title: string): void;
  setTabBadge(index: number, text: string): void;
  removeTabBadge(index: number): void;
  showTabBar(): void;
  hideTabBar(): void;
  /** The path and query of the screen in front. */
  current(): { path: string; query: Query } | null;
  /** Paths of the open screens, bottom first (the current tab, then the stack). */
  openPaths(): string[];
}

export interface OpenPage {
  id: number;
  entry: PageEntry;
  query: Query;
  page: Page<any>;
  title: string;
}

export type PageLoader = (path: string) => Promise<PageClass>;

export interface NavEvent {
  kind: 'navigateTo' | 'redirectTo' | 'switchTab' | 'navigateBack' | 'ignored';
  url: string;
}

/**
 * The navigation stack with its three tab pages. Tab pages are created once and stay;
 * other screens stack above the current tab. Lifecycle order follows the platform:
 * the leaving screen hides (or unloads), the arriving one loads and shows.
 */
export class Navigator implements Navigation {
  readonly tabs = new Map<string, OpenPage>();
  currentTab: string = TABS[0].path;
  readonly stack: OpenPage[] = [];
  readonly badges = new Map<number, string>();
  tabBarHidden = false;
  /** Every navigation asked for, in order; tests read it. */
  readonly log: NavEvent[] = [];
  private nextId = 1;
  private readonly listeners = new Set<() => void>();
  private services: unknown;

  constructor(private readonly loadPage: PageLoader) {}

  /** The services handed to every created screen; set once the services exist. */
  attach(services: unknown): void {
    this.services = services;
  }

  subscribe(fn: () => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  private changed() {
    for (const l of this.listeners) l();
  }

  top(): OpenPage | undefined {
    return this.stack.at(-1) ?? this.tabs.get(this.currentTab);
  }

  current() {
    const t = this.top();
    return t ? { path: t.entry.path, query: t.query } : null;
  }

  openPaths(): string[] {
    const tab = this.tabs.get(this.currentTab);
    return [...(tab ? [tab.entry.path] : []), ...this.stack.map((p) => p.entry.path)];
  }

  private resolve(url: string): { entry: PageEntry; query: Query } | null {
    const { path, query } = parseUrl(url);
    const from = this.top()?.entry.path ?? this.currentTab;
    const entry = findPage(resolvePath(path, from));
    return entry ? { entry, query } : null;
  }

  /** Screens whose code is still loading; tests wait for them to settle. */
  pendingLoads = 0;

  /**
   * Screens on their way to the front (a launch link's screen, a screen whose code is
   * loading): meanwhile the tab under them does not count as in front, so it draws
   * nothing that only a shown tab needs.
   */
  arrivals = 0;

  async arriving<T>(fn: () => Promise<T>): Promise<T> {
    this.arrivals++;
    this.changed();
    try {
      return await fn();
    } finally {
      this.arrivals--;
      this.changed();
    }
  }

  /** No screen stands above the tabs, and none is on its way. */
  get tabInFront(): boolean {
    return this.stack.length === 0 && this.arrivals === 0;
  }

  private async create(entry: PageEntry, query: Query): Promise<OpenPage> {
    this.pendingLoads++;
    let Cls: PageClass;
    try {
      Cls = await this.loadPage(entry.path);
    } finally {
      this.pendingLoads--;
    }
    const page = new Cls(this.services as never);
    page.route = entry.path;
    return { id: this.nextId++, entry, query, page, title: entry.title };
  }

  private start(open: OpenPage) {
    void open.page.onLoad(open.query);
    void open.page.onShow();
  }

  private end(open: OpenPage) {
    open.page.onUnload();
    open.page.dispose();
  }

  async navigateTo(url: string): Promise<boolean> {
    const target = this.resolve(url);
    if (!target || target.entry.tab) {
      this.log.push({ kind: 'ignored', url });
      return false;
    }
    this.log.push({ kind: 'navigateTo', url });
    const open = await this.arriving(() => this.create(target.entry, target.query));
    this.top()?.page.onHide();
    this.stack.push(open);
    this.changed();
    this.start(open);
    return true;
  }

  async redirectTo(url: string): Promise<boolean> {
    const target = this.resolve(url);
    if (!target || target.entry.tab) {
      this.log.push({ kind: 'ignored', url });
      return false;
    }
    this.log.push({ kind: 'redirectTo', url });
    const open = await this.create(target.entry, target.query);
    const leaving = this.stack.pop();
    if (leaving) this.end(leaving);
    else this.top()?.page.onHide();
    this.stack.push(open);
    this.changed();
    this.start(open);
    return true;
  }

  async switchTab(url: string): Promise<boolean> {
    const target = this.resolve(url);
    if (!target || !target.entry.tab) {
      this.log.push({ kind: 'ignored', url });
      return false;
    }
    this.log.push({ kind: 'switchTab', url });
    const path = target.entry.path;
    const sameTab = path === this.currentTab && this.tabs.has(path);
    if (sameTab && this.stack.length === 0) return true;
    while (this.stack.length) this.end(this.stack.pop()!);
    if (!sameTab) this.tabs.get(this.currentTab)?.page.onHide();
    this.currentTab = path;
    let tab = this.tabs.get(path);
    if (!tab) {
      // A tab page loads once; the query of the address that first shows it (a launch link) is its load query.
      tab = await this.create(target.entry, target.query);
      this.tabs.set(path, tab);
      this.changed();
      this.start(tab);
      return true;
    }
    this.changed();
    void tab.page.onShow();
    return true;
  }

  navigateBack(delta = 1, onNothing?: () => void): void {
    this.log.push({ kind: 'navigateBack', url: String(delta) });
    if (this.stack.length === 0) {
      onNothing?.();
      return;
    }
    const n = Math.max(1, Math.min(delta, this.stack.length));
    for (let i = 0; i < n; i++) this.end(this.stack.pop()!);
    this.changed();
    void this.top()?.page.onShow();
  }

  setTitle(title: string): void {
    const t = this.top();
    if (t) {
      t.title = title;
      this.changed();
    }
  }

  setTabBadge(index: number, text: string): void {
    this.badges.set(index, text);
    this.changed();
  }

  removeTabBadge(index: number): void {
    this.badges.delete(index);
    this.changed();
  }

  showTabBar(): void {
    this.tabBarHidden = false;
    this.changed();
  }

  hideTabBar(): void {
    this.tabBarHidden = true;
    this.changed();
  }
}
