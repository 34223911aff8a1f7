/*
 * Renders one button per entry of `TABS` and keeps no state of its own: the selected path, badges
 * and visibility come in as props, and a click only reports the tab's path through `onSelect`. The
 * highlight moves once the parent passes a new `currentTab`.
 */
import { TABS } from '../registry';

export interface TabBarProps {
  currentTab: string;
  badges: ReadonlyMap<number, string>;
  hidden: boolean;
  onSelect(path: string): void;
}

/** The bar of the three tabs. Both icons of each tab are drawn and one is shown, so switching never waits for a picture. */
export function TabBar(props: TabBarProps) {
  return (
    <nav class={`tabbar${props.hidden ? ' is-hidden' : ''}`} aria-hidden={props.hidden ? 'true' : undefined}>
      {TABS.map((tab, i) => {
        const selected = tab.path === props.currentTab;
        // Badges are keyed by the tab's position in `TABS`, so reordering the tabs moves them. A
        // missing or empty text draws no badge, but the text "0" does.
        const badge = props.badges.get(i);
        return (
          <button
            type="button"
            key={tab.path}
            class={`tabbar-item${selected ? ' is-selected' : ''}`}
            aria-current={selected ? 'page' : undefined}
            data-tab={tab.icon}
            onClick={() => props.onSelect(tab.path)}
          >
            <span class="tabbar-icon">
              <img class="tabbar-img tabbar-img-plain" src={`static/tabs/${tab.icon}.svg`} alt="" />
              <img class="tabbar-img tabbar-img-active" src={`static/tabs/${tab.icon}-active.svg`} alt="" />
              {badge ? <span class="tabbar-badge">{badge}</span> : null}
            </span>
            <span class="tabbar-text">{tab.text}</span>
          </button>
        );
      })}
    </nav>
  );
}
