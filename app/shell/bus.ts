/** Events between screens: every current subscriber of a name receives its payload. */
export class EventBus {
  private readonly handlers = new Map<string, Set<(payload: unknown) => void>>();

  /** Returns the function that ends the subscription. */
  on(event: string, handler: (payload: unknown) => void): () => void {
    let set = this.handlers.get(event);
    if (!set) {
      set = new Set();
      this.handlers.set(event, set);
    }
    set.add(handler);
    return () => set.delete(handler);
  }

  emit(event: string, payload?: unknown): void {
    for (const h of [...(this.handlers.get(event) ?? [])]) h(payload);
  }

  count(event: string): number {
    return this.handlers.get(event)?.size ?? 0;
  }
}

export const EVENTS = { selectBrand: 'selectBrand', selectOrder: 'select_order' } as const;
