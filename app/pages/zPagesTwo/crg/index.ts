import { OK } from '../../../../common/envelope';
import {
  HALL_TILES_PATH,
  HALL_TYPES,
  type HallTile,
  type Random,
  SHOP_PAGE,
  tilesOf,
  weightedShuffle,
} from '../../../components/hallTiles/tiles';
import { Page } from '../../../shell/page';
import { buildUrl } from '../../../shell/query';

export interface AdultHallState {
  tiles: HallTile[];
}

/** The adult hall: one group of tiles, the heavier first and the rest in random order. */
export default class Crg extends Page<AdultHallState> {
  /** Randomness of the tile order; tests replace it before opening. */
  static random: Random = Math.random;

  state: AdultHallState = { tiles: [] };
  private readonly random: Random = Crg.random;

  override async onLoad(): Promise<void> {
    try {
      const res = await this.app.request.get<HallTile[]>(HALL_TILES_PATH, { Type: HALL_TYPES.adult });
      if (res?.RespCode === OK) this.setState({ tiles: weightedShuffle(tilesOf(res.Data), this.random) });
    } catch {
      // the grid stays empty
    }
  }

  openTile(tile: HallTile): void {
    void this.app.nav.navigateTo(buildUrl(SHOP_PAGE, { searchName: tile.CommodityName, searchType: 2 }));
  }
}
