import { useLayoutEffect, useReducer } from 'preact/hooks';
import type { Page } from '../page';
import type { Store, StoreState } from '../store';

/** State that tells its listeners of every change: a screen, or a unit a screen owns. */
export interface Observed<S extends object = object> {
  readonly state: S;
  subscribe(listener: () => void): () => void;
}

/** Redraws the calling component whenever `model` changes its state; returns that state. */
export function useModel<M extends Observed>(model: M): M['state'] {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useLayoutEffect(() => model.subscribe(() => redraw(undefined)), [model]);
  return model.state;
}

/** `useModel` for a screen's view. */
export function usePage<P extends Page<any>>(page: P): P['state'] {
  return useModel(page);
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
