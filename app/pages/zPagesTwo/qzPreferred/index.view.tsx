import { HallGroups, TileGrid } from '../../../components/hallTiles/TileGrid';
import { SuggestField } from '../../../components/searchBox/index';
import { usePage } from '../../../shell/view/usePage';
import type QzPreferred from './index';
import { CLEAR_HISTORY, PREFERRED_GROUPS } from './index';
import './qzPreferred.css';

export default function QzPreferredView({ page }: { page: QzPreferred }) {
  const s = usePage(page);
  return (
    <div class="qz-page" onClick={() => page.closeList()}>
      <div class="qz-head">
        <div class="qz-title">
          <span class="qz-title-main">朔川优选</span>
          <span class="qz-title-sub">精选好店 · 品质好货</span>
        </div>
        <div class="qz-search" onClick={(e) => e.stopPropagation()}>
          <div class="qz-box">
            <SuggestField
              classes={{ input: 'qz-input', clear: 'qz-clear', search: 'qz-go' }}
              placeholder="请输入您要搜索的商品或商铺"
              label="请输入您要搜索的商品或商铺"
              value={s.searchText}
              onInput={(text) => page.onInput(text)}
              onSearch={() => void page.search()}
              onClear={() => page.clearText()}
              onFocus={() => page.onFocus()}
            />
          </div>
          {page.showList ? (
            <ul class="qz-list" role="listbox" onScroll={(e) => e.stopPropagation()}>
              {page.showClearHistory ? (
                <li>
                  <button type="button" class="qz-item qz-item-clear" onClick={() => page.clearHistory()}>
                    {CLEAR_HISTORY}
                  </button>
                </li>
              ) : null}
              {s.suggestions.map((w, i) => (
                <li key={`${i}-${w}`}>
                  <button type="button" class="qz-item" onClick={() => page.pickSuggestion(w)}>
                    <span class="ellipsis">{w}</span>
                  </button>
                </li>
              ))}
            </ul>
          ) : null}
        </div>
      </div>
      <HallGroups groups={PREFERRED_GROUPS} current={s.group} onSelect={(type) => page.selectGroup(type)} />
      <div class="qz-grid">
        <TileGrid tiles={s.tiles} onTap={(t) => page.openTile(t)} onScroll={() => page.closeList()} />
      </div>
    </div>
  );
}
