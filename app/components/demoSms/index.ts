import type { AppServices } from '../../shell/services';

/**
 * Demo mode only: the code the backend's local SMS outbox holds for this device, so a
 * visitor can register without a real phone. A real deployment never shows it.
 */
export async function demoSmsCode(app: AppServices): Promise<string> {
  if (!app.settings.demo) return '';
  try {
    const res = await app.request.get('/AllAccount/GetDemoSms', { openid: app.storage.get('openID') });
    return res?.State ? String(res.Data?.Code ?? '') : '';
  } catch {
    return '';
  }
}
