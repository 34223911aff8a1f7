type Listener = () => void;

/**
 * A small piece of screen state with its own listeners: a dialog or sheet that both
 * search screens use. Its view redraws on every change (see `useModel`).
 */
export class Model<S extends object> {
  private readonly listeners = new Set<Listener>();

  constructor(public state: S) {}

  setState(patch: Partial<S>): void {
    this.state = { ...this.state, ...patch };
    for (const l of this.listeners) l();
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
