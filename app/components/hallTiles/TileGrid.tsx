/*
 * Draws hall tiles as a grid of buttons, and the group tabs that go with them. Neither part keeps
 * state: the caller passes in the tiles and the chosen group, and a tap only hands the tile or the
 * group's type back through a callback.
 */
import './hallTiles.css';
import { Picture } from '../picture/Picture';
import type { HallTile } from './tiles';

export interface TileGridProps {
  tiles: HallTile[];
  onTap(tile: HallTile): void;
  /** Shown while there are no tiles. */
  empty?: string;
  /**
   * Attached to the grid element itself, so it cannot fire while the empty text stands in its
   * place.
   */
  onScroll?: () => void;
}

/** Tiles of featured shops: the picture over the caption (the shop number), the shop's name under it. */
export function TileGrid(props: TileGridProps) {
  if (props.tiles.length === 0) {
    return props.empty ? <div class="hall-empty">{props.empty}</div> : null;
  }
  // The index in the key keeps tiles with the same caption apart. The mark needs a ShowLevel above
  // 0; a missing one becomes NaN and shows none.
  return (
    <div class="hall-grid" onScroll={props.onScroll}>
      {props.tiles.map((t, i) => (
        <button
          type="button"
          class="hall-tile"
          key={`${i}-${t.CommodityName}`}
          onClick={() => props.onTap(t)}
        >
          <span class="hall-tile-pic">
            {t.ProductUrl ? (
              <Picture src={t.ProductUrl} alt="" width={110} height={110} loading="lazy" />
            ) : null}
            {Number(t.ShowLevel) > 0 ? <span class="hall-tile-mark">优选</span> : null}
          </span>
          <span class="hall-tile-caption ellipsis">{t.CommodityName}</span>
          {t.ShopName ? <span class="hall-tile-name ellipsis">{t.ShopName}</span> : null}
        </button>
      ))}
    </div>
  );
}

/** The tabs of a hall's groups; the chosen one is marked. */
export function HallGroups<T extends number>(props: {
  groups: readonly { type: T; name: string }[];
  /**
   * With null no tab is marked.
   */
  current: T | null;
  onSelect(type: T): void;
}) {
  return (
    <div class="hall-groups" role="tablist">
      {props.groups.map((g) => (
        <button
          key={g.type}
          type="button"
          role="tab"
          aria-selected={props.current === g.type}
          class={`hall-group${props.current === g.type ? ' is-active' : ''}`}
          onClick={() => props.onSelect(g.type)}
        >
          {g.name}
        </button>
      ))}
    </div>
  );
}
