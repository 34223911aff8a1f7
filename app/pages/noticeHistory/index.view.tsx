import '../../components/contentPages/contentPages.css';
import { SearchField } from '../../components/searchBox/index';
import { BackArrow, OwnBar } from '../../shell/view/NavBar';
import { usePage } from '../../shell/view/usePage';
import type NoticeHistory from './index';
import { NOTICE_TYPES, SEARCH_MAX } from './index';

export default function NoticeHistoryView({ page }: { page: NoticeHistory }) {
  const s = usePage(page);
  const line = page.endLine;
  return (
    <div class="nh-page">
      <OwnBar>
        <div class="nh-bar">
          <button type="button" class="nh-back" aria-label="返回" onClick={() => page.back()}>
            <BackArrow />
          </button>
          <SearchField
            value={s.searchText}
            placeholder="请请输入关键信息"
            label="搜索公告"
            maxLength={SEARCH_MAX}
            onInput={(t) => page.inputSearch(t)}
            onSearch={() => void page.handleSeach()}
          />
        </div>
      </OwnBar>
      <div class="nh-types" role="tablist">
        {NOTICE_TYPES.map((t) => (
          <button
            key={t.type}
            type="button"
            role="tab"
            aria-selected={s.type === t.type}
            class={`chip${s.type === t.type ? ' is-active' : ''}`}
            onClick={() => void page.setType(t.type)}
          >
            {t.text}
          </button>
        ))}
      </div>
      {s.notices.map((n, i) => (
        <div class="nh-notice" key={`${n.ID ?? i}-${i}`}>
          <div class="nh-date">{n.CreateDate}</div>
          <div class="nh-text">{n.Content}</div>
        </div>
      ))}
      {line ? <div class={line === '加载中...' ? 'loading-line' : 'end-line'}>{line}</div> : null}
    </div>
  );
}
