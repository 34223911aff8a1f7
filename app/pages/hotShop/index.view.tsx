import { TileGrid } from '../../components/hallTiles/TileGrid';
import { usePage } from '../../shell/view/usePage';
import type HotShop from './index';
import { HOT_GROUPS } from './index';
import './hotShop.css';

export default function HotShopView({ page }: { page: HotShop }) {
  const s = usePage(page);
  return (
    <div class="hall-page">
      <div class="hall-groups" role="tablist">
        {HOT_GROUPS.map((g) => (
          <button
            key={g.type}
            type="button"
            role="tab"
            aria-selected={s.group === g.type}
            class={`hall-group${s.group === g.type ? ' is-active' : ''}`}
            onClick={() => page.selectGroup(g.type)}
          >
            {g.name}
          </button>
        ))}
      </div>
      <TileGrid tiles={page.shown} onTap={(t) => page.openTile(t)} />
    </div>
  );
}
