import fs from 'node:fs';
import * as XLSX from '@e965/xlsx';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromiumForJourneys, closeActivityPopup, type Harness, screenshot, startHarness } from './harness';

const chromium = chromiumForJourneys();
const frame = (page: Page, path: string) => page.locator(`.frame[data-path="${path}"]`);
const LIST = 'pages/zPagesTwo/purchase/index';
const DETAIL = 'pages/zPagesTwo/purchaseDetail/index';
const AUTO = 'pages/zPagesTwo/purchaseDetail/autoFind/index';

describe.skipIf(!chromium)('batch finding in a phone browser', () => {
  let h: Harness;

  beforeAll(async () => {
    h = await startHarness({ chromium: chromium! });
  });

  afterAll(async () => {
    await h?.close();
  });

  it('makes an order, finds and links quotes for it, auto finds shops and exports the entries', async () => {
    const { page, errors } = await h.phone();
    await page.goto(h.url);
    await closeActivityPopup(page);
    await page.locator('.tabbar-item', { hasText: '批量找货' }).click();
    const list = frame(page, LIST);
    await list.getByRole('button', { name: '+ 新建找货单' }).click();
    const card = list.locator('.po-card').first();
    await card.waitFor();
    expect(await card.locator('.po-state-text').textContent()).toBe('进行中');
    await card.getByRole('button', { name: '详情' }).click();

    // Import three lines, one with its quantity.
    const detail = frame(page, DETAIL);
    await detail.locator('.pd-none').waitFor();
    await detail.getByRole('button', { name: '导入' }).click();
    const importer = page.getByRole('dialog', { name: '导入采购商品' });
    await importer.getByLabel('导入的商品').fill('口红 3\n精华\n面霜 2');
    await screenshot(page, 'orders-import');
    await importer.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => detail.locator('.pd-item').count()).toBe(3);
    expect(await detail.locator('.pd-item .pd-name').allTextContents()).toEqual(['口红', '精华', '面霜']);

    // 找货 for the first, narrowed to area A, link its first row.
    await detail.locator('.pd-item').first().getByRole('button', { name: '找货' }).click();
    const finder = page.getByRole('dialog', { name: '找货' });
    await finder.locator('.pf-row').first().waitFor();
    expect(await finder.locator('.pf-words').textContent()).toBe('已筛选:正装');
    await finder.getByRole('button', { name: /^筛选/ }).click();
    const panel = page.getByRole('dialog', { name: '找货筛选' });
    await panel.getByRole('button', { name: 'A区' }).click();
    await panel.getByRole('button', { name: '搜索' }).click();
    await panel.waitFor({ state: 'detached' });
    await expect.poll(() => finder.locator('.pf-words').textContent()).toBe('已筛选:A区 | 正装');
    const first = finder.locator('.pf-row').first();
    await first.waitFor();
    const shop = (await first.locator('.pf-shop b').textContent())!;
    expect(shop).toMatch(/^\dA\d+$/);
    await first.getByRole('button', { name: '添加' }).click();
    await expect.poll(() => first.getByRole('button', { name: '已添加' }).count()).toBe(1);
    await screenshot(page, 'orders-finder');
    await finder.getByRole('button', { name: '确定' }).click();
    await finder.waitFor({ state: 'detached' });
    const firstItem = detail.locator('.pd-item').first();
    await expect.poll(() => firstItem.locator('.pd-entry').count()).toBe(1);
    expect(await firstItem.locator('.pd-entry .pd-shop b').textContent()).toBe(shop);

    // Auto find: a shop's goods, link one that is not linked yet.
    await detail.getByRole('button', { name: '自动找货' }).click();
    const auto = frame(page, AUTO);
    const shopRow = auto.locator('.af-row').first();
    await shopRow.waitFor();
    expect(Number(await shopRow.locator('.af-count').textContent())).toBeGreaterThan(0);
    await screenshot(page, 'orders-auto');
    await shopRow.getByRole('button', { name: '详情' }).click();
    const goods = page.getByRole('dialog', { name: '商品详情' });
    const free = goods
      .locator('.af-good')
      .filter({ has: page.getByRole('button', { name: '添加', exact: true }) })
      .first();
    const linkedQuote = await free.getAttribute('data-quote');
    await free.getByRole('button', { name: '添加', exact: true }).click();
    await expect
      .poll(() => goods.locator(`.af-good[data-quote="${linkedQuote}"] [aria-pressed="true"]`).count())
      .toBe(1);
    await screenshot(page, 'orders-auto-goods');
    await goods.getByRole('button', { name: '确定' }).click();
    await auto.locator('.navbar-back').click();
    await auto.waitFor({ state: 'detached' });

    // Back on the detail, reloaded: two entries now.
    await expect.poll(() => detail.locator('.pd-entry').count()).toBe(2);
    await screenshot(page, 'orders-detail');

    // Export: the download arrives and reads back as the seven columns.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      detail.getByRole('button', { name: '导出' }).click(),
    ]);
    expect(download.suggestedFilename()).toBe('下载.xlsx');
    const file = await download.path();
    const book = XLSX.read(fs.readFileSync(file), { type: 'buffer' });
    expect(book.SheetNames).toEqual(['mySheet']);
    const rows = XLSX.utils.sheet_to_json<unknown[]>(book.Sheets.mySheet, { header: 1 });
    expect(rows[0]).toEqual(['店铺号', '店铺名称', '商品名称', '单价', '录入数量', '手机号', '微信']);
    expect(rows).toHaveLength(3);
    expect(rows.map((r) => r[0])).toContain(shop);
    await expect.poll(() => page.locator('.ui-toast').textContent()).toBe('导出成功');
    expect(errors).toEqual([]);
  });
});
