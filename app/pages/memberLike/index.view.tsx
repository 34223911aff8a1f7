import { usePage } from '../../shell/view/usePage';
import type MemberLike from './index';
import { INVITATION, RELATION, type RelationCard, TABS } from './index';
import './memberLike.css';

function SearchIcon() {
  return (
    <svg viewBox="0 0 24 24" width="17" height="17" aria-hidden="true">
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

function Heart({ filled }: { filled: boolean }) {
  return (
    <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
      <path
        d="M12 20.3s-7.5-4.6-7.5-10.1A4.3 4.3 0 0 1 12 7.6a4.3 4.3 0 0 1 7.5 2.6c0 5.5-7.5 10.1-7.5 10.1z"
        fill={filled ? '#e50800' : 'none'}
        stroke={filled ? '#e50800' : '#999'}
        stroke-width="1.8"
        stroke-linejoin="round"
      />
    </svg>
  );
}

function Ban({ marked }: { marked: boolean }) {
  const color = marked ? '#333' : '#bbb';
  return (
    <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
      <circle cx="12" cy="12" r="8" fill={marked ? '#333' : 'none'} stroke={color} stroke-width="1.8" />
      <path d="m6.5 6.5 11 11" stroke={marked ? '#fff' : color} stroke-width="1.8" stroke-linecap="round" />
    </svg>
  );
}

function Card({ page, card, index }: { page: MemberLike; card: RelationCard; index: number }) {
  const followTab = page.state.tab === RELATION.follow;
  return (
    <div class="ml-card" role="button" tabIndex={0} onClick={() => page.openShop(index)}>
      <img class="ml-logo" src={page.logoOf(card)} alt="" loading="lazy" />
      <div class="ml-info">
        <div class="ml-number">{card.TenBunk}</div>
        <div class="ml-name ellipsis">{card.Name || '-'}</div>
      </div>
      {followTab ? (
        <button
          type="button"
          class="ml-action"
          aria-label={card.followed ? '取消关注' : '关注'}
          aria-pressed={card.followed}
          onClick={(e) => {
            e.stopPropagation();
            void page.toggleFollow(index);
          }}
        >
          <Heart filled={card.followed} />
          <span class="ml-count">{card.Total}</span>
        </button>
      ) : (
        <button
          type="button"
          class="ml-action"
          aria-label={card.blacklisted ? '取消拉黑' : '拉黑'}
          aria-pressed={card.blacklisted}
          onClick={(e) => {
            e.stopPropagation();
            void page.toggleBlacklist(index);
          }}
        >
          <Ban marked={card.blacklisted} />
          <span class="ml-count">{card.blacklisted ? '取消' : '拉黑'}</span>
        </button>
      )}
    </div>
  );
}

export default function MemberLikeView({ page }: { page: MemberLike }) {
  const s = usePage(page);
  const cards = page.cards;
  return (
    <div class="ml-page">
      <div class="ml-top">
        <form
          class="ml-search"
          role="search"
          onSubmit={(e) => {
            e.preventDefault();
            (e.currentTarget.querySelector('input') as HTMLInputElement | null)?.blur();
            page.search();
          }}
        >
          <div class="search-field grow">
            <SearchIcon />
            <input
              type="text"
              enterKeyHint="search"
              autoComplete="off"
              maxLength={20}
              placeholder="只搜索已关注商家的报价"
              aria-label="只搜索已关注商家的报价"
              value={s.searchWords}
              onInput={(e) => page.inputWords((e.currentTarget as HTMLInputElement).value)}
            />
            {s.searchWords ? (
              <button type="button" class="ml-clear" aria-label="清空" onClick={() => page.clearWords()}>
                <ClearIcon />
              </button>
            ) : null}
          </div>
          <button type="submit" class="btn btn-primary btn-small ml-go">
            搜索
          </button>
        </form>
        <div class="ml-tabs" role="tablist">
          {TABS.map((t) => (
            <button
              key={t.value}
              type="button"
              role="tab"
              aria-selected={s.tab === t.value}
              class={`ml-tab${s.tab === t.value ? ' is-active' : ''}`}
              onClick={() => page.selectTab(t.value)}
            >
              {t.name}
            </button>
          ))}
        </div>
      </div>

      <div class="ml-cards">
        {cards.map(({ card, index }) => (
          <Card key={card.TenBunk} page={page} card={card} index={index} />
        ))}
      </div>
      {page.showInvitation ? (
        <div class="ml-invite">
          <div class="ml-invite-art" aria-hidden="true">
            <Heart filled />
          </div>
          <p class="text-3">还没有关注或拉黑的商家</p>
          <button type="button" class="ml-invite-link" onClick={() => void page.tryFollow()}>
            {INVITATION}
          </button>
        </div>
      ) : s.loaded && cards.length === 0 ? (
        <div class="empty">
          <span class="empty-text">{s.tab === RELATION.follow ? '暂无关注的商家' : '暂无拉黑的商家'}</span>
        </div>
      ) : null}
    </div>
  );
}
