import { useEffect, useRef, useState } from 'preact/hooks';
import './carousel.css';
import { Picture } from '../picture/Picture';

export interface CarouselSlide {
  key: string;
  src: string;
}

export interface CarouselProps {
  slides: CarouselSlide[];
  /** The slide in view; the owner turns it (on a timer) and hears about swipes. */
  current: number;
  onChange(index: number): void;
  onTap?(index: number): void;
  /** How much of each neighbour shows at the sides, in px. */
  glimpse?: number;
  class?: string;
}

const SWIPE_PX = 40;
const TAP_PX = 6;

/**
 * A picture carousel that never ends: after the last slide comes the first again,
 * moving on in the same direction. The track holds a copy of the last slide before the
 * first and of the first after the last; arriving at a copy, it jumps without motion to
 * the real slide. The owner decides which slide is current.
 */
export function Carousel(props: CarouselProps) {
  const { slides, current } = props;
  const n = slides.length;
  const glimpse = props.glimpse ?? 0;
  // Position on the track: 0 is the copy of the last slide, 1..n the slides, n + 1 the copy of the first.
  const [pos, setPos] = useState(current + 1);
  const [animate, setAnimate] = useState(true);
  const [drag, setDrag] = useState(0);
  const last = useRef(current);
  const start = useRef<{ x: number; y: number; id: number } | null>(null);
  const moved = useRef(false);
  /** The user swiped back: the move from the first slide to the last goes left. */
  const backwards = useRef(false);

  useEffect(() => {
    const prev = last.current;
    last.current = current;
    if (prev === current) return;
    setAnimate(true);
    if (n > 1 && prev === n - 1 && current === 0 && !backwards.current) setPos(n + 1);
    else if (n > 1 && prev === 0 && current === n - 1 && backwards.current) setPos(0);
    else setPos(current + 1);
    backwards.current = false;
  }, [current, n]);

  // Slides added at the end (or taken away) must not move the one in view.
  useEffect(() => {
    setAnimate(false);
    setPos(last.current + 1);
  }, [n]);

  const onTransitionEnd = () => {
    if (pos === n + 1 || pos === 0) {
      setAnimate(false);
      setPos(current + 1);
    }
  };

  useEffect(() => {
    if (animate) return;
    // Let the jump land before motion is allowed again.
    const id = requestAnimationFrame(() => requestAnimationFrame(() => setAnimate(true)));
    return () => cancelAnimationFrame(id);
  }, [animate]);

  const onPointerDown = (e: PointerEvent) => {
    start.current = { x: e.clientX, y: e.clientY, id: e.pointerId };
    moved.current = false;
  };
  const onPointerMove = (e: PointerEvent) => {
    const s = start.current;
    if (!s || s.id !== e.pointerId || n < 2) return;
    const dx = e.clientX - s.x;
    if (!moved.current && Math.abs(dx) < TAP_PX) return;
    if (!moved.current && Math.abs(e.clientY - s.y) > Math.abs(dx)) {
      start.current = null; // a vertical scroll of the page, not a swipe
      return;
    }
    moved.current = true;
    setDrag(dx);
  };
  const onPointerUp = (e: PointerEvent) => {
    const s = start.current;
    start.current = null;
    if (!s) return;
    const dx = e.clientX - s.x;
    setDrag(0);
    if (!moved.current) {
      props.onTap?.(current);
      return;
    }
    if (dx <= -SWIPE_PX) props.onChange((current + 1) % n);
    else if (dx >= SWIPE_PX) {
      backwards.current = true;
      props.onChange((current - 1 + n) % n);
    }
  };
  const onPointerCancel = () => {
    start.current = null;
    setDrag(0);
  };

  if (n === 0) return <div class={`carousel is-empty ${props.class ?? ''}`} />;
  const track = n > 1 ? [slides[n - 1], ...slides, slides[0]] : slides;
  const at = n > 1 ? pos : 0;
  const transform = `translate3d(calc(${glimpse}px + ${-at} * (100% - ${2 * glimpse}px) + ${drag}px), 0, 0)`;
  return (
    <div
      class={`carousel ${props.class ?? ''}`}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerCancel}
    >
      <div
        class={`carousel-track${animate && drag === 0 ? ' is-animated' : ''}`}
        style={{ transform }}
        onTransitionEnd={onTransitionEnd}
      >
        {track.map((s, i) => (
          <div
            class={`carousel-slide${i === at ? ' is-current' : ''}`}
            key={`${i}-${s.key}`}
            style={{ flexBasis: `calc(100% - ${2 * glimpse}px)` }}
          >
            <Picture
              src={s.src}
              alt=""
              width={750}
              height={320}
              sizes="(min-width: 480px) 440px, calc(100vw - 40px)"
              loading={i === at ? 'eager' : 'lazy'}
              draggable={false}
            />
          </div>
        ))}
      </div>
      {n > 1 ? (
        <div class="carousel-dots">
          {slides.map((s, i) => (
            <span key={s.key} class={`carousel-dot${i === current ? ' is-current' : ''}`} />
          ))}
        </div>
      ) : null}
    </div>
  );
}
