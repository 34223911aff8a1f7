import { useLayoutEffect, useReducer } from 'preact/hooks';
import type { Page } from '../page';
import type { Store, StoreState } from '../store';

/** Redraws the calling component whenever the screen changes its state; returns that state. */
export function usePage<P extends Page<any>>(page: P): P['state'] {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useLayoutEffect(() => page.subscribe(() => redraw(undefined)), [page]);
  return page.state;
}

/** Redraws the calling component when the shared store changes one of `fields` (any field when none are given). */
export function useStore(store: Store, fields?: (keyof StoreState)[]): StoreState {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const key = fields?.join(',') ?? '';
  useLayoutEffect(
    () =>
      store.subscribe((field) => {
        if (!fields || fields.includes(field)) redraw(undefined);
      }),
    [store, key],
  );
  return store.state;
}
