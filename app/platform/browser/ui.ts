import type {
  ActionSheetOptions,
  Clock,
  ModalOptions,
  ModalResult,
  TimerId,
  ToastOptions,
  Ui,
} from '../types';
import type { UiState } from './uiState';

export const TOAST_DEFAULT_MS = 1500;
export const BRAND_BLUE = '#0C67EA';
export const CANCEL_GREY = '#666';

/**
 * Toasts, modals, the loading indicator and the action sheet, as state for the UiHost
 * to draw. One toast at a time (a new one replaces the old); modals queue up and show
 * one after another, each resolving when its button is tapped.
 */
export class BrowserUi implements Ui {
  private toastTimer: TimerId | null = null;

  constructor(
    readonly state: UiState,
    private readonly clock: Clock,
  ) {}

  /** Without an icon a toast shows the tick, as phone platforms do; refusals pass icon 'none'. */
  showToast(o: ToastOptions): void {
    this.clock.clearTimeout(this.toastTimer);
    const id = this.state.id();
    this.state.update({ toast: { id, title: o.title, icon: o.icon ?? 'success', mask: !!o.mask } });
    this.toastTimer = this.clock.setTimeout(() => {
      this.toastTimer = null;
      if (this.state.get().toast?.id === id) this.state.update({ toast: null });
    }, o.duration ?? TOAST_DEFAULT_MS);
  }

  hideToast(): void {
    this.clock.clearTimeout(this.toastTimer);
    this.toastTimer = null;
    this.state.update({ toast: null });
  }

  showModal(o: ModalOptions): Promise<ModalResult> {
    return new Promise((resolve) => {
      const id = this.state.id();
      const modal = {
        id,
        title: o.title ?? '',
        content: o.content ?? '',
        showCancel: o.showCancel !== false,
        confirmText: o.confirmText || '确定',
        cancelText: o.cancelText || '取消',
        confirmColor: o.confirmColor || BRAND_BLUE,
        cancelColor: o.cancelColor || CANCEL_GREY,
        editable: !!o.editable,
        placeholderText: o.placeholderText ?? '',
        secret: !!o.secret,
        resolve: (r: ModalResult) => {
          this.state.update({ modals: this.state.get().modals.filter((m) => m.id !== id) });
          resolve(r);
        },
      };
      this.state.update({ modals: [...this.state.get().modals, modal] });
    });
  }

  showLoading(o: { title?: string; mask?: boolean } = {}): void {
    this.state.update({ loading: { title: o.title ?? '', mask: o.mask !== false } });
  }

  hideLoading(): void {
    if (this.state.get().loading) this.state.update({ loading: null });
  }

  showActionSheet(o: ActionSheetOptions): Promise<number> {
    // A sheet still open is answered as cancelled: only one can be on screen.
    this.state.get().sheet?.resolve(-1);
    return new Promise((resolve) => {
      const id = this.state.id();
      this.state.update({
        sheet: {
          id,
          itemList: o.itemList,
          itemColor: o.itemColor || '#333',
          resolve: (index: number) => {
            if (this.state.get().sheet?.id === id) this.state.update({ sheet: null });
            resolve(index);
          },
        },
      });
    });
  }
}
