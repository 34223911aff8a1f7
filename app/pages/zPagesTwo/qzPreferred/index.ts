import { type Envelope, OK } from '../../../../common/envelope';
import {
  HALL_TILES_PATH,
  HALL_TYPES,
  type HallTile,
  type Random,
  SHOP_PAGE,
  tilesOf,
  weightedShuffle,
} from '../../../components/hallTiles/tiles';
import { Page } from '../../../shell/page';
import { buildUrl } from '../../../shell/query';

export const SEARCH_PAGE = 'pages/SearchProducts/index';
export const CHECK_SHOP_PATH = '/AllTenant/CheckIsTenant';
export const COMPLETE_PATH = '/allproduct/GetComplete';
export const EMPTY_TEXT_TOAST = '请输入商品或商铺名称!';
export const CLEAR_HISTORY = '清空历史记录';
/** The hall keeps at most this many history words. */
export const HISTORY_LIMIT = 20;

export const PREFERRED_GROUPS = [
  { name: '美妆优选', type: HALL_TYPES.beautyPreferred },
  { name: '食品优选', type: HALL_TYPES.foodPreferred },
] as const;
export type PreferredGroup = (typeof PREFERRED_GROUPS)[number]['type'];

/** The stored search history (shared with the home screen), newest first. */
export function readHistory(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((w): w is string => typeof w === 'string') : [];
}

/**
 * The hall's history after searching `word`: the word moves to the front (removed where it
 * was); when the rest then holds 20 or more words, the oldest go first, so there are never
 * more than 20 and never two of one word.
 */
export function withPreferredWord(history: string[], word: string): string[] {
  const rest = history.filter((w) => w !== word);
  return [word, ...rest.slice(0, HISTORY_LIMIT - 1)];
}

export interface PreferredState {
  group: PreferredGroup;
  tiles: HallTile[];
  searchText: string;
  suggestions: string[];
  listOpen: boolean;
}

/** The preferred-goods hall: preferred shops' tiles in two groups, and a search among preferred shops. */
export default class QzPreferred extends Page<PreferredState> {
  /** Randomness of the tile order; tests replace it before opening. */
  static random: Random = Math.random;

  state: PreferredState = {
    group: HALL_TYPES.beautyPreferred,
    tiles: [],
    searchText: '',
    suggestions: [],
    listOpen: false,
  };
  private readonly random: Random = QzPreferred.random;
  /** The tiles as last loaded; the clear icon brings them back. */
  private kept: HallTile[] = [];
  private tilesSeq = 0;
  private completeSeq = 0;

  override onLoad(): void {
    void this.loadTiles();
  }

  override onShow(): void {
    this.closeList();
  }

  /** A group button loads its tiles, also when it is the selected one. */
  selectGroup(type: PreferredGroup): void {
    this.setState({ group: type });
    void this.loadTiles();
  }

  private async loadTiles(): Promise<void> {
    const seq = ++this.tilesSeq;
    const { ui, request } = this.app;
    ui.showLoading({ title: '加载中' });
    try {
      const res = await request.get<HallTile[]>(HALL_TILES_PATH, { Type: this.state.group });
      if (seq !== this.tilesSeq || res?.RespCode !== OK) return;
      const tiles = weightedShuffle(tilesOf(res.Data), this.random);
      this.kept = tiles;
      this.setState({ tiles });
    } catch {
      // the grid stays as it is
    } finally {
      // A newer load shows the indicator again and hides it when it ends.
      if (seq === this.tilesSeq) ui.hideLoading();
    }
  }

  private get history(): string[] {
    return readHistory(this.app.storage.get('historyWord'));
  }

  // ---- the search box --------------------------------------------------------------

  onInput(text: string): void {
    const seq = ++this.completeSeq;
    this.setState({ searchText: text, suggestions: [] });
    if (text.replace(/\s/g, '') === '') {
      const history = this.history;
      this.setState({ suggestions: history, listOpen: history.length > 0 });
      return;
    }
    this.app.request
      .get<string[]>(`${COMPLETE_PATH}?word=${encodeURIComponent(text)}`)
      .then((res) => {
        if (seq !== this.completeSeq || res?.RespCode !== OK) return;
        const suggestions = Array.isArray(res.Data) ? res.Data.filter((w) => typeof w === 'string') : [];
        this.setState({ suggestions, ...(suggestions.length ? { listOpen: true } : {}) });
      })
      .catch(() => {});
  }

  onFocus(): void {
    if (this.state.searchText) {
      this.onInput(this.state.searchText);
      return;
    }
    const history = this.history;
    if (history.length) this.setState({ suggestions: history, listOpen: true });
  }

  /** Whether the list shows, and whether its first line is "清空历史记录". */
  get showList(): boolean {
    return this.state.listOpen && this.state.suggestions.length > 0;
  }

  get showClearHistory(): boolean {
    return this.state.searchText === '';
  }

  pickSuggestion(text: string): void {
    this.remember(text);
    this.setState({ listOpen: false });
    void this.app.nav.navigateTo(buildUrl(SEARCH_PAGE, { searchName: text, searchType: 1, attention: 2 }));
  }

  clearHistory(): void {
    this.app.storage.set('historyWord', []);
    this.setState({ suggestions: [], listOpen: false });
  }

  /** The search icon and the keyboard's search key: a shop text opens the shop, any other the quote search. */
  async search(): Promise<void> {
    const text = this.state.searchText;
    this.closeList();
    if (text === '') {
      this.app.ui.showToast({ title: EMPTY_TEXT_TOAST, icon: 'none', duration: 1000 });
      return;
    }
    let res: Envelope<string>;
    try {
      res = await this.app.request.get<string>(CHECK_SHOP_PATH, { word: text });
    } catch {
      return;
    }
    this.remember(text);
    if (res?.State === true) {
      void this.app.nav.navigateTo(
        buildUrl(SHOP_PAGE, { searchName: String(res.Data ?? ''), searchType: 2 }),
      );
    } else {
      void this.app.nav.navigateTo(buildUrl(SEARCH_PAGE, { searchName: text, searchType: 1, attention: 2 }));
    }
  }

  /** The clear icon: the field empties and the tiles as loaded come back. */
  clearText(): void {
    this.completeSeq++;
    this.setState({ searchText: '', suggestions: [], listOpen: false, tiles: this.kept });
  }

  /** A tap outside the box, scrolling the page or the grid. */
  closeList(): void {
    if (this.state.listOpen) this.setState({ listOpen: false });
  }

  override onPageScroll(): void {
    this.closeList();
  }

  openTile(tile: HallTile): void {
    void this.app.nav.navigateTo(buildUrl(SHOP_PAGE, { searchName: tile.CommodityName, searchType: 2 }));
  }

  private remember(word: string): void {
    this.app.storage.set('historyWord', withPreferredWord(this.history, word));
  }
}
