import { StoreIcon } from '../../components/icons/index';
import { IconSearchField } from '../../components/searchBox/index';
import { usePage } from '../../shell/view/usePage';
import type SearchShop from './index';
import { END_LINE, HINT_LINES } from './index';
import './searchShop.css';

export default function SearchShopView({ page }: { page: SearchShop }) {
  const s = usePage(page);
  return (
    <div class="ss-page">
      <div class="ss-bar">
        <IconSearchField
          class="ss-field"
          clearClass="ss-clear"
          iconSize={18}
          maxLength={100}
          placeholder="请输入商铺名称"
          label="商铺名称"
          value={s.searchText}
          onInput={(text) => page.onInput(text)}
          onClear={() => page.clearText()}
          closeOnEnter
        />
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
                <StoreIcon size={20} filled />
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
            <StoreIcon size={20} filled />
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
