/**
 * The shared store: app-wide state that lives as long as the app runs (the persistent
 * state is in storage). Fields change only through the named mutations.
 */
export interface StoreState {
  access_token: string;
  isLogin: boolean;
  peopleCenter: Record<string, unknown>;
  productUrl: string;
  auditedList: unknown[];
  toauditValu: unknown[];
  shelvesValu: unknown[];
  rejectedValu: unknown[];
  product: unknown[];
  pnews: number;
  usernews: number;
  tnews: number;
  qhnews: number;
}

/**
 * Compared by identity in `commit`, and only for the appending mutations. A replacing mutation
 * would store this text like any other payload.
 */
export const CLEAR = '清空';

/**
 * Maps each mutation to the field it overwrites. `satisfies` makes the compiler check the field
 * names, while `as const` keeps them literal.
 */
const REPLACE = {
  setUserAccessToken: 'access_token',
  setLoginState: 'isLogin',
  setCenterState: 'peopleCenter',
  setProductUrl: 'productUrl',
  setProduct: 'product',
  setPnews: 'pnews',
  setUsernews: 'usernews',
  setTnews: 'tnews',
  setQhnews: 'qhnews',
} as const satisfies Record<string, keyof StoreState>;

/** These append their payload (one element or a list); the payload "清空" empties the field. */
const APPEND = {
  setAuditedList: 'auditedList',
  setToauditValu: 'toauditValu',
  setShelvesValu: 'shelvesValu',
  setRejectedValu: 'rejectedValu',
} as const satisfies Record<string, keyof StoreState>;

export type Mutation = keyof typeof REPLACE | keyof typeof APPEND;

/**
 * Builds new arrays and a new object on each call, so two stores never share a list.
 */
export function initialStoreState(): StoreState {
  return {
    access_token: '',
    isLogin: false,
    peopleCenter: {},
    productUrl: '',
    auditedList: [],
    toauditValu: [],
    shelvesValu: [],
    rejectedValu: [],
    product: [],
    pnews: 0,
    usernews: 0,
    tnews: 0,
    qhnews: 0,
  };
}

export class Store {
  readonly state: StoreState = initialStoreState();
  private readonly listeners = new Set<(field: keyof StoreState) => void>();

  commit(mutation: Mutation, payload: unknown): void {
    if (mutation in APPEND) {
      const field = APPEND[mutation as keyof typeof APPEND];
      // `concat` spreads an array by one level and adds anything else as a single element: [1, 2,
      // 3] plus ['a', 'b'] gives five elements. Both branches assign a new array, so a reference
      // taken earlier keeps its old content.
      if (payload === CLEAR) this.state[field] = [];
      else this.state[field] = this.state[field].concat(payload as unknown[]);
      this.emit(field);
      return;
    }
    const field = REPLACE[mutation as keyof typeof REPLACE];
    // Thrown before anything is written, so an unknown name changes no field and notifies no
    // listener.
    if (!field) throw new Error(`unknown mutation ${mutation}`);
    (this.state as unknown as Record<string, unknown>)[field] = payload;
    this.emit(field);
  }

  subscribe(fn: (field: keyof StoreState) => void): () => void {
    // The listeners form a set: subscribing the same function twice still calls it once per
    // change, and one unsubscribe removes it.
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  private emit(field: keyof StoreState) {
    // Runs synchronously after the write, so listeners read the new value from `state`. One that
    // throws stops those after it, and the error reaches the caller of `commit`.
    for (const l of this.listeners) l(field);
  }
}
