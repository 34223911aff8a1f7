import { TileGrid } from '../../../components/hallTiles/TileGrid';
import { usePage } from '../../../shell/view/usePage';
import type QzPreferred from './index';
import { CLEAR_HISTORY, PREFERRED_GROUPS } from './index';
import './qzPreferred.css';

function SearchIcon() {
  return (
    <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
      <circle cx="10.5" cy="10.5" r="6.2" fill="none" stroke="currentColor" stroke-width="2.2" />
      <path d="M15.2 15.2 20 20" stroke="currentColor" stroke-width="2.2" stroke-linecap="round" />
    </svg>
  );
}

function ClearIcon() {
  return (
    <svg viewBox="0 0 20 20" width="16" height="16" aria-hidden="true">
      <circle cx="10" cy="10" r="9" fill="#c8c9cc" />
      <path d="M7 7l6 6M13 7l-6 6" stroke="#fff" stroke-width="1.6" stroke-linecap="round" />
    </svg>
  );
}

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
            <input
              class="qz-input"
              type="text"
              enterKeyHint="search"
              autoComplete="off"
              placeholder="请输入您要搜索的商品或商铺"
              aria-label="请输入您要搜索的商品或商铺"
              value={s.searchText}
              onInput={(e) => page.onInput((e.currentTarget as HTMLInputElement).value)}
              onFocus={() => page.onFocus()}
              onKeyDown={(e) => {
                if (e.key === 'Enter' && !e.isComposing) {
                  (e.currentTarget as HTMLInputElement).blur();
                  void page.search();
                }
              }}
            />
            {s.searchText ? (
              <button type="button" class="qz-clear" aria-label="清除" onClick={() => page.clearText()}>
                <ClearIcon />
              </button>
            ) : null}
            <button type="button" class="qz-go" aria-label="搜索" onClick={() => void page.search()}>
              <SearchIcon />
            </button>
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
      <div class="hall-groups" role="tablist">
        {PREFERRED_GROUPS.map((g) => (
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
      <div class="qz-grid">
        <TileGrid tiles={s.tiles} onTap={(t) => page.openTile(t)} onScroll={() => page.closeList()} />
      </div>
    </div>
  );
}
