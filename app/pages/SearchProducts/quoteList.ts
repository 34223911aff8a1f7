import { type Envelope, NEEDS_CHECK } from '../../../common/envelope';
import type { Clock, KeyValueStorage, TimerId } from '../../platform/types';
import type { Query } from '../../shell/query';
import type { AppServices } from '../../shell/services';

/**
 * What the quote search screen and the shop quote screen both do with their lists of
 * quotes: they send the same search request, read its answers alike, warn a guest and
 * lead to the picture check alike, and float their search bar by the same scroll rule.
 * Where the two differ (page size, the shop spread, the answer delay, what a guest may
 * see) stays with each screen.
 */

export const SEARCH_PATH = '/AllProduct/PostSearch';
export const VERIFY_PAGE = 'pages/verification/index';
export const LOGIN_PAGE = 'pages/loginByPhone/index';
export const END_LINE = '- 暂无更多商品 -';
export const LOADING_LINE = '加载中...';
/** A search whose first page came back empty. */
export const EMPTY_TITLE = '暂无相关报价';
export const EMPTY_HINT = '换个关键词试试';
export const EMPTY_HINT_FILTERED = '换个关键词，或调整筛选条件试试';
/** A guest's list is "full" once it holds this many rows (the first page of the shop screen). */
export const GUEST_ROWS = 30;
export const GUEST_LIMIT_TEXT = '未登录仅能查看前两页报价！';
/** The floating bar comes back this long after the last step down. */
export const FLOAT_DELAY_MS = 500;
/** Smaller scroll steps neither hide nor show the floating bar. */
export const FLOAT_STEP_PX = 5;

/** The search text and kind of an opening; a scanned code's `scene` ("<text>%2C<kind>") replaces both. */
export function searchOfRoute(query: Query, defaultType: string): { searchName: string; searchType: string } {
  if (query.scene !== undefined) {
    const parts = query.scene.split('%2C');
    return { searchName: parts[0] ?? '', searchType: parts[1] ?? '' };
  }
  return { searchName: query.searchName ?? '', searchType: query.searchType ?? defaultType };
}

/** The visit statistic of an opening; its answer is not used. */
export function countVisit(app: AppServices): void {
  app.request.get('AllMine/SystemH5Stat', { typeid: 0, openid: app.storage.get('openID') }).catch(() => {});
}

/** One page of the search, signed by the screen; empty words and filter are left out by the client. */
export function searchQuotes<T>(app: AppServices, sign: string, word: string, screen: string) {
  return app.request.post<T[]>(SEARCH_PATH, {
    sign,
    word,
    OpenID: app.storage.get('openID'),
    Screen: screen,
  });
}

/**
 * The rows of an accepted answer. The backend sends one row more than a page when more
 * exist: that row is dropped, and without it (or with `TotalCount` equal to what came)
 * the list has ended.
 */
export function pageOfAnswer<T>(res: Envelope<T[]>, pageSize: number): { rows: T[]; ended: boolean } {
  const data = Array.isArray(res.Data) ? res.Data : [];
  const ended = res.TotalCount === data.length || data.length === 0 || data.length < pageSize + 1;
  return { rows: data.length > pageSize ? data.slice(0, pageSize) : data, ended };
}

/** A refused search: the backend's message, and the picture check when it asks for one. */
export function showRefusal(app: AppServices, message: string): void {
  app.ui.showToast({ title: message, icon: 'none', duration: 2000 });
  if (message === NEEDS_CHECK) void app.nav.navigateTo(VERIFY_PAGE);
}

/** Tells a guest that only the first pages are open to guests, and offers the login. */
export function warnGuest(app: AppServices): void {
  void app.ui
    .showModal({
      title: '提示\t',
      content: GUEST_LIMIT_TEXT,
      showCancel: true,
      confirmText: '立即登陆',
      confirmColor: '#3CC51F',
    })
    .then((r) => {
      if (r.confirm) void app.nav.navigateTo(LOGIN_PAGE);
    });
}

/** Timers a helper runs on its screen's behalf, so that they end with the screen. */
export interface ScreenTimers {
  setTimeout(fn: () => void, ms: number): TimerId;
  clearTimeout(id: TimerId | undefined): void;
}

/**
 * The floating copy of the search bar below the top of the page: a step down hides it
 * and it comes back once the page has rested for a moment; a step up shows it at once.
 * The last offset and the time of the last step down are kept in storage (`nowTop`,
 * `nowTime`), where both screens keep them. What counts as the top is each screen's own.
 */
export class FloatingBar {
  private timer: TimerId | undefined;

  constructor(
    private readonly app: { storage: KeyValueStorage; clock: Clock },
    private readonly timers: ScreenTimers,
    private readonly show: (shown: boolean) => void,
  ) {}

  /** At the top of the page: the offset later steps are measured from. */
  rest(top: number): void {
    this.app.storage.set('nowTop', top);
  }

  /** A scroll event below the top, at offset `y`. */
  follow(y: number): void {
    const { storage, clock } = this.app;
    const last = Number(storage.get('nowTop')) || 0;
    if (y - last > FLOAT_STEP_PX) {
      const now = clock.now();
      storage.set('nowTop', y);
      storage.set('nowTime', now);
      this.show(false);
      this.timers.clearTimeout(this.timer);
      this.timer = this.timers.setTimeout(() => {
        if (storage.get('nowTime') === now) this.show(true);
      }, FLOAT_DELAY_MS);
    } else if (last - y >= FLOAT_STEP_PX) {
      storage.set('nowTop', y);
      this.show(true);
    }
  }
}
