/*
 * Draws a fixed icon and a notice, taking what it needs from the surrounding frame context rather
 * than from the page it is given. `PageFrame` draws the system bar only for entries without
 * `ownBar`, and this view draws a bar only for entries with it, so a screen inside a frame gets
 * exactly one.
 */
import type { Page } from '../page';
import { useFrame } from './context';
import { OwnBar } from './NavBar';

function SoftIcon() {
  return (
    <svg class="placeholder-icon" viewBox="0 0 96 96" width="88" height="88" aria-hidden="true">
      <circle cx="48" cy="48" r="44" fill="#EEF3FC" />
      <rect x="25" y="28" width="46" height="38" rx="7" fill="#fff" stroke="#C3D6F6" stroke-width="2.5" />
      <path d="M25 39h46" stroke="#C3D6F6" stroke-width="2.5" />
      <circle cx="32" cy="33.5" r="1.8" fill="#C3D6F6" />
      <circle cx="38" cy="33.5" r="1.8" fill="#C3D6F6" />
      <path d="M34 49h20M34 56h12" stroke="#DCE7F9" stroke-width="3" stroke-linecap="round" />
      <circle cx="66" cy="64" r="12" fill="#0C67EA" opacity=".9" />
      <circle cx="61" cy="64" r="1.9" fill="#fff" />
      <circle cx="66" cy="64" r="1.9" fill="#fff" />
      <circle cx="71" cy="64" r="1.9" fill="#fff" />
    </svg>
  );
}

export const PLACEHOLDER_NOTICE = '该功能暂未开放，敬请期待';

/** The view of a screen that is not built yet (or whose view is not): its bar and one line. */
export default function PlaceholderView(_props: { page: Page<any> }) {
  // Null outside a frame provider; the view then shows just the icon and the notice, without a
  // bar.
  const frame = useFrame();
  return (
    <div class="placeholder">
      {frame?.entry.ownBar ? <OwnBar /> : null}
      <div class="placeholder-body">
        <SoftIcon />
        <p class="placeholder-text">{PLACEHOLDER_NOTICE}</p>
      </div>
    </div>
  );
}
