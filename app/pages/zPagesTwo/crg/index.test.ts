import { describe, expect, it } from 'vitest';
import { HALL_TILES_PATH, type HallTile } from '../../../components/hallTiles/tiles';
import type { PageClass } from '../../../shell/page';
import { PlaceholderPage } from '../../../shell/placeholder';
import { createDriver, ScriptedBackend } from '../../../testing/driver';
import Crg from './index';

const PATH = 'pages/zPagesTwo/crg/index';
const tile = (CommodityName: string, ShowLevel: number): HallTile => ({
  CommodityName,
  ProductUrl: '',
  Type: 11,
  ShowLevel,
});
const TILES = [tile('a', 0), tile('b', 2), tile('c', 0), tile('d', 1), tile('e', 2)];

async function open(random: () => number) {
  const b = new ScriptedBackend().on(HALL_TILES_PATH, { RespCode: 200, Message: '', Data: TILES });
  Crg.random = random;
  const d = await createDriver({
    backend: b,
    loadPage: async (p) => (p === PATH ? (Crg as PageClass) : PlaceholderPage),
  });
  const page = await d.open<Crg>(PATH);
  Crg.random = Math.random;
  return { b, page };
}

describe('adult hall', () => {
  it('asks for the adult tiles and puts the heavier first, equal ones in random order', async () => {
    const names = (page: Crg) => page.state.tiles.map((t) => t.CommodityName);
    const one = await open(() => 0);
    const other = await open(() => 0.99);
    expect(one.b.last(HALL_TILES_PATH)?.fields).toEqual({ Type: '11' });
    for (const { page } of [one, other]) {
      expect(page.state.tiles.map((t) => t.ShowLevel)).toEqual([2, 2, 1, 0, 0]);
    }
    expect(names(one.page)).not.toEqual(names(other.page));
  });
});
