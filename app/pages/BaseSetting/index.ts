import { OK } from '../../../common/envelope';
import { Page } from '../../shell/page';
import { pictureUrl } from '../../utils/request';
import { uploadMerchantPicture } from '../../utils/upload';

export const PROFILE_PATH = '/AllTenant/GetMine';
export const SAVE_PATH = '/AllTenant/PostMine';
/** The largest business-licence picture the screen uploads, in bytes. */
export const LICENCE_MAX_BYTES = 2_000_000;
/** The market's address, as every shop of it is registered. */
export const MARKET_ADDRESS = '朔川化妆品市场';

export const TEXTS = {
  manager: '修改店铺名称或铺号请联系楼管！',
  tooLarge: '请勿上传大于2M的图片!',
  noLogo: '图片不能为空',
  noPhone: '商铺联系电话不能为空',
  noWechat: '商铺微信号不能为空',
  noPassword: '请输入登录密码！',
  wrongPassword: '密码错误，请重试！',
  saved: '修改成功！',
  notSaved: '修改失败，请联系楼管！',
} as const;

/** Refusals of the password check: the identity dialog stays for another try. */
const PASSWORD_REFUSALS = [TEXTS.wrongPassword, TEXTS.noPassword];
const isPasswordRefusal = (m: string) =>
  PASSWORD_REFUSALS.includes(m as never) || m.startsWith('登录失败次数过多');

interface Picture {
  AttachmentList?: { FilePath?: string }[];
}

/** The merchant profile fields this screen reads. */
export interface SettingsProfile {
  ProductUrl?: string;
  LogoID?: string;
  Name?: string;
  Phone?: string;
  PhoneNumber?: string;
  TenBunk?: string;
  Address?: string;
  ProvinceID?: string;
  CityID?: string;
  CityName?: string;
  Remark?: string;
  LicenseImgByLogoID?: Picture | null;
  [field: string]: unknown;
}

export interface BaseSettingState {
  ProductUrl: string;
  LogoID: string;
  Name: string;
  Phone: string;
  PhoneNumber: string;
  TenBunk: string;
  Address: string;
  ProvinceID: string;
  CityID: string;
  CityName: string;
  Remark: string;
  /** "[所属铺位号] " and the shop number. */
  shopLine: string;
  /** The business licence picture's address, or "" for the default picture. */
  licenceUrl: string;
  /** The id of a licence picture uploaded on this visit. */
  licenceId: string;
  uploading: boolean;
  saving: boolean;
  dialogShown: boolean;
  password: string;
}

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));

/**
 * "商家设置": the shop's data, which only the floor managers change, and the business
 * licence picture, which the merchant uploads here and saves after confirming the
 * login password. The password is checked by the backend (the app keeps none): a wrong
 * one is refused there and counts as a failed login.
 */
export default class BaseSettingPage extends Page<BaseSettingState> {
  state: BaseSettingState = {
    ProductUrl: '',
    LogoID: '',
    Name: '',
    Phone: '',
    PhoneNumber: '',
    TenBunk: '',
    Address: '',
    ProvinceID: '',
    CityID: '',
    CityName: '',
    Remark: '',
    shopLine: '',
    licenceUrl: '',
    licenceId: '',
    uploading: false,
    saving: false,
    dialogShown: false,
    password: '',
  };
  private shown = false;

  override async onShow(): Promise<void> {
    if (this.shown) return;
    this.shown = true;
    let profile: SettingsProfile | undefined;
    try {
      const res = await this.app.request.get<SettingsProfile>(PROFILE_PATH);
      if (res?.RespCode === OK && res.Data && typeof res.Data === 'object') profile = res.Data;
    } catch {
      return;
    }
    if (!profile) return;
    this.app.store.commit('setCenterState', profile);
    const licence = profile.LicenseImgByLogoID?.AttachmentList?.[0]?.FilePath;
    this.setState({
      ProductUrl: text(profile.ProductUrl),
      LogoID: text(profile.LogoID),
      Name: text(profile.Name),
      Phone: text(profile.Phone),
      PhoneNumber: text(profile.PhoneNumber),
      TenBunk: text(profile.TenBunk),
      Address: text(profile.Address),
      ProvinceID: text(profile.ProvinceID),
      CityID: text(profile.CityID),
      CityName: text(profile.CityName),
      Remark: text(profile.Remark),
      shopLine: `[所属铺位号] ${text(profile.TenBunk)}`,
      ...(profile.LicenseImgByLogoID && licence ? { licenceUrl: licence } : {}),
      dialogShown: false,
      password: '',
    });
  }

  urlOf(path: string): string {
    return pictureUrl(this.app.settings.baseAddress, path);
  }

