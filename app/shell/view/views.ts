import type { ComponentType } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import type { Page } from '../page';
import { PlaceholderPage } from '../placeholder';
import PlaceholderView from './PlaceholderView';

export type PageView = ComponentType<{ page: any }>;

// Each screen's view sits beside it: pages/a/b/index → app/pages/a/b/index.view.tsx, loaded when first shown.
const modules = import.meta.glob<{ default?: PageView }>('../../pages/**/*.view.tsx');

export function viewModuleKey(path: string): string {
  return `../../${path}.view.tsx`;
}

const loaded = new Map<string, PageView>();

/** The view of a screen; a screen that is not built yet (no screen or no view file) gets the placeholder's. */
export async function loadView(path: string, page: Page<any>): Promise<PageView> {
  if (page instanceof PlaceholderPage) return PlaceholderView;
  const known = loaded.get(path);
  if (known) return known;
  const load = modules[viewModuleKey(path)];
  if (!load) return PlaceholderView;
  try {
    const view = (await load()).default ?? PlaceholderView;
    loaded.set(path, view);
    return view;
  } catch {
    // The view's file could not be fetched (the connection dropped): try again next time it opens.
    return PlaceholderView;
  }
}

/** Starts fetching a screen's view before it is needed (the screen a launch link opens). */
export function preloadView(path: string): void {
  void modules[viewModuleKey(path)]?.().catch(() => {});
}

/**
 * The view for a screen once it has loaded; null until then. A screen that has not been
 * in front yet (`wanted` false: the home tab under a launch link) does not load its view,
 * so the screen in front has the connection to itself.
 */
export function useView(path: string, page: Page<any>, wanted = true): PageView | null {
  const sync = page instanceof PlaceholderPage ? PlaceholderView : (loaded.get(path) ?? null);
  const [view, setView] = useState<PageView | null>(() => sync);
  useEffect(() => {
    if (view || !wanted) return;
    let live = true;
    void loadView(path, page).then((v) => {
      if (live) setView(() => v);
    });
    return () => {
      live = false;
    };
  }, [path, page, view, wanted]);
  return view;
}
