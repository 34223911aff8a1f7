import type { ComponentChildren } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';
import { dialogHeight } from './height';
import './ljs-dialog.css';

export { dialogHeight };

export interface LjsDialogProps {
  /** The dialog exists only while this is true; the host sets it. */
  value: boolean;
  /** Kept for the host's own use; not drawn. */
  title?: string;
  /** The box is at most this share of the screen's height. */
  tcMaxHeightProportion?: number;
  /** Both receive false when the dialog closes (a tap on the dimmed area around the box). */
  onInput?: (value: false) => void;
  onClose?: (value: false) => void;
  children?: ComponentChildren;
}

function Box(props: LjsDialogProps) {
  const box = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  const proportion = props.tcMaxHeightProportion ?? 0.8;

  // The box exists from the moment `value` turned true: measure the laid-out content once, before it is painted.
  useLayoutEffect(() => {
    const el = box.current;
    const inner = content.current;
    if (!el || !inner) return;
    const fit = dialogHeight(inner.offsetHeight, window.innerHeight, proportion);
    el.style.height = `${fit.height}px`;
    el.style.overflowY = fit.scrolls ? 'auto' : 'hidden';
  }, []);

  const close = () => {
    props.onInput?.(false);
    props.onClose?.(false);
  };
  return (
    <div class="ljs-dialog" onClick={close}>
      <div class="ljs-dialog-box" ref={box} onClick={(e) => e.stopPropagation()}>
        <div class="ljs-dialog-content" ref={content}>
          {props.children}
        </div>
      </div>
    </div>
  );
}

/** The shared dialog: dims the screen and shows the host's content in a white box as wide as the screen. */
export default function LjsDialog(props: LjsDialogProps) {
  return props.value ? <Box {...props} /> : null;
}
