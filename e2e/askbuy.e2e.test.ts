import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { STORAGE_PREFIX } from '../app/platform/browser/storage';
import {
  chromiumForJourneys,
  closeActivityPopup,
  type Harness,
  type PhonePage,
  screenshot,
  startHarness,
} from './harness';

const chromium = chromiumForJourneys();
const BOARD = 'pages/askBuy/index';

const frame = (page: Page, path: string) => page.locator(`.frame[data-path="${path}"]`).last();

function frontPath(page: Page): Promise<string | null> {
  return page.$eval('.shell', (shell) => {
    const frames = [...shell.querySelectorAll('.frame:not(.is-hidden):not([inert])')];
    return frames.at(-1)?.getAttribute('data-path') ?? null;
  });
}

describe.skipIf(!chromium)('the ask-buy board in phone browsers', () => {
  let h: Harness;

  beforeAll(async () => {
    h = await startHarness({ chromium: chromium! });
  });

  afterAll(async () => {
    await h?.close();
  });

  /**
   * A phone on which a merchant is logged in: the token comes from the backend's own
   * merchant login, and the profile keys are stored as the login screen stores them.
   */
  async function merchantPhone(shop: string): Promise<PhonePage> {
    const token = await fetch(`${h.url}api/token`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        grant_type: 'GrantEx2',
        identity: shop,
        password: 'shop1234',
        Sequence: '',
      }),
    }).then((r) => r.json());
    expect(token.State).toBe(true);
    const bearer = `${token.token_type} ${token.access_token}`;
    const mine = await fetch(`${h.url}api/all/AllTenant/GetMine`, {
      headers: { authorization: bearer },
    }).then((r) => r.json());
    const p = await h.phone();
    const keys = {
      token: bearer,
      isLogin: true,
      username: shop,
      TenBunk: mine.Data.TenBunk,
      shopName: mine.Data.Name,
      shopWx: mine.Data.Phone ?? '',
      shopPhone: mine.Data.PhoneNumber ?? '',
      LoginSign: mine.Data.LoginSign,
    };
    await p.page.addInitScript(
      ([prefix, entries]) => {
        for (const [k, v] of entries) localStorage.setItem(prefix + k, JSON.stringify(v));
      },
      [STORAGE_PREFIX, Object.entries(keys)] as const,
    );
    return p;
  }

  /** The board's card holding exactly this text. */
  const card = (page: Page, text: string) =>
    frame(page, BOARD).locator('.ab-card', { has: page.locator('.ab-content-text', { hasText: text }) });

  it('a buyer posts, 1A1 quotes from the board, the buyer sees it and the badge, 2B8 sees nothing of it', async () => {
    // The buyer finds the board in the member centre.
    const buyer = await h.buyerPhone();
    await buyer.page.goto(`${h.url}#/pages/member/index`);
    await closeActivityPopup(buyer.page);
    await frame(buyer.page, 'pages/member/index').locator('.mc-entry', { hasText: '求货区' }).click();
    await expect.poll(() => frontPath(buyer.page)).toBe(BOARD);
    await frame(buyer.page, BOARD).locator('.ab-card').first().waitFor();
    const badge = buyer.page.locator('.tabbar-item', { hasText: '批量找货' }).locator('.tabbar-badge');
    await expect.poll(() => badge.count()).toBe(1);
    const before = Number(await badge.textContent());
    await screenshot(buyer.page, 'askbuy-board');

    // "发 布": a chosen suggestion is the name; quantity 12 of "支".
    await frame(buyer.page, BOARD).locator('.ab-post').click();
    await expect.poll(() => frontPath(buyer.page)).toBe('pages/askBuy/add');
    const add = frame(buyer.page, 'pages/askBuy/add');
    await add.getByPlaceholder('请输入求购物品,并选择').fill('迪奥');
    const suggestion = add.locator('.ab-suggest-item', { hasText: '迪奥999口红' }).first();
    await suggestion.waitFor();
    const name = (await suggestion.textContent())!;
    await suggestion.click();
    await expect.poll(() => add.locator('.ab-chosen').textContent()).toBe(name);
    await add.locator('.ab-unit').selectOption('支');
    await add.getByPlaceholder('请输入数量').fill('12');
    await screenshot(buyer.page, 'askbuy-add');
    await add.locator('.btn', { hasText: '发布求购' }).click();
    await expect.poll(() => buyer.page.locator('.ui-toast').textContent()).toBe('发布成功!');
    // Back on the board, reloaded from page 1: the new request is on top.
    await expect.poll(() => frontPath(buyer.page)).toBe(BOARD);
    const content = `求-${name}-12支`;
    await expect
      .poll(() => frame(buyer.page, BOARD).locator('.ab-card .ab-content-text').first().textContent())
      .toBe(content);

    // 1A1 quotes on it from the board.
    const quoter = await merchantPhone('1A1');
    await quoter.page.goto(`${h.url}#/${BOARD}`);
    const target = card(quoter.page, content);
    await target.waitFor();
    await target.locator('.ab-action', { hasText: '报价' }).click();
    const window = quoter.page.locator('.sa-dialog[aria-label="商家报价"]');
    await window.waitFor();
    const wx = await window.getByPlaceholder('请输入您微信号').inputValue();
    const phone = await window.getByPlaceholder('请输入您的手机号').inputValue();
    expect(phone).toMatch(/^1[3-9]\d{9}$/);
    await window.locator('.dialog-button', { hasText: '回复报价' }).click();
    await expect.poll(() => quoter.page.locator('.ui-toast').textContent()).toBe('请输入商品报价!');
    await window.getByPlaceholder('请输入您的报价').fill('85');
    await screenshot(quoter.page, 'askbuy-quote');
    await window.locator('.dialog-button', { hasText: '回复报价' }).click();
    await window.waitFor({ state: 'detached' });
    const quote = `报价85-微信${wx}-电话${phone}`;
    await expect
      .poll(() => target.locator('.ab-reply').allTextContents())
      .toEqual([expect.stringContaining(`1A1：${quote}`)]);

    // The buyer sees the quote after a refresh, and one more on the badge.
    await frame(buyer.page, BOARD).locator('.ab-refresh').click();
    const mine = card(buyer.page, content);
    await expect.poll(() => mine.locator('.ab-reply-text').allTextContents()).toEqual([quote]);
    await expect.poll(async () => Number(await badge.textContent())).toBe(Math.min(99, before + 1));
    await screenshot(buyer.page, 'askbuy-board-quoted');

    // The buyer's inbox ("我的回复") lists it; its line opens the request with the quote.
    await frame(buyer.page, BOARD).locator('.navbar-back').click();
    await expect.poll(() => frontPath(buyer.page)).toBe('pages/member/index');
    await frame(buyer.page, 'pages/member/index').locator('.mc-entry', { hasText: '我的回复' }).click();
    await expect.poll(() => frontPath(buyer.page)).toBe('pages/askBuyReplyForMember/index');
    const inbox = frame(buyer.page, 'pages/askBuyReplyForMember/index');
    const line = inbox.locator('.ab-line', { hasText: quote });
    await line.waitFor();
    expect(await line.locator('.ab-line-name').textContent()).toBe('美妆优选');
    await screenshot(buyer.page, 'askbuy-inbox');
    await line.click();
    await expect.poll(() => frontPath(buyer.page)).toBe('pages/askBuy/detail');
    const detail = frame(buyer.page, 'pages/askBuy/detail');
    await expect.poll(() => detail.locator('.ab-reply-text').allTextContents()).toEqual([quote]);

    // 2B8 sees the request but nothing of 1A1's quote, on the board and in the detail.
    const rival = await merchantPhone('2B8');
    await rival.page.goto(`${h.url}#/${BOARD}`);
    const seen = card(rival.page, content);
    await seen.waitFor();
    expect(await seen.locator('.ab-reply').count()).toBe(0);
    expect(await rival.page.content()).not.toContain(quote);
    await seen.locator('.ab-content').click();
    await expect.poll(() => frontPath(rival.page)).toBe('pages/askBuy/detail');
    const rivalDetail = frame(rival.page, 'pages/askBuy/detail');
    await rivalDetail.locator('.ab-card').waitFor();
    expect(await rivalDetail.locator('.ab-reply').count()).toBe(0);
    expect(await rival.page.content()).not.toContain(quote);

    for (const p of [buyer, quoter, rival]) {
      expect(p.errors).toEqual([]);
      await p.context.close();
    }
  });
});
