/*
 * Runs the login prompt against a fake app and checks the modal's wording, and that confirming
 * stacks the buyer login above the products tab while cancelling leaves that tab alone.
 */
import { describe, expect, it } from 'vitest';
import { createDriver, scripted } from '../testing/driver';
import { showLoginPrompt } from './loginPrompt';
import { PlaceholderPage } from './placeholder';

describe('login prompt', () => {
  it.each([
    [true, ['pages/products/index', 'pages/loginByPhone/index']],
    [false, ['pages/products/index']],
  ])('answered %s leaves the screens %j', async (confirm, paths) => {
    const d = await createDriver({ backend: scripted(), start: true, loadPage: async () => PlaceholderPage });
    const shown = showLoginPrompt(d.app);
    // The prompt calls `showModal` before its first await, so the modal is already open here.
    const modal = d.ui.openModal!;
    expect(modal.options).toMatchObject({
      title: '提示',
      content: '请登录后使用该功能！',
      confirmText: '登录',
      showCancel: true,
    });
    modal.answer(confirm);
    await shown;
    await d.flush();
    expect(d.nav.openPaths()).toEqual(paths);
  });
});
