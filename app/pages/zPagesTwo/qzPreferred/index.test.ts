import { describe, expect, it } from 'vitest';
import { HALL_TILES_PATH, type HallTile } from '../../../components/hallTiles/tiles';
import type { PageClass } from '../../../shell/page';
import { PlaceholderPage } from '../../../shell/placeholder';
import { createDriver, ScriptedBackend } from '../../../testing/driver';
import type { RecordedRequest } from '../../../testing/transports';
import QzPreferred, { CHECK_SHOP_PATH, COMPLETE_PATH, withPreferredWord } from './index';

const PATH = 'pages/zPagesTwo/qzPreferred/index';
const env = (Data: unknown, extra: Record<string, unknown> = {}) => ({
  RespCode: 200,
  Message: '',
  Data,
  ...extra,
});
const tile = (CommodityName: string, Type: number, ShowLevel: number): HallTile => ({
  CommodityName,
  ProductUrl: '',
  Type,
  ShowLevel,
});
const words = (n: number) => Array.from({ length: n }, (_, i) => `词${i + 1}`);

function backend(shop: string | null = null) {
  return new ScriptedBackend()
    .on(HALL_TILES_PATH, (req: RecordedRequest) =>
      env([
        tile(`${req.fields.Type}-a`, Number(req.fields.Type), 0),
        tile(`${req.fields.Type}-b`, Number(req.fields.Type), 1),
      ]),
    )
    .on(COMPLETE_PATH, (req: RecordedRequest) => env([`${req.fields.word}面霜`]))
    .on(CHECK_SHOP_PATH, shop ? env(shop, { State: true }) : env('', { State: false }));
}

async function open(b: ScriptedBackend, history?: string[]) {
  const d = await createDriver({
    backend: b,
    loadPage: async (p) => (p === PATH ? (QzPreferred as PageClass) : PlaceholderPage),
  });
  if (history) d.storage.set('historyWord', history);
  const page = await d.open<QzPreferred>(PATH);
  return { d, page };
}

const opened = (d: { nav: { log: { kind: string; url: string }[] } }) =>
  d.nav.log.filter((e) => e.kind === 'navigateTo' && !e.url.startsWith(PATH)).map((e) => e.url);

describe('preferred-goods hall: history', () => {
  it.each([
    ['a new word goes in front', ['甲', '乙'], '丙', ['丙', '甲', '乙']],
    [
      'a word already there moves to the front instead of coming twice',
      ['甲', '乙', '丙'],
      '丙',
      ['丙', '甲', '乙'],
    ],
    ['with 20 words the oldest goes before the new one comes', words(20), '新', ['新', ...words(19)]],
    ['a word of 20 moves without losing another', words(20), '词20', ['词20', ...words(19)]],
    ['a history grown longer elsewhere is cut to 20', words(22), '新', ['新', ...words(19)]],
  ])('%s', (_label, history, word, expected) => {
    expect(withPreferredWord(history, word)).toEqual(expected);
  });

  it('keeps 20 words after a search from a full history, in the storage it shares with the home screen', async () => {
    const { d, page } = await open(backend(), words(20));
    page.onInput('新词');
    await page.search();
    expect(d.storage.get('historyWord')).toEqual(['新词', ...words(19)]);
    expect(opened(d)).toEqual([
      'pages/SearchProducts/index?searchName=%E6%96%B0%E8%AF%8D&searchType=1&attention=2',
    ]);
  });
});

