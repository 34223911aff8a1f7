import { OK } from '../../../common/envelope';
import { complaintUrl } from '../../components/shopActions/complaint';
import { buyerLoggedIn, callShop, copyWechat } from '../../components/shopActions/contact';
import { copyQuoteText, quoteCopyText } from '../../components/shopActions/copy';
import { composeMapPicture, MAP_FAILED, parsePosition } from '../../components/shopActions/mapPicture';
import { MessageDialog } from '../../components/shopActions/message';
import { Model } from '../../components/shopActions/model';
import { FOLLOWED, shopRelation } from '../../components/shopActions/relation';
import { showLoginPrompt } from '../../shell/loginPrompt';
import { buildUrl } from '../../shell/query';
import { pictureUrl } from '../../utils/request';
import type SearchProducts from './index';
import type { QuoteRow } from './rows';

export const SHOP_PAGE = 'pages/SearchProducts2/index';
export const LIST_PAGE = 'pages/order/index';
export const ADMIN_PATH = '/AllTenant/TenantIsAdmin';
export const ADMIN_TEXTS = {
  banTitle: '请输入屏蔽商品',
  noticeTitle: '请输入通知类容',
  added: '添加成功!',
  banFailed: '添加失败!',
} as const;
/** How long a ban and a notice last, in hours. */
export const BAN_HOURS = 72;
export const NOTICE_HOURS = 48;

export interface AdminDialog {
  /** 1 bans a goods word for the row's shop, 2 sends the shop a notice. */
  kind: 1 | 2;
  shop: string;
  quote: string;
}

export interface RowActionsState {
  /** The row of the more-actions sheet; the sheet shows while there is one. */
  sheet: QuoteRow | null;
  /** Its place in the screen's rows. */
  sheetIndex: number;
  /** The buyer follows the sheet's shop: its heart is filled (asked when the sheet opens). */
  sheetFollowed: boolean;
  admin: AdminDialog | null;
}

type Later = (fn: () => void, ms: number) => void;

/**
 * What the rows of the quote search screen do: the contact buttons, copying, the
 * more-actions sheet and what it leads to (shop, message, complaint, map picture, the
 * shopping list), and the administrator's ban and notice tools. The ban word and the
 * notice text live in the screen's own state (`banWord`, `msgTitle`): every new search
 * sets the ban word, and every showing reads the notice text again.
 */
export class SearchRowActions extends Model<RowActionsState> {
  readonly message: MessageDialog;

  constructor(
    private readonly page: SearchProducts,
    private readonly later: Later,
  ) {
    super({ sheet: null, sheetIndex: -1, sheetFollowed: false, admin: null });
    this.message = new MessageDialog(page.app);
    Object.assign(page.rowActions, {
      wechat: (row: QuoteRow) => void this.wechat(row),
      call: (row: QuoteRow) => void this.call(row),
      copy: (row: QuoteRow) => void this.copy(row),
      more: (row: QuoteRow, index: number) => this.openSheet(row, index),
      shop: (row: QuoteRow) => void this.shop(row),
      ban: (row: QuoteRow) => this.ban(row),
      notice: (row: QuoteRow) => this.notice(row),
    });
  }

  private get app() {
    return this.page.app;
  }

  wechat(row: QuoteRow): Promise<void> {
    return copyWechat(this.app, row.Phone);
  }

  call(row: QuoteRow): Promise<void> {
    return callShop(this.app, row.PhoneNumber);
  }

  /** A tap on the quote: the quote with its shop, no login needed. */
  copy(row: QuoteRow): Promise<void> {
    return copyQuoteText(this.app, quoteCopyText(row), 'none');
  }

  /** The shop cell and "店铺首页": the shop's own quotes (the map picture on a shop search). */
  async shop(row: QuoteRow): Promise<void> {
    if (this.page.state.searchType === '2') {
      await this.locate(row);
      return;
    }
    await this.app.nav.navigateTo(buildUrl(SHOP_PAGE, { searchType: 2, searchName: row.ShopNumber }));
  }

  // ---- the more-actions sheet ------------------------------------------------------

  /**
   * Opens the sheet for a row. Its heart shows whether the buyer follows the shop: empty
   * until the backend says so, and for a guest, who follows nobody.
   */
  openSheet(row: QuoteRow, index: number): void {
    this.setState({ sheet: row, sheetIndex: index, sheetFollowed: false });
    if (!buyerLoggedIn(this.app)) return;
    void shopRelation(this.app, row.ShopNumber).then((state) => {
      // Only for the sheet it was asked for: another row's sheet may have opened since.
      if (this.state.sheet === row) this.setState({ sheetFollowed: state === FOLLOWED });
    });
  }

