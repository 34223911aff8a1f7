import { OK } from '../../../../common/envelope';
import { Page } from '../../../shell/page';

export const RULES_PATH = '/AllTenant/GetProductWords';
export const ADD_PATH = '/AllTenant/AddProductWords';
export const UPDATE_PATH = '/AllTenant/UpdateProductWords';
export const DELETE_PATH = '/AllTenant/DelProductWords';

export const TEXTS = {
  noWords: '请输入关键词！',
  badAddPrice: '请输入的最低价需要为正整数！',
  badSetPrice: '请输入的最低价需要为正数！',
  added: '新增成功！',
  changed: '修改成功！',
  deleted: '删除成功！',
  confirmDelete: '删除后此报价不再限价，是否确认删除？',
} as const;

/** A lowest price: a digit 1 to 9 first, then digits, at most one point, digits (12, 12.5, 12.). */
export const PRICE_RULE = /^[1-9]\d*\.?\d*$/;

export interface RuleCard {
  ID: string;
  /** The keywords, one chip each (an empty one when two blanks were typed in a row). */
  words: string[];
  Price: string;
}

export interface PriceControlState {
  rules: RuleCard[];
  loaded: boolean;
  windowShown: boolean;
  mode: 'add' | 'set';
  keywordText: string;
  keywords: string;
  price: string;
  ruleId: string;
  busy: boolean;
}

/** The keywords as sent: the trimmed text split at every single blank, joined with ",". */
export function joinKeywords(text: string): string {
  return text.trim().split(' ').join(',');
}

/**
 * "品牌控价": a brand owner's price-control rules, each a group of keywords with a lowest
 * price. The backend holds other shops' quotes of those words below the price back
 * from buyers; this screen adds, re-prices and deletes the rules.
 */
export default class PriceControlPage extends Page<PriceControlState> {
  state: PriceControlState = {
    rules: [],
    loaded: false,
    windowShown: false,
    mode: 'add',
    keywordText: '',
    keywords: '',
    price: '',
    ruleId: '',
    busy: false,
  };
  private shown = false;

  override async onShow(): Promise<void> {
    if (this.shown) return;
    this.shown = true;
    await this.loadRules();
  }

  async loadRules(): Promise<void> {
    try {
      const res = await this.app.request.get<{ ID?: unknown; Words?: string; Price?: unknown }[]>(RULES_PATH);
      if (res?.RespCode !== OK) {
        this.setState({ loaded: true });
        if (res?.Message) this.app.ui.showToast({ title: res.Message, icon: 'none', duration: 2000 });
        return;
      }
      const rows = Array.isArray(res.Data) ? res.Data : [];
      this.setState({
        loaded: true,
        rules: rows.map((r) => ({
          ID: String(r.ID ?? ''),
          words: String(r.Words ?? '').split(','),
          Price: String(r.Price ?? ''),
        })),
      });
    } catch {
      this.setState({ loaded: true });
    }
  }

  /** "添加新控价". */
  openAdd(): void {
    this.setState({ mode: 'add', keywordText: '', keywords: '', price: '', windowShown: true });
  }

  /** "改价". */
  openSet(index: number): void {
    const rule = this.state.rules[index];
    if (!rule) return;
    this.setState({ mode: 'set', price: rule.Price, ruleId: rule.ID, windowShown: true });
  }

  /** A tap outside the window. */
  closeWindow(): void {
    this.setState({ windowShown: false });
  }

  inputKeywords(keywordText: string): void {
    this.setState({ keywordText });
  }

  inputPrice(price: string): void {
    this.setState({ price });
  }

  /** "立即添加". */
  async add(): Promise<void> {
    if (this.state.busy) return;
    if (!this.state.keywordText.trim()) {
      this.app.ui.showToast({ title: TEXTS.noWords, icon: 'none', duration: 2000 });
      return;
    }
    if (!PRICE_RULE.test(this.state.price)) {
      this.app.ui.showToast({ title: TEXTS.badAddPrice, icon: 'none', duration: 2000 });
      return;
    }
    const keywords = joinKeywords(this.state.keywordText);
    this.setState({ keywords });
    await this.change(ADD_PATH, { Words: keywords, Price: this.state.price }, TEXTS.added);
  }

  /** "立即修改". */
  async update(): Promise<void> {
    if (this.state.busy) return;
    if (!PRICE_RULE.test(this.state.price)) {
      this.app.ui.showToast({ title: TEXTS.badSetPrice, icon: 'none', duration: 2000 });
      return;
    }
    await this.change(UPDATE_PATH, { id: this.state.ruleId, Price: this.state.price }, TEXTS.changed);
  }

  /** "删除", after asking. */
  async remove(index: number): Promise<void> {
    const rule = this.state.rules[index];
    if (!rule || this.state.busy) return;
    const answer = await this.app.ui.showModal({
      title: '提示',
      content: TEXTS.confirmDelete,
      confirmText: '删除',
      cancelText: '取消',
    });
    if (!answer.confirm) return;
    await this.change(DELETE_PATH, { id: rule.ID }, TEXTS.deleted);
  }

  private async change(path: string, params: Record<string, string>, done: string): Promise<void> {
    this.setState({ busy: true });
    let res: { RespCode?: number; Message?: string } | undefined;
    try {
      res = await this.app.request.post(path, params);
    } catch {
      res = undefined;
    } finally {
      this.setState({ busy: false });
    }
    if (!res) return;
    if (res.RespCode === OK) {
      this.app.ui.showToast({ title: done, icon: 'success', duration: 2000 });
      this.setState({ windowShown: false });
      await this.loadRules();
      return;
    }
    await this.app.ui.showModal({
      title: '提示',
      content: res.Message ?? '',
      showCancel: false,
      confirmText: '确定',
    });
  }
}
