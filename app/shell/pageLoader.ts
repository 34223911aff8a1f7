import type { PageClass } from './page';
import { PlaceholderPage } from './placeholder';

type Mod = Record<string, unknown>;

// Each registered path is its own file: pages/a/b/index → app/pages/a/b/index.ts.
const modules = import.meta.glob<Mod>([
  '../pages/**/*.ts',
  '!../pages/**/*.test.ts',
  '!../pages/**/*.view.tsx',
]);

export function pageModuleKey(path: string): string {
  return `../${path}.ts`;
}

export function hasPageModule(path: string): boolean {
  return pageModuleKey(path) in modules;
}

/** Starts fetching a screen's code before it is opened (the screen a launch link opens). */
export function preloadPage(path: string): void {
  void modules[pageModuleKey(path)]?.().catch(() => {});
}

/** The screen class of a path; a screen that is not built yet is the placeholder. */
export async function loadPageClass(path: string): Promise<PageClass> {
  const load = modules[pageModuleKey(path)];
  if (!load) return PlaceholderPage;
  const mod = await load();
  const cls = (mod.default ?? Object.values(mod).find((v) => typeof v === 'function')) as
    | PageClass
    | undefined;
  return cls ?? PlaceholderPage;
}
