import { type Envelope, OK } from '../../../common/envelope';
import { askBuyerLogin, askMerchantLogin, toast } from '../../components/askBuy/actions';
import { PATHS, QUOTE_TEXTS } from '../../components/askBuy/records';
import { Page } from '../../shell/page';

export const REQUEST_TYPE = '求购';
/** An offer is held under this name; its tab reads "出售". */
export const OFFER_TYPE = '出货';
export type AskType = typeof REQUEST_TYPE | typeof OFFER_TYPE;
export const UNITS = ['个', '支', '瓶', '套', '盒', '罐', '袋', '箱'] as const;
/** After "发布成功!" the board comes back this much later, marked for a reload. */
export const BACK_DELAY_MS = 1500;

/** A quantity or a price longer than this is no quantity or price anyone means. */
export const NUMBER_MAX_LENGTH = 10;

export const ADD_TEXTS = {
  noName: '请选择产品名称!',
  noAmount: '请填写产品数量或单价!',
} as const;

export interface AddState {
  askType: AskType;
  /** What is typed in the name field. */
  searchEdition: string;
  editionArr: string[];
  /** The chosen suggestion: only a chosen one counts as the name. */
  goodsName: string;
  unit: string;
  unitList: readonly string[];
  goodsNum: string;
  goodsPrice: string;
  isRun: boolean;
}

const initial = (): AddState => ({
  askType: REQUEST_TYPE,
  searchEdition: '',
  editionArr: [],
  goodsName: '',
  unit: UNITS[0],
  unitList: UNITS,
  goodsNum: '',
  goodsPrice: '',
  isRun: false,
});

/** A number above 0, written as the field holds it. */
function positive(text: string): boolean {
  const t = text.trim();
  return t !== '' && Number(t) > 0;
}

/** The post screen: a request to buy, or for a merchant an offer to sell, composed into one line. */
export default class AskBuyAdd extends Page<AddState> {
  state: AddState = initial();
  private completeSeq = 0;
  /** Set once a post went through: the screen only waits to go back. */
  private posted = false;

  override onLoad(): void {
    this.setState(initial());
  }

  /** "出售" needs the merchant login; without it the type stays. */
  setType(type: AskType): void {
    if (type === OFFER_TYPE && !this.app.storage.get('isLogin')) {
      void askMerchantLogin(this.app);
      return;
    }
    this.setState({ askType: type });
  }

  /** Every change of the name field asks for suggestions; typing alone chooses nothing. */
  getMH(text: string): void {
    const seq = ++this.completeSeq;
    this.setState({ searchEdition: text });
    if (text === '') {
      this.setState({ editionArr: [] });
      return;
    }
    this.app.request
      .get<string[]>(`${PATHS.complete}?word=${encodeURIComponent(text)}`)
      .then((res) => {
        if (seq !== this.completeSeq || res?.RespCode !== OK) return;
        const names = Array.isArray(res.Data) ? res.Data.filter((w) => typeof w === 'string') : [];
        this.setState({ editionArr: names });
      })
      .catch(() => {});
  }

  setGoods(name: string): void {
    this.completeSeq++;
    this.setState({ goodsName: name, searchEdition: name, editionArr: [] });
  }

  setUnit(index: number): void {
    const unit = this.state.unitList[index];
    if (unit) this.setState({ unit });
  }

  setField(field: 'goodsNum' | 'goodsPrice', value: string): void {
    this.setState({ [field]: value.slice(0, NUMBER_MAX_LENGTH) } as Partial<AddState>);
  }

  /** The line the board shows, composed from the fields. */
  get content(): string {
    const { askType, goodsName, goodsNum, unit, goodsPrice } = this.state;
    const text = (key: string) => String(this.app.storage.get(key) ?? '');
    let content = askType === OFFER_TYPE ? `${text('shopName')}:出-${goodsName}` : `求-${goodsName}`;
    if (positive(goodsNum)) content += `-${goodsNum.trim()}${unit}`;
    if (positive(goodsPrice)) content += `-单价${goodsPrice.trim()}`;
    if (askType === OFFER_TYPE) content += `-- 微信：${text('shopWx')},手机号：${text('shopPhone')}`;
    return content;
  }

  /** "发布求购". */
  async submit(): Promise<void> {
    const { storage, ui, request, nav } = this.app;
    if (!storage.get('isPhoneLogin')) {
      await askBuyerLogin(this.app);
      return;
    }
    if (!this.state.goodsName) return toast(this.app, ADD_TEXTS.noName);
    if (this.state.goodsNum.trim() === '' && this.state.goodsPrice.trim() === '') {
      return toast(this.app, ADD_TEXTS.noAmount);
    }
    if (this.state.isRun || this.posted) return;
    this.setState({ isRun: true });
    ui.showLoading({ title: '加载中' });
    let res: Envelope | null = null;
    try {
      res = await request.post(PATHS.post, {
        Openid: storage.get('openID'),
        Content: this.content,
        MType: this.state.askType === OFFER_TYPE ? 2 : 1,
      });
    } catch {
      res = null;
    } finally {
      ui.hideLoading();
    }
    if (res?.RespCode === OK) {
      // One post per visit: a second tap while the toast shows must not post it again.
      this.posted = true;
      toast(this.app, QUOTE_TEXTS.sent, true);
      this.setTimeout(() => {
        storage.set('isRefresh', true);
        nav.navigateBack(1);
      }, BACK_DELAY_MS);
    } else if (res) {
      void ui.showModal({
        title: '提示',
        content: String(res.Message ?? ''),
        showCancel: false,
        confirmText: '确定',
      });
    }
    this.setState({ isRun: false });
  }
}
