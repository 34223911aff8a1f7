import type { ComponentChildren } from 'preact';
import { ChevronIcon } from '../../components/icons/index';
import { PLATFORM_APP } from '../launch';
import { useFrame } from './context';

/** The back arrow of the bars (also of screens that draw their own). */
export function BackArrow() {
  return <ChevronIcon dir="left" size={22} class="navbar-back-icon" />;
}

function BarRow(props: { title: ComponentChildren; onBack?: () => void; right?: ComponentChildren }) {
  return (
    <div class="navbar-row">
      {props.onBack ? (
        <button type="button" class="navbar-back" aria-label="返回" onClick={props.onBack}>
          <BackArrow />
        </button>
      ) : (
        <span class="navbar-side" />
      )}
      <div class="navbar-title">{props.title}</div>
      <div class="navbar-side navbar-right">{props.right}</div>
    </div>
  );
}

/** The system navigation bar: brand blue, white title, a back arrow above the tab pages. */
export function SystemBar(props: { title: string; onBack?: () => void }) {
  return (
    <header class="navbar navbar-system">
      <BarRow title={props.title} onBack={props.onBack} />
    </header>
  );
}

/**
 * The status-bar spacer for screens that draw their own bar: in the installed app the
 * page runs under the phone's status bar, so the bar starts below it.
 */
export function StatusSpacer() {
  const frame = useFrame();
  if (frame?.storage.get('platformType') !== PLATFORM_APP) return null;
  return <div class="status-spacer" />;
}

export interface OwnBarProps {
  /** Defaults to the screen's title. */
  title?: ComponentChildren;
  /** Defaults to a back arrow when the screen stands above the tab pages; false hides it. */
  back?: boolean | (() => void);
  /** Something at the right end (a button, an icon). */
  right?: ComponentChildren;
  /** Replaces the row of title and arrow entirely (a search bar, say). */
  children?: ComponentChildren;
  class?: string;
}

/** A bar drawn by a screen with its own bar, with the status-bar spacer above it; it stays at the top while the page scrolls. */
export function OwnBar(props: OwnBarProps) {
  const frame = useFrame();
  const onBack =
    typeof props.back === 'function'
      ? props.back
      : props.back === false || !frame?.canBack
        ? undefined
        : frame.back;
  return (
    <header class={`navbar navbar-own${props.class ? ` ${props.class}` : ''}`}>
      <StatusSpacer />
      {props.children ?? (
        <BarRow title={props.title ?? frame?.title ?? ''} onBack={onBack} right={props.right} />
      )}
    </header>
  );
}
