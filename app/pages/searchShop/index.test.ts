import { describe, expect, it } from 'vitest';
import type { PageClass } from '../../shell/page';
import { PlaceholderPage } from '../../shell/placeholder';
import { createDriver, ScriptedBackend } from '../../testing/driver';
import type { RecordedRequest } from '../../testing/transports';
import SearchShop, { CLEAR_DELAY_MS, LOOKUP_PATH } from './index';

const PATH = 'pages/searchShop/index';
const env = (Data: unknown, extra: Record<string, unknown> = {}) => ({
  RespCode: 200,
  Message: '',
  Data,
  ...extra,
});
const row = (n: string) => ({ Name: `店${n}`, TenBunk: n });

async function open(b: ScriptedBackend) {
  const d = await createDriver({
    backend: b,
    loadPage: async (p) => (p === PATH ? (SearchShop as PageClass) : PlaceholderPage),
  });
  const page = await d.open<SearchShop>(PATH);
  return { d, page };
}

/** A lookup that answers one page of two rows for any text. */
const onePage = () =>
  new ScriptedBackend().on(LOOKUP_PATH, env([row('1A2'), row('1A21')], { TotalPages: 1 }));

describe('shop lookup', () => {
  it.each([
    ['A1-01 店', 'A101店'],
    ['丽人坊·化妆品（二店）', '丽人坊化妆品二店'],
    ['1a2,^2B!', '1a2,^2B'],
    ['Ｂ2 8', '28'],
  ])('looks up %j as %j', async (typed, sent) => {
    const b = onePage();
    const { d, page } = await open(b);
    page.onInput(typed);
    await d.flush();
    expect(b.last(LOOKUP_PATH)?.fields).toEqual({ SearchText: sent, PageIndex: '1', PageSize: '20' });
  });

  it('sends no text at all for a text made only of signs, as empty fields are dropped', async () => {
    const b = onePage();
    const { d, page } = await open(b);
    page.onInput(' - ');
    await d.flush();
    expect(b.last(LOOKUP_PATH)?.fields).toEqual({ PageIndex: '1', PageSize: '20' });
  });

  it('uses only the answer to the latest text', async () => {
    const b = new ScriptedBackend().on(LOOKUP_PATH, (req: RecordedRequest) =>
      env([row(String(req.fields.SearchText))], { TotalPages: 1 }),
    );
    const { d, page } = await open(b);
    b.holdAll = true;
    page.onInput('1');
    page.onInput('1A');
    await d.flush();
    b.release([1, 0]);
    await d.flush();
    expect(page.state.rows).toEqual([row('1A')]);
    expect(page.state.loading).toBe(false);
  });

  it('starts empty with the hint lines and fetches nothing before the first keystroke', async () => {
    const b = onePage();
    const { page } = await open(b);
    expect(page.showHints).toBe(true);
    expect(b.calls(LOOKUP_PATH)).toHaveLength(0);
  });

  it.each([
    ['a first page that is also the last', env([row('1A2')], { TotalPages: 1 }), [row('1A2')]],
    ['an answer without rows', env([], { TotalPages: 3 }), []],
  ])('ends the list after one request for %s', async (_label, answer, rows) => {
    const b = new ScriptedBackend().on(LOOKUP_PATH, answer);
    const { d, page } = await open(b);
    page.onInput('1A');
    await d.flush();
    expect(page.state).toMatchObject({ rows, ended: true, loading: false });
    expect(page.showHints).toBe(false);
    await page.onReachBottom();
    await d.flush();
    expect(b.calls(LOOKUP_PATH)).toHaveLength(1);
  });

  it('appends the next page at the bottom until the last page', async () => {
    const b = new ScriptedBackend().on(LOOKUP_PATH, (req: RecordedRequest) =>
      env([row(`P${req.fields.PageIndex}`)], { TotalPages: 2 }),
    );
    const { d, page } = await open(b);
    page.onInput('a');
    await d.flush();
    expect(page.state.ended).toBe(false);
    await page.onReachBottom();
    await d.flush();
    expect(page.state.rows).toEqual([row('P1'), row('P2')]);
    expect(page.state.ended).toBe(true);
  });

  it('shows a refusal and keeps the rows loaded so far', async () => {
    let refuse = false;
    const b = new ScriptedBackend().on(LOOKUP_PATH, () =>
      refuse ? { RespCode: 400, Message: '系统繁忙', Data: null } : env([row('1A2')], { TotalPages: 5 }),
    );
    const { d, page } = await open(b);
    page.onInput('1');
    await d.flush();
    refuse = true;
    await page.onReachBottom();
    await d.flush();
    expect(d.ui.toasts.at(-1)).toEqual({ title: '系统繁忙', icon: 'none', duration: 2000 });
    expect(page.state.rows).toEqual([row('1A2')]);
    expect(page.state.loading).toBe(false);
  });

  it('clears the text 200 ms after the clear icon, brings the hints back and fetches nothing', async () => {
    const b = onePage();
    const { d, page } = await open(b);
    page.onInput('1A');
    await d.flush();
    page.clearText();
    await d.clock.advance(CLEAR_DELAY_MS - 1);
    expect(page.state.rows).toHaveLength(2);
    await d.clock.advance(1);
    expect(page.state).toMatchObject({ searchText: '', rows: [], ended: false, loading: false, page: 1 });
    expect(page.showHints).toBe(true);
    expect(b.calls(LOOKUP_PATH)).toHaveLength(1);
  });

  it('opens the tapped shop with its quotes', async () => {
    const { d, page } = await open(onePage());
    page.onInput('1A');
    await d.flush();
    page.openShop(1);
    await d.flush();
    expect(d.nav.log.at(-1)).toEqual({
      kind: 'navigateTo',
      url: 'pages/SearchProducts2/index?searchName=1A21&searchType=2',
    });
  });
});