  /** The dimmed area: the sheet stays open after its actions until this. */
  closeSheet(): void {
    this.setState({ sheet: null });
  }

  /** The quote cell of the sheet: the quote's picture full screen. */
  previewSheetPicture(): void {
    const row = this.state.sheet;
    if (!row?.ProductUrl) return;
    const url = pictureUrl(this.app.settings.baseAddress, row.ProductUrl);
    this.app.device.previewImage([url], url);
  }

  /** "留言": a message to the row's shop. */
  leaveMessage(row: QuoteRow): Promise<void> {
    return this.message.open(row.ShopNumber);
  }

  /** "投诉": the complaint screen for the quote. */
  async complain(row: QuoteRow): Promise<void> {
    if (!buyerLoggedIn(this.app)) {
      await showLoginPrompt(this.app);
      return;
    }
    await this.app.nav.navigateTo(complaintUrl(row));
  }

  /** "定位": the market map with the shop's marker, full screen. */
  async locate(row: QuoteRow): Promise<void> {
    if (!buyerLoggedIn(this.app)) {
      await showLoginPrompt(this.app);
      return;
    }
    const point = parsePosition(row.Position);
    const fail = () => this.app.ui.showToast({ title: MAP_FAILED, icon: 'none', duration: 2000 });
    // A shop without a map or a point on it has nothing to draw.
    if (!row.MapUrl || !point || (point.x === 0 && point.y === 0)) {
      fail();
      return;
    }
    const out = await composeMapPicture(
      this.app,
      { mapUrl: pictureUrl(this.app.settings.baseAddress, row.MapUrl), point },
      this.later,
    );
    if (!out.ok) {
      fail();
      return;
    }
    this.app.device.previewImage([out.url], out.url);
  }

  /** "查看收藏": the shopping list page. */
  openList(): Promise<boolean> {
    return this.app.nav.navigateTo(LIST_PAGE);
  }

  /** "加入收藏": the shopping list's add dialog for the sheet's row. */
  addSheetRowToList(): Promise<void> {
    return this.page.addToList(this.state.sheetIndex);
  }

  // ---- administrator tools ----------------------------------------------------------

  /** "屏蔽": the ban dialog for the row's shop and quote; an empty ban word becomes the search text. */
  ban(row: QuoteRow): void {
    if (!this.page.state.banWord) this.page.setState({ banWord: this.page.state.searchName });
    this.setState({ admin: { kind: 1, shop: row.ShopNumber, quote: row.ProductName } });
  }

  /** "通知": the notice dialog for the row's shop, offering the last notice again. */
  notice(row: QuoteRow): void {
    this.setState({ admin: { kind: 2, shop: row.ShopNumber, quote: row.ProductName } });
  }

  /** The text of the administrator dialog: the ban word or the notice text. */
  get adminText(): string {
    return this.state.admin?.kind === 2 ? this.page.state.msgTitle : this.page.state.banWord;
  }

  inputAdmin(text: string): void {
    if (this.state.admin?.kind === 2) this.page.setState({ msgTitle: text });
    else this.page.setState({ banWord: text });
  }

  cancelAdmin(): void {
    this.setState({ admin: null });
  }

  async confirmAdmin(): Promise<void> {
    const dialog = this.state.admin;
    if (!dialog) return;
    const ban = dialog.kind === 1;
    const text = this.adminText;
    const params = {
      remark: ban ? dialog.quote : text,
      tenbunks: dialog.shop,
      hour: ban ? BAN_HOURS : NOTICE_HOURS,
      // Empty for a notice, so not sent.
      filtername: ban ? text : '',
      mark: ban ? 6 : 8,
      shopnumber: this.app.settings.operatorShopNumber,
      opid: 1,
      LoginSign: this.app.storage.get('LoginSign'),
    };
    let res: { RespCode: number; Message: string };
    try {
      res = await this.app.request.post(ADMIN_PATH, params);
    } catch {
      return;
    }
    if (res.RespCode === OK) {
      if (!ban) this.app.storage.set('msgTitle', text);
      this.app.ui.showToast({ title: ADMIN_TEXTS.added, icon: 'none' });
      this.setState({ admin: null });
      return;
    }
    this.app.ui.showToast({ title: ban ? ADMIN_TEXTS.banFailed : res.Message, icon: 'none' });
  }
}
