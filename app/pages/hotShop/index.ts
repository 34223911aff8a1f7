import { OK } from '../../../common/envelope';
import {
  HALL_TILES_PATH,
  HALL_TYPES,
  type HallTile,
  SHOP_PAGE,
  tilesOf,
} from '../../components/hallTiles/tiles';
import { Page } from '../../shell/page';
import { buildUrl } from '../../shell/query';

/** The two groups of the hot shops, in their order. */
export const HOT_GROUPS = [
  { name: '品牌', type: HALL_TYPES.brand },
  { name: '澄溪茶叶城', type: HALL_TYPES.teaHall },
] as const;

export type HotGroup = (typeof HOT_GROUPS)[number]['type'];

export interface HotShopState {
  /** Every tile, in the order received. */
  tiles: HallTile[];
  group: HotGroup | null;
}

/** Hot shops: the featured shops' tiles in two groups. */
export default class HotShop extends Page<HotShopState> {
  state: HotShopState = { tiles: [], group: null };

  override async onLoad(): Promise<void> {
    try {
      const res = await this.app.request.get<HallTile[]>(HALL_TILES_PATH);
      if (res?.RespCode === OK) this.setState({ tiles: tilesOf(res.Data) });
    } catch {
      // the grid stays empty
    }
    this.selectGroup(HALL_TYPES.brand);
  }

  selectGroup(type: HotGroup): void {
    if (this.state.group === type) return;
    this.setState({ group: type });
  }

  /** The tiles of the selected group, in the order received. */
  get shown(): HallTile[] {
    return this.state.tiles.filter((t) => Number(t.Type) === this.state.group);
  }

  openTile(tile: HallTile): void {
    void this.app.nav.navigateTo(buildUrl(SHOP_PAGE, { searchName: tile.CommodityName, searchType: 2 }));
  }
}
