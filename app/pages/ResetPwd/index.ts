import { LOGIN_FAILED } from '../../../common/envelope';
import { demoSmsCode } from '../../components/demoSms/index';
import type { TimerId } from '../../platform/types';
import { Page } from '../../shell/page';

export const SEND_LABEL = '发送验证码';
export const SEND_SECONDS = 60;
export const MERCHANT_LOGIN = 'pages/login/index';

export interface ResetForm {
  shopNumber: string;
  password: string;
  confirm: string;
}

/** The form check before sending a code and before setting the password; the first failure, or null. */
export function checkReset(form: ResetForm): string | null {
  if (!form.shopNumber.trim()) return '商铺号不能为空';
  if (!form.password) return '新密码不能为空';
  if (!form.confirm) return '确认密码不能为空';
  if (form.password !== form.confirm) return '两次密码不一致';
  return null;
}

export interface ResetPwdState extends ResetForm {
  code: string;
  /** The shop's registered phone, masked by the backend; shown once known. */
  phone: string;
  label: string;
  canSend: boolean;
  seconds: number;
  demoCode: string;
}

/** A merchant sets a new shop password with a code sent to the shop's registered phone. */
export default class ResetPwdPage extends Page<ResetPwdState> {
  state: ResetPwdState = {
    shopNumber: '',
    password: '',
    confirm: '',
    code: '',
    phone: '',
    label: SEND_LABEL,
    canSend: true,
    seconds: SEND_SECONDS,
    demoCode: '',
  };

  private lookup = 0;
  private sending = false;
  private timer: TimerId | null = null;

  override onLoad(): void {
    this.setState({ password: '', confirm: '', shopNumber: '' });
  }

  /** Every change of the shop number asks for the shop's phone; only the newest answer counts. */
  async setShopNumber(value: string): Promise<void> {
    this.setState({ shopNumber: value });
    const mine = ++this.lookup;
    try {
      const res = await this.app.request.get('AllMine/GetShopInfo', { shopnumber: value });
      const phone = res?.Data?.phonenumber;
      if (mine === this.lookup && phone) this.setState({ phone: String(phone) });
    } catch {
      // the phone row keeps what it showed
    }
  }

  setField(field: 'password' | 'confirm' | 'code', value: string): void {
    this.setState({ [field]: value } as Partial<ResetPwdState>);
  }

  private check(): boolean {
    const error = checkReset(this.state);
    if (error) this.app.ui.showToast({ title: error, icon: 'none' });
    return !error;
  }

  /** The send button: a refusal starts the 60-second wait all the same. */
  async sendCode(): Promise<void> {
    if (!this.check() || !this.state.canSend || this.sending) return;
    this.sending = true;
    let res: any;
    try {
      res = await this.app.request.get('/AllAccount/GetPhoneMessageForPassword', {
        shopnumber: this.state.shopNumber,
        openid: this.app.storage.get('openID'),
      });
    } catch {
      return;
    } finally {
      this.sending = false;
    }
    this.setState({ canSend: false, seconds: SEND_SECONDS });
    const content =
      res?.RespCode !== 200 ? String(res?.Message ?? '') : `验证码已经发送到${this.state.phone}`;
    void this.app.ui.showModal({ content, showCancel: false, confirmText: '确定' });
    this.clearInterval(this.timer);
    this.timer = this.setInterval(() => {
      const s = this.state.seconds;
      if (s <= 1) {
        this.clearInterval(this.timer);
        this.timer = null;
        this.setState({ label: SEND_LABEL, canSend: true, seconds: SEND_SECONDS });
      } else {
        this.setState({ label: `${s}s后重试!`, seconds: s - 1 });
      }
    }, 1000);
    if (res?.RespCode === 200) {
      const demoCode = await demoSmsCode(this.app);
      if (demoCode) this.setState({ demoCode });
    }
  }

  /** "立即修改": afterwards the merchant logs in again with the new password. */
  async submit(): Promise<void> {
    const { ui, storage, nav } = this.app;
    if (!this.state.code) {
      ui.showToast({ title: '验证码为空', icon: 'none' });
      return;
    }
    if (!this.check()) return;
    let res: any;
    try {
      res = await this.app.request.post('/AllAccount/GetPhoneUserUpdatePassword', {
        password: this.state.password,
        valicode: this.state.code,
        openid: storage.get('openID'),
      });
    } catch {
      return;
    }
    if (res?.RespCode === 200) {
      storage.remove('token');
      await ui.showModal({
        title: '提示',
        content: '密码修改成功，请重新登录。',
        showCancel: false,
        confirmText: '确定',
      });
      storage.remove('isLogin');
      await nav.navigateTo(MERCHANT_LOGIN);
    } else if (res?.Message === LOGIN_FAILED) {
      await ui.showModal({
        title: '提示',
        content: '密码修改失败，登录失效。',
        showCancel: false,
        confirmText: '确定',
      });
      storage.remove('token');
      storage.remove('isLogin');
      await nav.navigateTo(MERCHANT_LOGIN);
    } else {
      ui.showToast({ title: String(res?.Message ?? ''), icon: 'none' });
    }
  }
}
