import type { ModalResult } from '../types';

/** What the UiHost draws: the browser's toasts, modals, loading indicator, action sheet and picture viewer. */
export interface ToastView {
  id: number;
  title: string;
  icon: 'none' | 'success' | 'error' | 'loading';
  mask: boolean;
}

export interface ModalView {
  id: number;
  title: string;
  content: string;
  showCancel: boolean;
  confirmText: string;
  cancelText: string;
  confirmColor: string;
  cancelColor: string;
  editable: boolean;
  placeholderText: string;
  secret: boolean;
  resolve(r: ModalResult): void;
}

export interface SheetView {
  id: number;
  itemList: string[];
  itemColor: string;
  resolve(index: number): void;
}

export interface PreviewView {
  id: number;
  urls: string[];
  index: number;
}

export interface UiSnapshot {
  toast: ToastView | null;
  /** Waiting modals, oldest first; the first one is shown. */
  modals: ModalView[];
  loading: { title: string; mask: boolean } | null;
  sheet: SheetView | null;
  preview: PreviewView | null;
}

/** A small observable holding what is on screen above the pages. */
export class UiState {
  private snap: UiSnapshot = { toast: null, modals: [], loading: null, sheet: null, preview: null };
  private readonly listeners = new Set<() => void>();
  private nextId = 1;

  get(): UiSnapshot {
    return this.snap;
  }

  id(): number {
    return this.nextId++;
  }

  update(patch: Partial<UiSnapshot>): void {
    this.snap = { ...this.snap, ...patch };
    for (const l of this.listeners) l();
  }

  subscribe(fn: () => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }
}
