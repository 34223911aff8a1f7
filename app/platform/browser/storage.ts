import type { KeyValueStorage } from '../types';

/** The part of the Web Storage API we use; tests hand in a map-backed one. */
export interface WebStorageLike {
  readonly length: number;
  key(index: number): string | null;
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** Our keys share the origin with whatever else runs there; the prefix keeps them apart. */
export const STORAGE_PREFIX = 'lh:';

/** A stand-in when the browser refuses local storage (some private modes): the app still runs, for this visit. */
export class MemoryWebStorage implements WebStorageLike {
  private readonly map = new Map<string, string>();
  get length() {
    return this.map.size;
  }
  key(index: number) {
    return [...this.map.keys()][index] ?? null;
  }
  getItem(key: string) {
    return this.map.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.map.set(key, String(value));
  }
  removeItem(key: string) {
    this.map.delete(key);
  }
}

function usableLocalStorage(): WebStorageLike {
  try {
    const ls = globalThis.localStorage;
    const probe = `${STORAGE_PREFIX}__probe`;
    ls.setItem(probe, '1');
    ls.removeItem(probe);
    return ls;
  } catch {
    return new MemoryWebStorage();
  }
}

/**
 * The key-value storage over localStorage. Every value is kept as JSON, so a number
 * comes back a number, a boolean a boolean, a list a list. An absent key reads as
 * empty text; `clear()` removes our keys only.
 */
export class BrowserStorage implements KeyValueStorage {
  private readonly ls: WebStorageLike;

  constructor(
    ls?: WebStorageLike,
    private readonly prefix = STORAGE_PREFIX,
  ) {
    this.ls = ls ?? usableLocalStorage();
  }

  get(key: string): any {
    const raw = this.ls.getItem(this.prefix + key);
    if (raw === null) return '';
    try {
      return JSON.parse(raw);
    } catch {
      // Written by hand or by an older build: the text as it is.
      return raw;
    }
  }

  set(key: string, value: unknown): void {
    this.ls.setItem(this.prefix + key, JSON.stringify(value === undefined ? '' : value));
  }

  remove(key: string): void {
    this.ls.removeItem(this.prefix + key);
  }

  clear(): void {
    for (const k of this.ownKeys()) this.ls.removeItem(k);
  }

  keys(): string[] {
    return this.ownKeys().map((k) => k.slice(this.prefix.length));
  }

  private ownKeys(): string[] {
    const out: string[] = [];
    for (let i = 0; i < this.ls.length; i++) {
      const k = this.ls.key(i);
      if (k?.startsWith(this.prefix)) out.push(k);
    }
    return out;
  }
}
