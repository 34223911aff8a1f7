/*
 * Runs the article, agreement and system notice pages through a driver with a scripted backend,
 * checking the requests they send, the state they end in and where they navigate. Each case builds
 * its own driver, so nothing carries over from one to the next.
 */
import { describe, expect, it } from 'vitest';
import type { PageClass } from '../../shell/page';
import { PlaceholderPage } from '../../shell/placeholder';
import { createDriver, ScriptedBackend } from '../../testing/driver';
import SystemNotice from '../none/index';
import XieYi, { AGREEMENT_PAGE_PATH } from '../XieYi/index';
import ArticlePage from './index';

/**
 * Paths outside this table open a placeholder, so navigation can leave these three pages without
 * loading a real one.
 */
const PAGES: Record<string, PageClass> = {
  'pages/article/index': ArticlePage as PageClass,
  'pages/XieYi/index': XieYi as PageClass,
  'pages/none/index': SystemNotice as PageClass,
};

async function driver(b: ScriptedBackend) {
  return createDriver({ backend: b, loadPage: async (p) => PAGES[p] ?? PlaceholderPage });
}

describe('articles, the agreement and the system notice', () => {
  it('shows an article with full-width pictures and shares it by its id', async () => {
    const b = new ScriptedBackend().on('/AllHome/GetNews', {
      RespCode: 200,
      Message: '',
      State: true,
      Data: { Title: '投诉须知', Content: '<p><img src="/a.png"><Img src="/b.png"></p>' },
    });
    const d = await driver(b);
    const page = await d.open<ArticlePage>('pages/article/index?ID=d6e7f809&TITLE=x');
    // The page's query spells the key ID, the backend's spells it id.
    expect(b.last('/AllHome/GetNews')?.url).toBe('http://market.test/api/all/AllHome/GetNews?id=d6e7f809');
    // The second tag comes in as `<Img`, so this also shows that tags are matched in either case
    // and written back in lower case.
    expect(page.state.content).toBe(
      '<p><img style="width:100%;" src="/a.png"><img style="width:100%;" src="/b.png"></p>',
    );
    expect(d.nav.top()?.title).toBe('文章详情');
    expect(page.onShareAppMessage()).toEqual({ title: '投诉须知', path: '/pages/article/index?ID=d6e7f809' });
  });

  it('leaves the article empty when it is refused', async () => {
    const b = new ScriptedBackend().on('/AllHome/GetNews', {
      RespCode: 400,
      Message: '文章不存在',
      State: false,
      Data: null,
    });
    const page = await (await driver(b)).open<ArticlePage>('pages/article/index?ID=nope');
    // Loading ends after a refusal too; together with the empty title and content, this is what
    // makes the view say the article does not exist.
    expect(page.state).toMatchObject({ title: '', content: '', loaded: true });
  });

  it("asks for the agreement page at the host's root once, and keeps its HTML", async () => {
    const b = new ScriptedBackend().on('/user.html', '<!doctype html><html><body><p>条款</p></body></html>');
    const d = await driver(b);
    const page = await d.open<XieYi>('pages/XieYi/index');
    // A further show, as when the user returns to the page, must not fetch again. The list below
    // holds every recorded request, so a second one would break the match.
    await page.onShow();
    expect(b.requests.map((r) => r.url)).toEqual(['http://market.test/api/all/../../user.html']);
    expect(AGREEMENT_PAGE_PATH).toBe('/../../user.html');
    expect(page.state.html).toContain('<p>条款</p>');
  });

  it('previews the notice picture and goes on to the home tab', async () => {
    const d = await driver(new ScriptedBackend());
    const page = await d.open<SystemNotice>('pages/none/index');
    page.shownone();
    expect(d.device.previews).toEqual([
      {
        urls: ['http://market.test/UploadFiles/ProgramPic/notice.jpg'],
        current: 'http://market.test/UploadFiles/ProgramPic/notice.jpg',
      },
    ]);
    page.goindex();
    // Lets the navigation started by goindex finish before the tab is read.
    await d.flush();
    expect(d.nav.currentTab).toBe('pages/products/index');
  });
});
