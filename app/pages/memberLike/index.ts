import { OK } from '../../../common/envelope';
import { Page } from '../../shell/page';
import { buildUrl } from '../../shell/query';
import { pictureUrl } from '../../utils/request';

export const RELATION_PATH = '/AllAccount/WeChatUserFavorite';
export const RANDOM_SHOP_PATH = '/AllTenant/GetRandTenant';
export const SHOP_PAGE = 'pages/SearchProducts2/index';
export const SEARCH_PAGE = 'pages/SearchProducts/index';
export const INVITATION = '点击此处体验关注功能！';
export const EMPTY_WORDS_TOAST = '请输入产品名称！';

/** Relation codes of /AllAccount/WeChatUserFavorite. */
export const RELATION = { query: 0, clear: 1, follow: 2, blacklist: 3 } as const;
export type Tab = typeof RELATION.follow | typeof RELATION.blacklist;
export const TABS: { name: string; value: Tab }[] = [
  { name: '关注', value: RELATION.follow },
  { name: '拉黑', value: RELATION.blacklist },
];

/** A shop the buyer follows or blacklisted, as the list answers it. */
export interface RelationRecord {
  TenBunk: string;
  Name: string | null;
  LogoUrl: string | null;
  /** 2 followed, 3 blacklisted: stays as loaded until the next show. */
  State: number;
  Total: number;
}

/** A card: the record with the marks that follow the buyer's taps. */
export interface RelationCard extends RelationRecord {
  followed: boolean;
  blacklisted: boolean;
}

export interface MemberLikeState {
  tab: Tab;
  rows: RelationCard[];
  busy: boolean;
  searchWords: string;
  /** The list has answered at least once (the invitation waits for it). */
  loaded: boolean;
}

function recordsOf(data: unknown): RelationRecord[] {
  let list = data;
  if (typeof list === 'string') {
    try {
      list = JSON.parse(list);
    } catch {
      list = [];
    }
  }
  return Array.isArray(list) ? (list.filter((r) => r && typeof r === 'object') as RelationRecord[]) : [];
}

/** Followed shops: the buyer's followed and blacklisted shops, and a search among the followed ones. */
export default class MemberLike extends Page<MemberLikeState> {
  state: MemberLikeState = { tab: RELATION.follow, rows: [], busy: false, searchWords: '', loaded: false };

  override onLoad(): void {
    this.setState({ tab: RELATION.follow });
  }

  /** Every show reads the list again, so changes made on a shop's screen appear on return. */
  override async onShow(): Promise<void> {
    try {
      const res = await this.app.request.post<RelationRecord[]>(RELATION_PATH, {
        OpenId: this.app.storage.get('openID'),
        TenBunk: '',
        State: RELATION.query,
      });
      if (res?.RespCode !== OK) return;
      const rows = recordsOf(res.Data).map((r) => ({
        ...r,
        followed: Number(r.State) === RELATION.follow,
        blacklisted: Number(r.State) === RELATION.blacklist,
      }));
      this.setState({ rows, loaded: true });
    } catch {
      // the rows of the previous show stay
    }
  }

  /** The cards of the active tab: by the state they were loaded with. */
  get cards(): { card: RelationCard; index: number }[] {
    return this.state.rows
      .map((card, index) => ({ card, index }))
      .filter(({ card }) => Number(card.State) === this.state.tab);
  }

  /** The invitation shows only to a buyer without any relation, blacklisted shops included. */
  get showInvitation(): boolean {
    return this.state.loaded && this.state.rows.length === 0;
  }

  logoOf(card: RelationRecord): string {
    const { baseAddress, pictures } = this.app.settings;
    return pictureUrl(baseAddress, card.LogoUrl || pictures.shopIcon);
  }

  selectTab(tab: Tab): void {
    this.setState({ tab });
  }

  inputWords(text: string): void {
    this.setState({ searchWords: text });
  }

  clearWords(): void {
    this.setState({ searchWords: '' });
  }

  /** "搜索" and the keyboard's confirm key: quotes of followed shops only. */
  search(): void {
    const words = this.state.searchWords;
    if (!words.trim()) {
      this.app.ui.showToast({ title: EMPTY_WORDS_TOAST, icon: 'none', duration: 2000 });
      return;
    }
    void this.app.nav.navigateTo(buildUrl(SEARCH_PAGE, { searchName: words, searchType: 1, attention: 1 }));
  }

  openShop(index: number): void {
    const card = this.state.rows[index];
    if (card) void this.app.nav.navigateTo(buildUrl(SHOP_PAGE, { searchName: card.TenBunk, searchType: 2 }));
  }

  /** The heart of a followed card: follows or unfollows; the card stays on its tab until the next show. */
  async toggleFollow(index: number): Promise<void> {
    const card = this.state.rows[index];
    if (!card || this.state.busy) return;
    const follow = !card.followed;
    const res = await this.change(card, follow ? RELATION.follow : RELATION.clear);
    if (res === null) return;
    if (res.RespCode !== OK) {
      this.app.ui.showToast({ title: res.Message, icon: 'none' });
      return;
    }
    if (follow) this.app.ui.showToast({ title: '关注成功！', icon: 'success' });
    else this.app.ui.showToast({ title: '已取消关注！', icon: 'none' });
    const Total = (Number(card.Total) || 0) + (follow ? 1 : -1);
    this.replace(index, { followed: follow, Total });
  }

  /** The blacklist icon of a blacklisted card: blacklists again or lifts the blacklist. */
  async toggleBlacklist(index: number): Promise<void> {
    const card = this.state.rows[index];
    if (!card || this.state.busy) return;
    const blacklist = !card.blacklisted;
    const res = await this.change(card, blacklist ? RELATION.blacklist : RELATION.clear);
    if (res === null) return;
    if (res.RespCode !== OK) {
      this.app.ui.showToast({ title: res.Message, icon: 'none' });
      return;
    }
    if (blacklist) this.app.ui.showToast({ title: '拉黑成功！', icon: 'success' });
    else this.app.ui.showToast({ title: '已撤销拉黑！', icon: 'none' });
    this.replace(index, { blacklisted: blacklist });
  }

  /** The invitation: a random shop, opened with the guide to its follow button. */
  async tryFollow(): Promise<void> {
    if (this.state.busy) return;
    this.setState({ busy: true });
    try {
      const res = await this.app.request.get<string>(RANDOM_SHOP_PATH);
      if (res?.RespCode === OK) {
        void this.app.nav.navigateTo(
          buildUrl(SHOP_PAGE, { searchType: 2, isFirst: true, searchName: String(res.Data ?? '') }),
        );
      }
    } catch {
      // nothing to open
    } finally {
      this.setState({ busy: false });
    }
  }

  private async change(card: RelationCard, state: number) {
    this.setState({ busy: true });
    try {
      return await this.app.request.post(RELATION_PATH, {
        OpenId: this.app.storage.get('openID'),
        TenBunk: card.TenBunk,
        State: state,
      });
    } catch {
      return null;
    } finally {
      this.setState({ busy: false });
    }
  }

  private replace(index: number, patch: Partial<RelationCard>): void {
    const rows = [...this.state.rows];
    rows[index] = { ...rows[index], ...patch };
    this.setState({ rows });
  }
}
