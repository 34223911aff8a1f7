import { describe, expect, it } from 'vitest';
import type { PageClass } from '../../shell/page';
import { PlaceholderPage } from '../../shell/placeholder';
import { createDriver, ScriptedBackend } from '../../testing/driver';
import type { RecordedRequest as RecordedRequestLike } from '../../testing/transports';
import NoticeHistory, { NOTICE_PATH } from './index';

const PATH = 'pages/noticeHistory/index';
const notice = (i: number) => ({
  ID: i,
  CreateDate: `2026-12-0${(i % 9) + 1} 10:00:00`,
  Content: `公告${i}`,
});

/** A backend of `total` notices per type, 20 a page. */
function notices(total: Record<string, number>) {
  return (req: RecordedRequestLike) => {
    const n = total[String(req.fields.TypeID)] ?? 0;
    const page = Number(req.fields.PageIndex);
    const rows = Array.from({ length: Math.max(0, Math.min(20, n - (page - 1) * 20)) }, (_, i) =>
      notice((page - 1) * 20 + i),
    );
    return { RespCode: 200, Message: '', Data: rows, TotalPages: Math.ceil(n / 20), PageIndex: page };
  };
}

async function open(b: ScriptedBackend) {
  const d = await createDriver({
    backend: b,
    loadPage: async (p) => (p === PATH ? (NoticeHistory as PageClass) : PlaceholderPage),
  });
  return { d, page: await d.open<NoticeHistory>(PATH) };
}

describe('notice history', () => {
  it.each([
    ['no results', 0, [], '- 暂无更多搜索结果 -'],
    ['five notices', 5, [0, 1, 2, 3, 4], ''],
    ['six notices', 6, [0, 1, 2, 3, 4, 5], '- 暂无更多历史公告 -'],
  ])('ends a search with %s by its line', async (_label, total, ids, line) => {
    const b = new ScriptedBackend().on(NOTICE_PATH, notices({ 0: total }));
    const { page } = await open(b);
    expect(b.calls(NOTICE_PATH)[0].fields).toEqual({ PageIndex: '1', PageSize: '20', TypeID: '0' });
    expect(page.state.notices.map((n) => n.ID)).toEqual(ids);
    expect(page.state.end).toBe(true);
    expect(page.endLine).toBe(line);
  });

  it('pages on at the bottom, and starts the other type at page 1 after several pages', async () => {
    const b = new ScriptedBackend().on(NOTICE_PATH, notices({ 0: 70, 3: 2 }));
    const { d, page } = await open(b);
    await page.onReachBottom();
    await page.onReachBottom();
    expect(page.state.notices).toHaveLength(60);
    expect(page.endLine).toBe('');
    await page.setType(3);
    await d.flush();
    expect(b.calls(NOTICE_PATH).at(-1)?.fields).toMatchObject({ PageIndex: '1', TypeID: '3' });
    expect(page.state).toMatchObject({ page: 1, type: 3, end: true });
    expect(page.state.notices.map((n) => n.Content)).toEqual(['公告0', '公告1']);
    const asked = b.calls(NOTICE_PATH).length;
    await page.setType(3);
    expect(b.calls(NOTICE_PATH)).toHaveLength(asked);
  });

  it('searches the typed words, dropping the answer of the search it replaced', async () => {
    const b = new ScriptedBackend().on(NOTICE_PATH, notices({ 0: 30 }));
    const { d, page } = await open(b);
    b.holdAll = true;
    const more = page.onReachBottom();
    page.inputSearch('批号');
    const search = page.handleSeach();
    b.release([1]);
    await search;
    b.release();
    await more;
    await d.flush();
    expect(b.calls(NOTICE_PATH).at(-1)?.fields).toMatchObject({ PageIndex: '1', SearchText: '批号' });
    expect(page.state.notices).toHaveLength(20);
    expect(page.state.loading).toBe(false);
  });

  it('asks for a page that failed again at the next bottom', async () => {
    let fail = false;
    const all = notices({ 0: 50 });
    const b = new ScriptedBackend().on(NOTICE_PATH, (req: RecordedRequestLike) =>
      fail ? { status: 500, data: null } : all(req),
    );
    const { page } = await open(b);
    fail = true;
    await page.onReachBottom();
    expect(page.state).toMatchObject({ loading: false, page: 1 });
    fail = false;
    await page.onReachBottom();
    expect(b.calls(NOTICE_PATH).map((r) => r.fields.PageIndex)).toEqual(['1', '2', '2']);
    expect(page.state.notices).toHaveLength(40);
  });
});
