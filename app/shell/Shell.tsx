import { useEffect, useLayoutEffect, useReducer } from 'preact/hooks';
import type { KeyValueStorage } from '../platform/types';
import type { Navigator, OpenPage } from './navigator';
import { TABS } from './registry';
import { PageFrame } from './view/PageFrame';
import { TabBar } from './view/TabBar';

export interface ShellProps {
  nav: Navigator;
  storage: KeyValueStorage;
}

/**
 * Draws the navigator: the tab pages (created once, kept drawn so they keep their
 * state and scroll position, hidden while another tab is chosen), the screens stacked
 * above them, and the tab bar while a tab page is in front.
 */
export function Shell({ nav, storage }: ShellProps) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useLayoutEffect(() => nav.subscribe(() => redraw(undefined)), [nav]);

  const top = nav.top();
  useEffect(() => {
    if (top) document.title = top.title;
  });

  const tabInFront = nav.tabInFront;
  const tabBarShown = tabInFront && !nav.tabBarHidden;
  const back = () => nav.navigateBack(1);
  const tabs = TABS.map((t) => nav.tabs.get(t.path)).filter((t): t is OpenPage => !!t);

  return (
    <div class="shell">
      {tabs.map((open) => {
        const current = open.entry.path === nav.currentTab;
        return (
          <PageFrame
            key={open.id}
            open={open}
            stacked={false}
            visible={current}
            front={current && tabInFront}
            overTabBar={!nav.tabBarHidden}
            onBack={back}
            storage={storage}
          />
        );
      })}
      <TabBar
        currentTab={nav.currentTab}
        badges={nav.badges}
        hidden={!tabBarShown}
        onSelect={(path) => void nav.switchTab(path)}
      />
      {nav.stack.map((open, i) => (
        <PageFrame
          key={open.id}
          open={open}
          stacked
          visible
          front={i === nav.stack.length - 1}
          overTabBar={false}
          onBack={back}
          storage={storage}
        />
      ))}
    </div>
  );
}
