/*
 * Shows the pictures as one sideways track, placed by a percentage for the current picture plus
 * the pixels of a running drag. Pointer down records the start, move updates the drag, and up
 * chooses between closing, stepping and snapping back. The arrow keys step through the same
 * clamped index.
 */
import { useEffect, useRef, useState } from 'preact/hooks';

export interface ImageViewerProps {
  urls: string[];
  index: number;
  onClose(): void;
}

const SWIPE_PX = 50;
const TAP_PX = 8;

/** Full-screen picture preview: swipe sideways between pictures, tap or × to close. */
export function ImageViewer(props: ImageViewerProps) {
  const { urls, onClose } = props;
  // props.index is read on mount only, clamped into the list. To open at another picture the owner
  // must mount a new viewer, which UiHost does through its key.
  const [index, setIndex] = useState(Math.min(Math.max(props.index, 0), urls.length - 1));
  const [drag, setDrag] = useState(0);
  const start = useRef<{ x: number; y: number } | null>(null);

  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') onClose();
      else if (e.key === 'ArrowLeft') setIndex((i) => Math.max(0, i - 1));
      else if (e.key === 'ArrowRight') setIndex((i) => Math.min(urls.length - 1, i + 1));
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [urls.length, onClose]);

  const down = (e: PointerEvent) => {
    start.current = { x: e.clientX, y: e.clientY };
    // Capture keeps move and up events coming to the track when the finger leaves it.
    (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
  };
  const move = (e: PointerEvent) => {
    if (start.current) setDrag(e.clientX - start.current.x);
  };
  const up = (e: PointerEvent) => {
    const s = start.current;
    start.current = null;
    setDrag(0);
    if (!s) return;
    const dx = e.clientX - s.x;
    const dy = e.clientY - s.y;
    // Under 8 px both ways is a tap. A sideways move of 30 px is neither tap nor swipe, so the
    // picture just slides back.
    if (Math.abs(dx) < TAP_PX && Math.abs(dy) < TAP_PX) onClose();
    else if (dx <= -SWIPE_PX) setIndex((i) => Math.min(urls.length - 1, i + 1));
    else if (dx >= SWIPE_PX) setIndex((i) => Math.max(0, i - 1));
  };

  // With index 2 and a drag of -30 the track sits at -200% minus 30 px. The transition is off
  // during a drag so the picture follows the finger.
  return (
    <div class="ui-viewer" role="dialog" aria-label="图片预览">
      <div
        class="ui-viewer-track"
        style={{
          transform: `translateX(calc(${-index * 100}% + ${drag}px))`,
          transition: drag ? 'none' : undefined,
        }}
        onPointerDown={down}
        onPointerMove={move}
        onPointerUp={up}
        onPointerCancel={() => {
          // A cancelled pointer drops the gesture without closing or stepping.
          start.current = null;
          setDrag(0);
        }}
      >
        {urls.map((u, i) => (
          <div class="ui-viewer-slide" key={`${i}:${u}`}>
            <img src={u} alt="" draggable={false} />
          </div>
        ))}
      </div>
      {urls.length > 1 ? (
        <div class="ui-viewer-count">
          {index + 1} / {urls.length}
        </div>
      ) : null}
      <button type="button" class="ui-viewer-close" aria-label="关闭" onClick={onClose}>
        ×
      </button>
    </div>
  );
}
