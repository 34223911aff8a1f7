import { describe, expect, it } from 'vitest';
import { createDriver, type ScriptedBackend, scripted } from '../../testing/driver';
import type BaseSettingPage from './index';
import { LICENCE_MAX_BYTES, TEXTS } from './index';

const MERCHANT = { isLogin: true, token: 'Bearer t1', TenBunk: '1A1', openID: 'lhs_session', shopWx: 'old' };
const PROFILE = {
  ProductUrl: 'UploadFiles/shop/1A1.jpg',
  LogoID: 'logo-1',
  Name: '美妆优选',
  Phone: 'wx_1a1',
  PhoneNumber: '13912345678',
  TenBunk: '1A1',
  LicenseImgByLogoID: { ID: 'lic-0', AttachmentList: [{ FilePath: 'UploadFiles/Upload/lic-0.jpg' }] },
};

async function open(
  profile: Record<string, unknown> = PROFILE,
  save: unknown = { RespCode: 200, State: true },
) {
  const backend: ScriptedBackend = scripted()
    .on('/AllTenant/GetMine', { RespCode: 200, Data: profile })
    .on('/AllTenant/PostMine', save)
    .on('/api/File/Upload', {
      State: true,
      Data: { ID: 'lic-new', AttachmentList: [{ FilePath: 'UploadFiles/Upload/lic-new.jpg' }] },
    });
  const d = await createDriver({ backend, storage: MERCHANT, start: true });
  await d.nav.navigateTo('pages/merchants/index');
  const page = await d.open<BaseSettingPage>('pages/BaseSetting/index');
  return { d, page, backend };
}

const picture = (bytes: number) => ({
  file: new Blob([new Uint8Array(bytes)]),
  name: 'licence.jpg',
  previewUrl: '',
});

describe('merchant settings screen', () => {
  it('fills the shop data and the licence picture from the profile; the fields belong to the floor managers', async () => {
    const { page, d } = await open();
    expect(page.state).toMatchObject({
      shopLine: '[所属铺位号] 1A1',
      licenceUrl: 'UploadFiles/Upload/lic-0.jpg',
      dialogShown: false,
    });
    expect(d.app.store.state.peopleCenter).toMatchObject({ Name: '美妆优选' });
    const notice = page.showManagerNotice();
    expect(d.ui.openModal?.options).toMatchObject({
      title: '提示',
      content: TEXTS.manager,
      showCancel: false,
    });
    d.ui.openModal!.answer(true);
    await notice;
    page.previewLicence();
    expect(d.device.previews.at(-1)?.urls).toEqual(['http://market.test/UploadFiles/Upload/lic-0.jpg']);
  });

  it.each([
    ['no LogoID', { LogoID: '' }, TEXTS.noLogo],
    ['no phone', { PhoneNumber: '' }, TEXTS.noPhone],
    ['no WeChat id', { Phone: '' }, TEXTS.noWechat],
  ])('cannot be saved with %s', async (_case, change, toast) => {
    const { page, d } = await open({ ...PROFILE, ...change });
    page.save();
    expect(d.ui.lastToast()).toBe(toast);
    expect(page.state.dialogShown).toBe(false);
  });

  it('saves with the typed password for the backend to check, and no LicenseImgID without a new picture', async () => {
    const { page, d, backend } = await open();
    page.save();
    expect(page.state.dialogShown).toBe(true);
    await page.submit();
    expect(d.ui.lastToast()).toBe(TEXTS.noPassword);
    page.inputPassword('shop1234');
    const saving = page.submit();
    expect(page.state.saving).toBe(true);
    await d.flush();
    const fields = backend.last('/AllTenant/PostMine')!.fields;
    expect(Object.keys(fields)).toEqual([
      'Address',
      'LogoID',
      'Name',
      'Phone',
      'PhoneNumber',
      'TenBunk',
      'ProvinceName',
      'ProvinceID',
      'CityName',
      'CityID',
      'Password',
      'Sequence',
    ]);
    expect(fields).toMatchObject({
      Address: '朔川化妆品市场',
      Password: 'shop1234',
      Sequence: 'lhs_session',
    });
    expect(d.ui.openModal?.options).toMatchObject({ title: '提示', content: TEXTS.saved, showCancel: false });
    d.ui.openModal!.answer(true);
    await saving;
    expect([d.storage.get('shopWx'), d.storage.get('shopPhone')]).toEqual(['wx_1a1', '13912345678']);
    expect(d.nav.current()?.path).toBe('pages/merchants/index');
  });

  it('keeps the identity dialog open for another try when the backend says the password is wrong', async () => {
    const { page, d } = await open(PROFILE, { RespCode: 400, State: false, Message: TEXTS.wrongPassword });
    page.save();
    page.inputPassword('nope');
    await page.submit();
    expect(d.ui.lastToast()).toBe(TEXTS.wrongPassword);
    expect(page.state).toMatchObject({ dialogShown: true, saving: false, password: '' });
    expect(d.nav.current()?.path).toBe('pages/BaseSetting/index');
  });

  it('shows "修改失败，请联系楼管！" for another refusal, and goes back at once when the call fails', async () => {
    const refused = await open(PROFILE, {
      RespCode: 400,
      State: false,
      Message: '营业执照图片不存在，请重新上传',
    });
    refused.page.save();
    refused.page.inputPassword('shop1234');
    const saving = refused.page.submit();
    await refused.d.flush();
    expect(refused.d.ui.openModal?.options.content).toBe(TEXTS.notSaved);
    refused.d.ui.openModal!.answer(true);
    await saving;
    expect(refused.d.storage.get('shopWx')).toBe('old');
    expect(refused.d.nav.current()?.path).toBe('pages/merchants/index');

    const failing = await open(PROFILE, { status: 500, data: '' });
    failing.page.save();
    failing.page.inputPassword('shop1234');
    await failing.page.submit();
    expect(failing.d.nav.current()?.path).toBe('pages/merchants/index');
    expect(failing.d.ui.openModal).toBeUndefined();
  });

  it('uploads a licence picture of 2,000,000 bytes, refuses one byte more, and saves the new one', async () => {
    const { page, d, backend } = await open({ ...PROFILE, LicenseImgByLogoID: null });
    expect(page.state.licenceUrl).toBe('');
    d.device.nextPictures = [picture(LICENCE_MAX_BYTES + 1)];
    await page.uploadLicence();
    expect(d.ui.lastToast()).toBe(TEXTS.tooLarge);
    expect(backend.uploads).toHaveLength(0);
    d.device.nextPictures = [picture(LICENCE_MAX_BYTES)];
    await page.uploadLicence();
    expect(backend.uploads[0]).toMatchObject({
      url: 'http://market.test/api/File/Upload',
      name: 'file',
      headers: { Authorization: 'Bearer t1' },
    });
    expect(page.state).toMatchObject({ licenceUrl: 'UploadFiles/Upload/lic-new.jpg', licenceId: 'lic-new' });
    page.save();
    page.inputPassword('shop1234');
    void page.submit();
    await d.flush();
    expect(backend.last('/AllTenant/PostMine')!.fields.LicenseImgID).toBe('lic-new');
  });
});
