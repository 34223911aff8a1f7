import { TileGrid } from '../../../components/hallTiles/TileGrid';
import { usePage } from '../../../shell/view/usePage';
import type Crg from './index';
import './crg.css';

export default function CrgView({ page }: { page: Crg }) {
  const s = usePage(page);
  return (
    <div class="crg-page">
      <div class="crg-head">
        <span class="crg-title">岚禾成人馆</span>
        <span class="crg-sub">正品保障 · 隐私发货</span>
      </div>
      <TileGrid tiles={s.tiles} onTap={(t) => page.openTile(t)} />
    </div>
  );
}
