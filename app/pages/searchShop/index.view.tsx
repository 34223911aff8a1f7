import { usePage } from '../../shell/view/usePage';
import type SearchShop from './index';
import { END_LINE, HINT_LINES } from './index';
import './searchShop.css';

function SearchIcon() {
  return (
    <svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true">
      <circle cx="11" cy="11" r="6.5" fill="none" stroke="currentColor" stroke-width="2" />
      <path d="m16 16 4.5 4.5" stroke="currentColor" stroke-width="2" stroke-linecap="round" />
    </svg>
  );
}

function ClearIcon() {
  return (
    <svg viewBox="0 0 24 24" width="16" height="16" aria-hidden="true">
      <circle cx="12" cy="12" r="9" fill="#c8c9cc" />
      <path d="m9 9 6 6m0-6-6 6" stroke="#fff" stroke-width="1.8" stroke-linecap="round" />
    </svg>
  );
}

function ShopGlyph() {
  return (
    <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
      <path
        d="M4 9.5 5.6 4h12.8L20 9.5a2.7 2.7 0 0 1-5.3.6 2.7 2.7 0 0 1-5.4 0A2.7 2.7 0 0 1 4 9.5z"
        fill="currentColor"
      />
      <path d="M5.5 12.5V20h13v-7.5" fill="none" stroke="currentColor" stroke-width="1.8" />
      <path d="M10 20v-4h4v4" fill="none" stroke="currentColor" stroke-width="1.8" />
    </svg>
  );
}

export default function SearchShopView({ page }: { page: SearchShop }) {
  const s = usePage(page);
  return (
    <div class="ss-page">
      <div class="ss-bar">
        <div class="search-field ss-field">
          <SearchIcon />
          <input
            type="text"
            enterKeyHint="search"
            autoComplete="off"
            maxLength={100}
            placeholder="请输入商铺名称"
            aria-label="商铺名称"
            value={s.searchText}
            onInput={(e) => page.onInput((e.currentTarget as HTMLInputElement).value)}
            onKeyDown={(e) => {
              if (e.key === 'Enter') (e.currentTarget as HTMLInputElement).blur();
            }}
          />
          {s.searchText ? (
            <button type="button" class="ss-clear" aria-label="清空" onClick={() => page.clearText()}>
              <ClearIcon />
            </button>
          ) : null}
        </div>
      </div>

      {s.rows.length ? (
        <div class="list card ss-list">
          {s.rows.map((row, i) => (
            <button
              type="button"
              class="list-row is-link ss-row"
              key={`${i}-${row.TenBunk}`}
              onClick={() => page.openShop(i)}
            >
              <span class="ss-glyph">
                <ShopGlyph />
              </span>
              <span class="list-row-title ellipsis">
                <span class="ss-name">{row.Name}</span>
                <span class="ss-dash">-</span>
                <span class="ss-number">{row.TenBunk}</span>
              </span>
            </button>
          ))}
        </div>
      ) : null}

      {page.showHints ? (
        <div class="ss-hints">
          <div class="ss-hints-art" aria-hidden="true">
            <ShopGlyph />
          </div>
          {HINT_LINES.map((line) => (
            <p key={line}>{line}</p>
          ))}
        </div>
      ) : null}
      {s.ended ? <div class="end-line">{END_LINE}</div> : null}
      {page.showLoading ? <div class="loading-line">加载中...</div> : null}
    </div>
  );
}
