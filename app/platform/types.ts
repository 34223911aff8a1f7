/**
 * What the phone platform gives the screens. Screens receive these from outside and
 * never reach for the DOM, `window` or real timers themselves, so every screen runs
 * headless in a test with fakes of the same interfaces.
 */

/** Synchronous key-value storage. An absent key reads as empty text. */
export interface KeyValueStorage {
  get(key: string): any;
  set(key: string, value: unknown): void;
  remove(key: string): void;
  clear(): void;
  keys(): string[];
}

export interface ToastOptions {
  title: string;
  /** 'none' is the plain toast used for refusals; 'success' shows a tick. */
  icon?: 'none' | 'success' | 'error' | 'loading';
  duration?: number;
  mask?: boolean;
}

export interface ModalOptions {
  title?: string;
  content?: string;
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
  confirmColor?: string;
  cancelColor?: string;
  /** A text field under the content; its text comes back as the result's `content`. */
  editable?: boolean;
  placeholderText?: string;
  /** The field hides what is typed (a password). */
  secret?: boolean;
}

export interface ModalResult {
  confirm: boolean;
  cancel: boolean;
  /** The text typed into an editable modal. */
  content?: string;
}

export interface ActionSheetOptions {
  itemList: string[];
  itemColor?: string;
}

export interface Ui {
  showToast(o: ToastOptions): void;
  hideToast(): void;
  /** Resolves when the user closes the modal. */
  showModal(o: ModalOptions): Promise<ModalResult>;
  /** The blocking loading indicator. */
  showLoading(o?: { title?: string; mask?: boolean }): void;
  hideLoading(): void;
  /** Resolves with the tapped index, or -1 when cancelled. */
  showActionSheet(o: ActionSheetOptions): Promise<number>;
}

export type TimerId = number;

/** Time and timers; tests replace it with a clock they advance by hand. */
export interface Clock {
  now(): number;
  setTimeout(fn: () => void, ms: number): TimerId;
  clearTimeout(id: TimerId | undefined | null): void;
  setInterval(fn: () => void, ms: number): TimerId;
  clearInterval(id: TimerId | undefined | null): void;
}

export interface HttpRequest {
  url: string;
  method: 'GET' | 'POST';
  headers: Record<string, string>;
  body?: string;
  timeoutMs: number;
}

export interface HttpResponse {
  status: number;
  /** Decoded JSON when the body is JSON, otherwise the text. */
  data: unknown;
}

export interface UploadRequest {
  url: string;
  file: Blob;
  fileName: string;
  /** The name of the file part. */
  name: string;
  formData: Record<string, string>;
  headers?: Record<string, string>;
  timeoutMs: number;
}

/**
 * The network. A request that got no answer (no connection, time-out) resolves with
 * status 0: the backend client then fails with 0, as the platform reports it.
 */
export interface HttpTransport {
  request(req: HttpRequest): Promise<HttpResponse>;
  upload(req: UploadRequest): Promise<HttpResponse>;
}

export interface ChosenPicture {
  file: Blob;
  name: string;
  /** An address the page can show at once (object URL or data URL). */
  previewUrl: string;
}

/** Phone functions beyond the screen. */
export interface Device {
  setClipboard(text: string): Promise<void>;
  getClipboard(): Promise<string>;
  makePhoneCall(phone: string): void;
  previewImage(urls: string[], current?: string): void;
  /** Album or camera; pictures above `maxSide` are shrunk before they are returned. */
  chooseImage(opts: {
    count?: number;
    sourceType?: ('album' | 'camera')[];
    maxSide?: number;
  }): Promise<ChosenPicture[]>;
  /** The platform's customer-service conversation: here, the service phone or WeChat. */
  openCustomerService(): void;
  screen(): { width: number; height: number };
  /** True when the app runs installed on the home screen (standalone display). */
  installed(): boolean;
  /** A download of a produced file (spreadsheet export). */
  saveFile(name: string, data: Blob): Promise<void>;
  /** One file the user picks (spreadsheet import); rejects when the picker is closed without a choice. */
  chooseFile(opts: { extensions: string[] }): Promise<ChosenFile>;
}

export interface ChosenFile {
  name: string;
  data: ArrayBuffer;
}

/** A drawing surface that can export itself as a picture. */
export interface DrawingSurface {
  readonly width: number;
  readonly height: number;
  clear(): void;
  /** Loads a picture by address; rejects when it cannot be loaded. */
  drawImage(src: string, x: number, y: number, w: number, h: number): Promise<void>;
  fillRect(x: number, y: number, w: number, h: number, color: string): void;
  circle(x: number, y: number, r: number, fill: string): void;
  text(
    text: string,
    x: number,
    y: number,
    style: {
      color?: string;
      font?: string;
      align?: 'left' | 'center' | 'right';
      baseline?: 'alphabetic' | 'middle' | 'top';
    },
  ): void;
  /** PNG data URL of what is drawn. */
  toDataUrl(): string;
}

export interface Drawing {
  createSurface(width: number, height: number): DrawingSurface;
}
