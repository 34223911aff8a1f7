import { describe, expect, it } from 'vitest';
import type { PageClass } from '../../../shell/page';
import { PlaceholderPage } from '../../../shell/placeholder';
import { createDriver, ScriptedBackend } from '../../../testing/driver';
import type { RecordedRequest } from '../../../testing/transports';
import HotTemperature, { RANKING_PATH } from './index';

const PATH = 'pages/zPagesTwo/hotTemperature/index';

function ranking() {
  return new ScriptedBackend().on(RANKING_PATH, (req: RecordedRequest) => ({
    RespCode: 200,
    Message: '',
    Data: [
      { Word: `词${req.fields.typeid}`, searchtimes: 9 },
      { Word: '口红', searchtimes: 3 },
    ],
  }));
}

async function open(b: ScriptedBackend) {
  const d = await createDriver({
    backend: b,
    loadPage: async (p) => (p === PATH ? (HotTemperature as PageClass) : PlaceholderPage),
  });
  const page = await d.open<HotTemperature>(PATH);
  return { d, page };
}

const asked = (b: ScriptedBackend) => b.calls(RANKING_PATH).map((r) => r.fields.typeid);

describe('heat ranking', () => {
  it("shows today's words on opening, with the loading indicator until they come", async () => {
    const b = ranking();
    const { d, page } = await open(b);
    expect(asked(b)).toEqual(['0']);
    expect(b.last(RANKING_PATH)?.url).toMatch(/\/api\/all\/AllProduct\/GetHotSearchList\?typeid=0$/);
    expect(page.state.words.map((w) => w.Word)).toEqual(['词0', '口红']);
    expect(d.ui.loadingTitle).toBe('数据加载中');
    expect(d.ui.loading).toBe(false);
  });

  it('loads another period when its tab is tapped, nothing for the active one, and the kept period on every show', async () => {
    const b = ranking();
    const { d, page } = await open(b);
    for (const p of [1, 2, 99] as const) {
      page.selectPeriod(p);
      await d.flush();
      expect(page.state.words[0].Word).toBe(`词${p}`);
    }
    page.selectPeriod(99);
    await d.flush();
    await page.onShow();
    expect(asked(b)).toEqual(['0', '1', '2', '99', '99']);
  });

  it('keeps the list when a ranking is refused', async () => {
    let refuse = false;
    const b = new ScriptedBackend().on(RANKING_PATH, () =>
      refuse
        ? { RespCode: 400, Message: 'x', Data: null }
        : { RespCode: 200, Message: '', Data: [{ Word: '面霜', searchtimes: 1 }] },
    );
    const { d, page } = await open(b);
    refuse = true;
    page.selectPeriod(1);
    await d.flush();
    expect(page.state.words).toEqual([{ Word: '面霜', searchtimes: 1 }]);
    expect(d.ui.loading).toBe(false);
  });

  it('opens the quote search for a tapped word', async () => {
    const { d, page } = await open(ranking());
    page.openWord(page.state.words[1]);
    await d.flush();
    expect(d.nav.log.at(-1)?.url).toBe(
      'pages/SearchProducts/index?searchName=%E5%8F%A3%E7%BA%A2&searchType=1',
    );
  });
});
