import { OK, REFUSED } from '../../../../../common/envelope';
import { Page } from '../../../../shell/page';
import { pictureUrl } from '../../../../utils/request';

export const ALL_CODES_PATH = '/AllAccount/WCUserCreateAllQRCode';
export const CODE_PATH = '/AllAccount/WCUserCreateQRCode';
export const FIELD_MAX = 50;
/** What the all-merchants run sends: the mini-program's start page with a blank parameter. */
export const ALL_CODES_QUERY = { page: 'pages/products/main', scene: ' ' } as const;
export const TEXTS = {
  confirmAll: '是否确认生成所有商家二维码？',
  confirmOne: '是否确认生成二维码？',
  noPage: '请输入页面路径',
  done: '生成成功！',
} as const;

export interface AdminCodeState {
  /** The scene. */
  scens: string;
  page: string;
  /** The code just made, as a full picture address. */
  preview: string;
  busy: boolean;
}

const cut = (text: string) => [...text].slice(0, FIELD_MAX).join('');

/** The administrators' QR codes: every merchant's at once, or one for a page and parameter. */
export default class AdminCode extends Page<AdminCodeState> {
  state: AdminCodeState = { scens: '', page: '', preview: '', busy: false };

  inputScene(text: string): void {
    this.setState({ scens: cut(text) });
  }

  inputPage(text: string): void {
    this.setState({ page: cut(text) });
  }

  private confirm(content: string) {
    return this.app.ui.showModal({
      title: '提示',
      content,
      showCancel: true,
      cancelText: '取消',
      confirmText: '立即生成',
    });
  }

  private async run<T>(
    path: string,
    params: Record<string, string>,
  ): Promise<{ RespCode: number; Message: string; Data: T } | null> {
    if (this.state.busy) return null;
    this.setState({ busy: true });
    this.app.ui.showLoading({ title: '生成中', mask: true });
    try {
      return await this.app.request.get<T>(path, params);
    } catch {
      return null;
    } finally {
      this.app.ui.hideLoading();
      this.setState({ busy: false });
    }
  }

  async makeCode(): Promise<void> {
    if (!(await this.confirm(TEXTS.confirmAll)).confirm) return;
    const res = await this.run(ALL_CODES_PATH, { ...ALL_CODES_QUERY });
    if (res?.RespCode === OK) this.app.ui.showToast({ title: TEXTS.done, icon: 'success' });
    else if (res?.RespCode === REFUSED) this.app.ui.showToast({ title: res.Message, icon: 'none' });
  }

  async setName(): Promise<void> {
    const { page, scens } = this.state;
    if (!page.trim()) {
      this.app.ui.showToast({ title: TEXTS.noPage, icon: 'none' });
      return;
    }
    if (!(await this.confirm(TEXTS.confirmOne)).confirm) return;
    // The page goes as typed; an empty parameter goes as a single blank.
    const res = await this.run<string>(CODE_PATH, { page, scene: scens === '' ? ' ' : scens });
    if (res?.RespCode === OK) {
      this.app.ui.showToast({ title: TEXTS.done, icon: 'success' });
      const preview = pictureUrl(this.app.settings.baseAddress, String(res.Data ?? ''));
      this.setState({ preview });
      this.app.device.previewImage([preview], preview);
    } else if (res?.RespCode === REFUSED) this.app.ui.showToast({ title: res.Message, icon: 'none' });
  }
}
