import type { Clock } from '../../platform/types';
import { Owner } from '../../shell/owner';

/**
 * A unit of state that a screen owns but that is not a screen itself (the shopping-list
 * component, its host on the search screens): its timers come from the clock it is
 * given, and it ends when the screen disposes of it.
 */
export abstract class Model<S extends object> extends Owner<S> {
  constructor(protected readonly clock: Clock) {
    super();
  }
}
