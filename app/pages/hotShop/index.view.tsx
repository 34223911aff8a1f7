import { HallGroups, TileGrid } from '../../components/hallTiles/TileGrid';
import { usePage } from '../../shell/view/usePage';
import type HotShop from './index';
import { HOT_GROUPS } from './index';
import './hotShop.css';

export default function HotShopView({ page }: { page: HotShop }) {
  const s = usePage(page);
  return (
    <div class="hall-page">
      <HallGroups groups={HOT_GROUPS} current={s.group} onSelect={(type) => page.selectGroup(type)} />
      <TileGrid tiles={page.shown} onTap={(t) => page.openTile(t)} />
    </div>
  );
}
