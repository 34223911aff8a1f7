import { describe, expect, it } from 'vitest';
import { HALL_TILES_PATH, type HallTile } from '../../components/hallTiles/tiles';
import type { PageClass } from '../../shell/page';
import { PlaceholderPage } from '../../shell/placeholder';
import { createDriver, ScriptedBackend } from '../../testing/driver';
import HotShop from './index';

const PATH = 'pages/hotShop/index';
const tile = (CommodityName: string, Type: number, ShowLevel = 0): HallTile => ({
  CommodityName,
  ProductUrl: `https://h/${CommodityName}.jpg`,
  Type,
  ShowLevel,
});

async function open(b: ScriptedBackend) {
  const d = await createDriver({
    backend: b,
    loadPage: async (p) => (p === PATH ? (HotShop as PageClass) : PlaceholderPage),
  });
  const page = await d.open<HotShop>(PATH);
  return { d, page };
}

const TILES = [tile('2A1', 3), tile('1A2', 6, 1), tile('9B9', 9), tile('3A5', 6), tile('4B1', 3, 1)];

describe('hot shops', () => {
  it('asks for every tile once and shows the brand group first, in the order received', async () => {
    const b = new ScriptedBackend().on(HALL_TILES_PATH, { RespCode: 200, Message: '', Data: TILES });
    const { page } = await open(b);
    expect(b.calls(HALL_TILES_PATH).map((r) => r.fields)).toEqual([{}]);
    expect(page.state.group).toBe(6);
    expect(page.shown.map((t) => t.CommodityName)).toEqual(['1A2', '3A5']);
  });

  it('switches to the tea-market hall and ignores the group that is already selected', async () => {
    const b = new ScriptedBackend().on(HALL_TILES_PATH, { RespCode: 200, Message: '', Data: TILES });
    const { page } = await open(b);
    page.selectGroup(3);
    expect(page.shown.map((t) => t.CommodityName)).toEqual(['2A1', '4B1']);
    let redraws = 0;
    page.subscribe(() => redraws++);
    page.selectGroup(3);
    expect(redraws).toBe(0);
  });

  it('keeps the grid empty when the tiles are refused', async () => {
    const b = new ScriptedBackend().on(HALL_TILES_PATH, { RespCode: 400, Message: 'x', Data: null });
    const { d, page } = await open(b);
    expect(page.shown).toEqual([]);
    expect(d.ui.toasts).toEqual([]);
  });

  it('opens the tapped shop', async () => {
    const b = new ScriptedBackend().on(HALL_TILES_PATH, { RespCode: 200, Message: '', Data: TILES });
    const { d, page } = await open(b);
    page.openTile(page.shown[1]);
    await d.flush();
    expect(d.nav.log.at(-1)?.url).toBe('pages/SearchProducts2/index?searchName=3A5&searchType=2');
  });
});
