import type { TimerId } from '../../platform/types';
import type { BackendClient } from '../../utils/request';

/** The body counts as read once it is scrolled to within this distance of its end. */
export const READ_MARGIN_PX = 300;
/** Seconds the dialog must be open before "我同意" works. */
export const AGREEMENT_SECONDS = 5;
export const READ_TO_END_TEXT = '请阅读到最底部!';

export interface AgreementState {
  title: string;
  /** The article as HTML; the view sanitises it before drawing it. */
  content: string;
  visible: boolean;
  seconds: number;
  readToEnd: boolean;
  ended: boolean;
}

export function initialAgreement(): AgreementState {
  return {
    title: '',
    content: '',
    visible: false,
    seconds: AGREEMENT_SECONDS,
    readToEnd: false,
    ended: false,
  };
}

/** What the screen that shows the dialog lends it: its state slot, its timers and its toast. */
export interface AgreementHost {
  get(): AgreementState;
  set(patch: Partial<AgreementState>): void;
  /** The user accepted: the screen's agreement-accepted state becomes true. */
  accept(): void;
  toast(text: string): void;
  setInterval(fn: () => void, ms: number): TimerId;
  clearInterval(id: TimerId | null): void;
}

/**
 * The agreement dialog of the two login screens: opened from the agreement row, it can
 * be accepted only after its five-second countdown and once its body was scrolled to
 * (near) the end. Closing it leaves the accepted state as it was.
 */
export class AgreementDialog {
  private timer: TimerId | null = null;

  constructor(private readonly host: AgreementHost) {}

  /** Fills title and body from the article; a refusal or failure leaves the dialog empty. */
  async load(request: BackendClient, articleId: string): Promise<void> {
    try {
      const res = await request.get(`/AllHome/GetNews?id=${articleId}`);
      if (res?.State)
        this.host.set({ title: String(res.Data?.Title ?? ''), content: String(res.Data?.Content ?? '') });
    } catch {
      // nothing to show
    }
  }

  open(): void {
    this.host.clearInterval(this.timer);
    this.host.set({ visible: true, seconds: AGREEMENT_SECONDS, readToEnd: false, ended: false });
    this.timer = this.host.setInterval(() => this.tick(), 1000);
  }

  private tick(): void {
    const { seconds } = this.host.get();
    if (seconds === 1) {
      this.host.clearInterval(this.timer);
      this.timer = null;
      this.host.set({ ended: true });
    } else {
      this.host.set({ seconds: seconds - 1 });
    }
  }

  /** The body's scroll position; the view also reports it once laid out, so a short article counts as read. */
  scrolled(scrollTop: number, clientHeight: number, scrollHeight: number): void {
    const s = this.host.get();
    if (!s.visible || s.readToEnd) return;
    if (scrollHeight - scrollTop - clientHeight <= READ_MARGIN_PX) this.host.set({ readToEnd: true });
  }

  agree(): void {
    const s = this.host.get();
    if (!s.ended) return;
    if (!s.readToEnd) {
      this.host.toast(READ_TO_END_TEXT);
      return;
    }
    this.host.accept();
    this.close();
  }

  close(): void {
    this.host.set({ visible: false });
  }

  /** The button's label: "我同意(5)" … "我同意(1)", then "我同意". */
  static buttonText(s: AgreementState): string {
    return s.ended ? '我同意' : `我同意(${s.seconds})`;
  }
}
