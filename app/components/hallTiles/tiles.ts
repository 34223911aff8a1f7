/** A tile of a hall (element of `Data` of /alltenant/GetHotcommodity). */
export interface HallTile {
  /** The tile's caption and the shop number a tap opens. */
  CommodityName: string;
  ShopName?: string;
  /** Full address of the tile picture. */
  ProductUrl: string;
  Type: number;
  ShowLevel: number;
}

export const HALL_TILES_PATH = '/alltenant/GetHotcommodity';
export const SHOP_PAGE = 'pages/SearchProducts2/index';

/** Hall groups by their `Type`. */
export const HALL_TYPES = {
  teaHall: 3,
  brand: 6,
  beautyPreferred: 9,
  foodPreferred: 10,
  adult: 11,
} as const;

export type Random = () => number;

/** Tiles of an answer's `Data`; anything that is not a list is no tiles. */
export function tilesOf(data: unknown): HallTile[] {
  return Array.isArray(data) ? (data.filter((t) => t && typeof t === 'object') as HallTile[]) : [];
}

/**
 * The halls' order: shuffled, then the higher `ShowLevel` first. The sort is stable, so
 * tiles of equal weight keep their random order and every visit shows them differently.
 */
export function weightedShuffle(tiles: HallTile[], random: Random): HallTile[] {
  const a = [...tiles];
  for (let i = a.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [a[i], a[j]] = [a[j], a[i]];
  }
  return a.sort((x, y) => (Number(y.ShowLevel) || 0) - (Number(x.ShowLevel) || 0));
}