  /** The shop picture and the read-only fields: only the floor managers change them. */
  async showManagerNotice(): Promise<void> {
    await this.app.ui.showModal({
      title: '提示',
      content: TEXTS.manager,
      showCancel: false,
      confirmText: '确定',
    });
  }

  previewLicence(): void {
    if (!this.state.licenceUrl) return;
    const url = this.urlOf(this.state.licenceUrl);
    this.app.device.previewImage([url], url);
  }

  /** "上传营业执照": one picture, as taken, at most 2,000,000 bytes. */
  async uploadLicence(): Promise<void> {
    if (this.state.uploading) return;
    let chosen: Awaited<ReturnType<typeof this.app.device.chooseImage>>;
    try {
      chosen = await this.app.device.chooseImage({ count: 1, sourceType: ['album', 'camera'] });
    } catch {
      return; // cancelled
    }
    const picture = chosen[0];
    if (!picture) return;
    if (picture.file.size > LICENCE_MAX_BYTES) {
      this.app.ui.showToast({ title: TEXTS.tooLarge, icon: 'none', duration: 1500 });
      return;
    }
    this.setState({ uploading: true });
    try {
      const { answer } = await uploadMerchantPicture(this.app, picture);
      const path = answer?.Data?.AttachmentList?.[0]?.FilePath;
      const id = answer?.Data?.ID;
      if (typeof path === 'string' && path && id) this.setState({ licenceUrl: path, licenceId: String(id) });
      else if (answer?.Message) this.app.ui.showToast({ title: String(answer.Message), icon: 'none' });
    } catch {
      // no answer: the picture stays as it was
    } finally {
      this.setState({ uploading: false });
    }
  }

  /** "保存": the three checks, then the identity dialog. */
  save(): void {
    if (this.state.saving) return;
    const s = this.state;
    const refusal = !s.LogoID
      ? TEXTS.noLogo
      : !s.PhoneNumber
        ? TEXTS.noPhone
        : !s.Phone
          ? TEXTS.noWechat
          : '';
    if (refusal) {
      this.app.ui.showToast({ title: refusal, icon: 'none' });
      return;
    }
    this.setState({ dialogShown: true, password: '' });
  }

  inputPassword(password: string): void {
    this.setState({ password });
  }

  cancelDialog(): void {
    if (this.state.saving) return;
    this.setState({ dialogShown: false, password: '' });
  }

  /** "提交": the save with the typed password, which the backend checks. */
  async submit(): Promise<void> {
    const s = this.state;
    if (s.saving) return;
    if (!s.password) {
      this.app.ui.showToast({ title: TEXTS.noPassword, icon: 'none' });
      return;
    }
    const settings = this.app.settings;
    this.setState({ saving: true });
    let res: { RespCode?: number; State?: unknown; Message?: string } | undefined;
    try {
      res = await this.app.request.post(SAVE_PATH, {
        Address: MARKET_ADDRESS,
        LogoID: s.LogoID,
        Name: s.Name,
        Remark: '',
        Phone: s.Phone,
        LicenseImgID: s.licenceId,
        PhoneNumber: s.PhoneNumber,
        TenBunk: s.TenBunk,
        ProvinceName: settings.provinceName,
        ProvinceID: settings.content.marketProvince,
        CityName: settings.cityName,
        CityID: settings.content.marketCity,
        Password: s.password,
        Sequence: text(this.app.storage.get('openID')),
      });
    } catch {
      this.setState({ saving: false, dialogShown: false, password: '' });
      this.app.nav.navigateBack(1);
      return;
    }
    const message = text(res?.Message);
    if (res?.State !== true && isPasswordRefusal(message)) {
      this.setState({ saving: false, password: '' });
      this.app.ui.showToast({ title: message, icon: 'none' });
      return;
    }
    this.setState({ saving: false, dialogShown: false, password: '' });
    const saved = this.state;
    this.app.store.commit('setCenterState', {
      ...this.app.store.state.peopleCenter,
      ProductUrl: saved.ProductUrl,
      LogoID: saved.LogoID,
      Name: saved.Name,
      Phone: saved.Phone,
      PhoneNumber: saved.PhoneNumber,
      TenBunk: saved.TenBunk,
    });
    this.app.store.commit('setProductUrl', saved.ProductUrl);
    if (res?.State === true) {
      this.app.storage.set('shopWx', saved.Phone);
      this.app.storage.set('shopPhone', saved.PhoneNumber);
    }
    await this.app.ui.showModal({
      title: '提示',
      content: res?.State === true ? TEXTS.saved : TEXTS.notSaved,
      showCancel: false,
      confirmText: '确定',
    });
    this.app.nav.navigateBack(1);
  }
}
