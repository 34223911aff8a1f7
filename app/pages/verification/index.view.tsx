import './verification.css';
import { usePage } from '../../shell/view/usePage';
import type Verification from './index';
import { AREA_HEIGHT, AREA_WIDTH, MARK_COLOR, MARK_RADIUS } from './index';

export default function VerificationView({ page }: { page: Verification }) {
  const s = usePage(page);
  const tap = (e: MouseEvent) => {
    const area = e.currentTarget as HTMLElement;
    const rect = area.getBoundingClientRect();
    // The area is drawn at 300 × 80; should the page ever scale it, taps are mapped back to its pixels.
    const x = ((e.clientX - rect.left) * AREA_WIDTH) / rect.width;
    const y = ((e.clientY - rect.top) * AREA_HEIGHT) / rect.height;
    page.tapArea(x, y);
  };
  return (
    <div class="vf-page">
      <div
        class="vf-area"
        style={{ width: `${AREA_WIDTH}px`, height: `${AREA_HEIGHT}px` }}
        onClick={tap}
        role="img"
        aria-label="验证图片"
      >
        {s.picture ? (
          <img
            class="vf-picture"
            src={s.picture}
            width={AREA_WIDTH}
            height={AREA_HEIGHT}
            alt=""
            draggable={false}
          />
        ) : null}
        {s.marks.map((m) => (
          <span
            key={m.num}
            class="vf-mark"
            data-col={m.col}
            style={{
              left: `${m.x - MARK_RADIUS}px`,
              top: `${m.y - MARK_RADIUS}px`,
              width: `${MARK_RADIUS * 2}px`,
              height: `${MARK_RADIUS * 2}px`,
              background: MARK_COLOR,
            }}
          >
            {m.num}
          </span>
        ))}
      </div>
      <button type="button" class="vf-refresh" onClick={() => page.newPicture()}>
        看不清楚，换一张
      </button>
      <div class="vf-ask">
        请依次点击：<span class="vf-chars">{s.remark}</span>
      </div>
    </div>
  );
}
