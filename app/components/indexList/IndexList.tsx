/*
 * Draws sections of tappable rows and ties them to a bar of letters through the section key. A
 * press or slide on the bar yields a key, scrolls the anchor with the same key into view and shows
 * a hint that a timer removes.
 */
import type { ComponentChildren } from 'preact';
import { useRef, useState } from 'preact/hooks';
import './indexList.css';

export interface IndexSection {
  /** The letter on the index bar and over the section. */
  title: string;
  /**
   * Must be unique among the sections: it links letter to anchor and is also the text of the large
   * hint.
   */
  key: string;
  cells: { key: string; text: string; onTap(): void }[];
}

/**
 * A list in sections with an index bar down the right edge: touching or sliding over a
 * letter scrolls its section to the top, and the letter shows large for a moment.
 */
export function IndexList(props: { sections: IndexSection[]; header?: ComponentChildren }) {
  const root = useRef<HTMLDivElement>(null);
  const [hint, setHint] = useState('');
  const timer = useRef<number | undefined>(undefined);

  const jump = (key: string) => {
    // Escaped because a quote or backslash in a key would break the selector.
    const anchor = root.current?.querySelector<HTMLElement>(`[data-anchor="${CSS.escape(key)}"]`);
    anchor?.scrollIntoView({ block: 'start' });
    setHint(key);
    // Restarts the 600 ms, so an earlier letter's timer cannot clear a later hint.
    window.clearTimeout(timer.current);
    timer.current = window.setTimeout(() => setHint(''), 600);
  };
  const slide = (e: PointerEvent) => {
    // A mouse hovering over the bar with no button down must not scroll the list.
    if (e.pointerType === 'mouse' && e.buttons === 0) return;
    // Touch moves keep going to the letter first pressed, so the one now under the finger is
    // looked up by position.
    const el = document.elementFromPoint(e.clientX, e.clientY) as HTMLElement | null;
    const key = el?.dataset.indexKey;
    if (key) jump(key);
  };

  return (
    <div class="ix-list" ref={root}>
      {props.header}
      {props.sections.map((s) => (
        <section key={s.key} class="ix-section">
          {s.title ? (
            <div class="ix-anchor" data-anchor={s.key}>
              {s.title}
            </div>
          ) : null}
          <div class="ix-cells">
            {s.cells.map((c) => (
              <button type="button" key={c.key} class="list-row ix-cell" onClick={c.onTap}>
                {c.text}
              </button>
            ))}
          </div>
        </section>
      ))}
      {props.sections.some((s) => s.title) ? (
        <nav
          class="ix-bar"
          aria-label="索引"
          onPointerMove={slide}
          style={{ '--n': String(props.sections.filter((s) => s.title).length) }}
        >
          {props.sections
            .filter((s) => s.title)
            .map((s) => (
              <button
                type="button"
                key={s.key}
                class="ix-letter"
                data-index-key={s.key}
                onPointerDown={() => jump(s.key)}
              >
                {s.title}
              </button>
            ))}
        </nav>
      ) : null}
      {hint ? <div class="ix-hint">{hint}</div> : null}
    </div>
  );
}
