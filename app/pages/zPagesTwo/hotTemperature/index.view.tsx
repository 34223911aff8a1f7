import { FlameIcon } from '../../../components/icons/index';
import { usePage } from '../../../shell/view/usePage';
import type HotTemperature from './index';
import { PERIODS } from './index';
import './hotTemperature.css';

const MEDALS = ['#f5b21f', '#a9b4c2', '#d38b4f'];

/** Ranks 1 to 3 have medals of their own; the others a plain number. */
function RankMark({ rank }: { rank: number }) {
  const color = MEDALS[rank - 1];
  if (!color) return <span class="ht-rank">{rank}</span>;
  return (
    <span class="ht-rank ht-medal" aria-label={`第${rank}名`}>
      <svg viewBox="0 0 28 32" width="26" height="30" aria-hidden="true">
        <path d="M7 0h5l3 9-5 2zM21 0h-5l-3 9 5 2z" fill="#dc4037" />
        <circle cx="14" cy="19" r="11" fill={color} />
        <circle cx="14" cy="19" r="8" fill="none" stroke="#fff" stroke-opacity="0.6" stroke-width="1.4" />
        <text x="14" y="23.5" text-anchor="middle" font-size="12" font-weight="700" fill="#fff">
          {rank}
        </text>
      </svg>
    </span>
  );
}

/** The heat icon: hotter flames for the top three. */
const FLAME = { hot: '#e50800', warm: '#f5891f' };

export default function HotTemperatureView({ page }: { page: HotTemperature }) {
  const s = usePage(page);
  return (
    <div class="ht-page">
      <div class="ht-head">
        <div class="ht-title">热度排行</div>
        <div class="ht-sub">看看大家都在找什么</div>
        <div class="ht-tabs" role="tablist">
          {PERIODS.map((p) => (
            <button
              key={p.typeid}
              type="button"
              role="tab"
              aria-selected={s.period === p.typeid}
              class={`ht-tab${s.period === p.typeid ? ' is-active' : ''}`}
              onClick={() => page.selectPeriod(p.typeid)}
            >
              {p.name}
            </button>
          ))}
        </div>
      </div>
      <ol class="ht-list">
        {s.words.map((w, i) => (
          <li key={`${i}-${w.Word}`}>
            <button type="button" class="ht-row" onClick={() => page.openWord(w)}>
              <RankMark rank={i + 1} />
              <span class="ht-word ellipsis">{w.Word}</span>
              <span class={`ht-heat${i < 3 ? ' is-hot' : ''}`}>
                <FlameIcon size={15} color={i < 3 ? FLAME.hot : FLAME.warm} />
                {w.searchtimes}
              </span>
            </button>
          </li>
        ))}
      </ol>
      {s.words.length === 0 ? <div class="end-line">- 暂无热搜数据 -</div> : null}
    </div>
  );
}
