import { useLayoutEffect, useReducer } from 'preact/hooks';
import type { Model } from './model';

/** Redraws the calling component whenever the unit changes its state; returns that state. */
export function useModel<M extends Model<any>>(model: M): M['state'] {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useLayoutEffect(() => model.subscribe(() => redraw(undefined)), [model]);
  return model.state;
}