describe('preferred-goods hall: search box', () => {
  it('a text of blanks asks for no completion, shows the history, and is searched', async () => {
    const b = backend();
    const { d, page } = await open(b, ['甲']);
    page.onInput('  ');
    expect(b.calls(COMPLETE_PATH)).toHaveLength(0);
    expect(page.state.suggestions).toEqual(['甲']);
    expect(page.showList).toBe(true);
    expect(page.showClearHistory).toBe(false);
    await page.search();
    expect(b.last(CHECK_SHOP_PATH)?.fields).toEqual({ word: '  ' });
    expect(d.ui.toasts).toEqual([]);
  });

  it('an empty text is refused with a toast and asks nothing', async () => {
    const b = backend();
    const { d, page } = await open(b);
    await page.search();
    expect(d.ui.toasts.at(-1)).toEqual({ title: '请输入商品或商铺名称!', icon: 'none', duration: 1000 });
    expect(b.calls(CHECK_SHOP_PATH)).toHaveLength(0);
  });

  it('typing fills the suggestions from the completion, and only the newest text counts', async () => {
    const b = backend();
    const { d, page } = await open(b);
    b.holdAll = true;
    page.onInput('口');
    page.onInput('口红');
    await d.flush();
    b.release([1, 0]);
    await d.flush();
    expect(b.calls(COMPLETE_PATH).map((r) => r.url.split('?')[1])).toEqual([
      `word=${encodeURIComponent('口')}`,
      `word=${encodeURIComponent('口红')}`,
    ]);
    expect(page.state.suggestions).toEqual(['口红面霜']);
    expect(page.showList).toBe(true);
  });

  it('focusing the empty field opens the history with "清空历史记录", which empties it', async () => {
    const { d, page } = await open(backend(), ['甲', '乙']);
    page.onFocus();
    expect(page.showList && page.showClearHistory).toBe(true);
    expect(page.state.suggestions).toEqual(['甲', '乙']);
    page.clearHistory();
    expect(d.storage.get('historyWord')).toEqual([]);
    expect(page.showList).toBe(false);
  });

  it('a suggestion searches quotes among preferred shops and goes to the front of the history', async () => {
    const { d, page } = await open(backend(), ['甲', '口红面霜']);
    page.pickSuggestion('口红面霜');
    await d.flush();
    expect(d.storage.get('historyWord')).toEqual(['口红面霜', '甲']);
    expect(opened(d).at(-1)).toBe(
      `pages/SearchProducts/index?searchName=${encodeURIComponent('口红面霜')}&searchType=1&attention=2`,
    );
  });

  it('a text that names a shop opens the shop', async () => {
    const { d, page } = await open(backend('1A2'));
    page.onInput('丽人坊');
    await page.search();
    await d.flush();
    expect(opened(d)).toEqual(['pages/SearchProducts2/index?searchName=1A2&searchType=2']);
    expect(d.storage.get('historyWord')).toEqual(['丽人坊']);
  });

  it('scrolling and showing again close the list', async () => {
    const { page } = await open(backend(), ['甲']);
    page.onFocus();
    page.onPageScroll();
    expect(page.showList).toBe(false);
    page.onFocus();
    page.onShow();
    expect(page.showList).toBe(false);
  });
});

describe('preferred-goods hall: tiles', () => {
  it('loads beauty preferred first with the heavier tile first, and loads a group again when it is tapped', async () => {
    const b = backend();
    const { d, page } = await open(b);
    expect(page.state.tiles.map((t) => t.CommodityName)).toEqual(['9-b', '9-a']);
    expect(d.ui.loadingTitle).toBe('加载中');
    expect(d.ui.loading).toBe(false);
    page.selectGroup(10);
    await d.flush();
    expect(page.state.tiles.map((t) => t.CommodityName)).toEqual(['10-b', '10-a']);
    page.selectGroup(9);
    page.selectGroup(9);
    await d.flush();
    expect(b.calls(HALL_TILES_PATH).map((r) => r.fields.Type)).toEqual(['9', '10', '9', '9']);
  });

  it('the clear icon empties the text and brings back the tiles as loaded', async () => {
    const { page } = await open(backend());
    const loaded = page.state.tiles;
    page.onInput('口红');
    page.clearText();
    expect(page.state.searchText).toBe('');
    expect(page.state.tiles).toEqual(loaded);
  });
});
