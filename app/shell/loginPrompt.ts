import type { AppServices } from './services';

export const LOGIN_PROMPT = {
  title: '提示',
  content: '请登录后使用该功能！',
  confirmText: '登录',
} as const;

export const BUYER_LOGIN_PATH = 'pages/loginByPhone/index';

/** Leads a guest who used a buyer-only function to the buyer login; cancel does nothing. */
export async function showLoginPrompt(app: Pick<AppServices, 'ui' | 'nav'>): Promise<void> {
  const r = await app.ui.showModal({ ...LOGIN_PROMPT, showCancel: true });
  if (r.confirm) await app.nav.navigateTo(BUYER_LOGIN_PATH);
}
