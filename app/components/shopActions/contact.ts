import { showLoginPrompt } from '../../shell/loginPrompt';
import type { AppServices } from '../../shell/services';

export type ContactServices = Pick<AppServices, 'ui' | 'nav' | 'storage' | 'device'>;

export const CONTACT_TEXTS = {
  noWechat: '该商户未绑定微信号!',
  noPhone: '该商户未提供手机号!',
  wechatCopied: '微信号已复制',
  phoneCopied: '电话已复制',
} as const;

/** A contact the shop did not give: null, or nothing but blanks. */
export function isMissing(value: string | null | undefined): value is null | undefined | '' {
  return value === null || value === undefined || String(value).trim() === '';
}

export function buyerLoggedIn(app: Pick<AppServices, 'storage'>): boolean {
  return !!app.storage.get('isPhoneLogin');
}

/**
 * "微信": copies the shop's WeChat id. A shop without one says so to anybody, logged in
 * or not; otherwise only a buyer may copy it.
 */
export async function copyWechat(app: ContactServices, wechat: string | null | undefined): Promise<void> {
  if (isMissing(wechat)) {
    app.ui.showToast({ title: CONTACT_TEXTS.noWechat, icon: 'none' });
    return;
  }
  if (!buyerLoggedIn(app)) {
    await showLoginPrompt(app);
    return;
  }
  await app.device.setClipboard(String(wechat)).catch(() => {});
  app.ui.showToast({ title: CONTACT_TEXTS.wechatCopied, icon: 'success', duration: 2000 });
}

/** "呼叫" / "电话": calls the shop and copies its number; the same order of checks as WeChat. */
export async function callShop(app: ContactServices, phone: string | null | undefined): Promise<void> {
  if (isMissing(phone)) {
    app.ui.showToast({ title: CONTACT_TEXTS.noPhone, icon: 'none' });
    return;
  }
  if (!buyerLoggedIn(app)) {
    await showLoginPrompt(app);
    return;
  }
  app.device.makePhoneCall(String(phone));
  await app.device.setClipboard(String(phone)).catch(() => {});
  app.ui.showToast({ title: CONTACT_TEXTS.phoneCopied, icon: 'success', duration: 2000 });
}
