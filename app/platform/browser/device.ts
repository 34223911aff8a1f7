/*
 * Implements device functions with ordinary web means: temporary links, hidden file inputs, a
 * canvas and the clipboard. Picking pictures runs from the file input through optional shrinking
 * to a blob with a preview URL. Anything that needs screen space goes through the shared state or
 * the Ui from the dependencies. Helpers that add elements to the page remove them again when done.
 */
import type { ChosenFile, ChosenPicture, Device, Ui } from '../types';
import type { UiState } from './uiState';

export interface DeviceDeps {
  ui: Ui;
  state: UiState;
  service: { phone: string; wechat: string };
}

/**
 * Starts a phone call or a download by clicking a link that exists only for this call.
 */
function clickLink(href: string, download?: string) {
  const a = document.createElement('a');
  a.href = href;
  // Only saveFile passes a name; without one the attribute stays off and the link is followed
  // normally, as a tel: link needs.
  if (download !== undefined) a.download = download;
  a.rel = 'noopener';
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
}

/** Copying without the async clipboard (plain http, older browsers): a selected textarea and the copy command. */
function copyWithTextarea(text: string): boolean {
  const ta = document.createElement('textarea');
  ta.value = text;
  ta.setAttribute('readonly', '');
  // The textarea is transparent rather than display:none, because an element that is not rendered
  // cannot be selected for copying. The 16px font keeps iOS from zooming in on focus.
  ta.style.cssText = 'position:fixed;top:0;left:0;opacity:0;pointer-events:none;font-size:16px';
  document.body.appendChild(ta);
  ta.select();
  ta.setSelectionRange(0, text.length);
  let ok = false;
  try {
    ok = document.execCommand('copy');
  } catch {
    ok = false;
  }
  ta.remove();
  return ok;
}

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    // The handlers are set before src, so the result of the load cannot be missed.
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error('picture failed to load'));
    img.src = src;
  });
}

/** The largest picture side after shrinking to `maxSide`; pictures already small enough keep their size. */
export function fitWithin(width: number, height: number, maxSide: number): { width: number; height: number } {
  const side = Math.max(width, height);
  // A maxSide of 0 means no limit.
  if (!maxSide || side <= maxSide) return { width, height };
  const k = maxSide / side;
  // A 4000 by 3000 picture with maxSide 1280 gives k = 0.32 and so 1280 by 960. The lower bound of
  // 1 matters for very thin pictures: 5000 by 1 with maxSide 1000 would round to a height of 0,
  // which a canvas cannot export.
  return { width: Math.max(1, Math.round(width * k)), height: Math.max(1, Math.round(height * k)) };
}

/** Shrinks a picture whose longer side is above `maxSide` (JPEG, or PNG for PNG sources). */
async function shrink(file: File, maxSide: number | undefined): Promise<{ blob: Blob; name: string }> {
  // GIFs pass through untouched, since drawing one on a canvas would keep a single frame and lose
  // the animation.
  if (!maxSide || !file.type.startsWith('image/') || file.type === 'image/gif')
    return { blob: file, name: file.name };
  const url = URL.createObjectURL(file);
  try {
    const img = await loadImage(url);
    const size = fitWithin(img.naturalWidth, img.naturalHeight, maxSide);
    // A picture that already fits keeps its original bytes, which avoids a needless loss of
    // quality from encoding it again.
    if (size.width === img.naturalWidth && size.height === img.naturalHeight)
      return { blob: file, name: file.name };
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const ctx = canvas.getContext('2d');
    if (!ctx) return { blob: file, name: file.name };
    ctx.drawImage(img, 0, 0, size.width, size.height);
    const png = file.type === 'image/png';
    const blob = await new Promise<Blob | null>((r) =>
      canvas.toBlob(r, png ? 'image/png' : 'image/jpeg', png ? undefined : 0.85),
    );
    // Each failure in here falls back to the file as picked, so shrinking can never make the
    // user's choice fail.
    if (!blob) return { blob: file, name: file.name };
    // The extension has to match the new encoding: 'a.b.webp' becomes 'a.b.jpg'. A name that is
    // only an extension, like '.png', leaves nothing and becomes 'picture.png'.
    const base = file.name.replace(/\.[^.]*$/, '') || 'picture';
    return { blob, name: `${base}.${png ? 'png' : 'jpg'}` };
  } catch {
    return { blob: file, name: file.name };
  } finally {
    // Runs on each way out of the try block, including the early returns; the canvas no longer
    // needs the address by then.
    URL.revokeObjectURL(url);
  }
}

/** Lets the user pick files with a hidden input; rejects when the picker is closed without a choice. */
function pickFiles(opts: { multiple: boolean; camera: boolean; accept?: string }): Promise<File[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = opts.accept ?? 'image/*';
    input.multiple = opts.multiple;
    if (opts.camera) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    let done = false;
    const finish = (files: File[]) => {
      // The first event settles the promise and later ones are ignored.
      if (done) return;
      done = true;
      input.remove();
      // Callers can rely on a resolved list holding at least one file; an empty choice counts as
      // cancelled.
      if (files.length) resolve(files);
      else reject(new Error('cancelled'));
    };
    input.addEventListener('change', () => finish([...(input.files ?? [])]));
    input.addEventListener('cancel', () => finish([]));
    document.body.appendChild(input);
    // Browsers open a picker only in response to a user action. chooseImage and chooseFile get
    // here before their first await, so the tap that called them still counts.
    input.click();
  });
}

/** Phone functions in a browser. */
export class BrowserDevice implements Device {
  constructor(private readonly deps: DeviceDeps) {}

  async setClipboard(text: string): Promise<void> {
    try {
      if (navigator.clipboard && window.isSecureContext) {
        await navigator.clipboard.writeText(text);
        return;
      }
    } catch {
      // Refused (no permission, not focused): try the old way below.
    }
    // Reached when the async clipboard is missing or refused; the promise rejects only if both
    // ways fail.
    if (!copyWithTextarea(text)) throw new Error('clipboard unavailable');
  }

  async getClipboard(): Promise<string> {
    try {
      return (await navigator.clipboard?.readText()) ?? '';
    } catch {
      // A refused read looks the same to the caller as an empty clipboard.
      return '';
    }
  }

  makePhoneCall(phone: string): void {
    // Drops spaces, hyphens and other decoration but keeps the dialling signs: '12 34-56' becomes
    // 'tel:123456'.
    clickLink(`tel:${phone.replace(/[^\d+*#,;]/g, '')}`);
  }

  previewImage(urls: string[], current?: string): void {
    const list = urls.filter(Boolean);
    if (!list.length) return;
    // The position is looked up in the filtered list, because dropped empty addresses shift the
    // numbers. A current picture that is not in the list gives -1, raised to 0, so the preview
    // starts at the first one.
    const index = Math.max(0, current ? list.indexOf(current) : 0);
    this.deps.state.update({ preview: { id: this.deps.state.id(), urls: list, index } });
  }

  async chooseImage(opts: {
    count?: number;
    sourceType?: ('album' | 'camera')[];
    maxSide?: number;
  }): Promise<ChosenPicture[]> {
    const count = Math.max(1, opts.count ?? 1);
    const src = opts.sourceType ?? ['album', 'camera'];
    // The camera is forced only when it is the sole source; with both allowed the browser offers
    // its own choice.
    const camera = src.length === 1 && src[0] === 'camera';
    // The input can only say one or many, so the exact limit is applied afterwards: with count 3
    // and five files picked, the first three are kept. A cancelled picker rejects out of this
    // method.
    const files = (await pickFiles({ multiple: count > 1, camera })).slice(0, count);
    const out: ChosenPicture[] = [];
    // Pictures are shrunk one after another, which keeps the picked order and holds one decoded
    // picture at a time in work.
    for (const f of files) {
      const { blob, name } = await shrink(f, opts.maxSide);
      // The preview URL is made from the shrunk blob, so it shows what the caller will send. It
      // stays valid until it is revoked or the page goes away.
      out.push({ file: blob, name, previewUrl: URL.createObjectURL(blob) });
    }
    return out;
  }

  /**
   * A browser has no service conversation: the service phone and WeChat id instead, from
   * the app settings, to call the one or copy the other.
   */
  openCustomerService(): void {
    const { phone, wechat } = this.deps.service;
    // Labels and handlers stay paired by position, so the sheet's answer can be used as an index
    // whichever entries are present. If only the WeChat id is set, index 0 copies it.
    const actions: [string, () => Promise<void> | void][] = [];
    if (phone) actions.push([`拨打客服电话 ${phone}`, () => this.makePhoneCall(phone)]);
    if (wechat)
      actions.push([
        `复制客服微信 ${wechat}`,
        async () => {
          try {
            await this.setClipboard(wechat);
            this.deps.ui.showToast({ title: '已复制客服微信', icon: 'success' });
          } catch {
            // If copying fails, the id itself is shown for three seconds so the user can still
            // read it.
            this.deps.ui.showToast({ title: `客服微信：${wechat}`, icon: 'none', duration: 3000 });
          }
        },
      ]);
    if (!actions.length) return;
    // A cancelled sheet answers -1; actions[-1] is undefined and the optional call does nothing.
    void this.deps.ui
      .showActionSheet({ itemList: actions.map(([label]) => label) })
      .then((i) => actions[i]?.[1]());
  }

  /** The size of the app's column (a phone's screen, or the phone-wide column on a desktop). */
  screen(): { width: number; height: number } {
    // The fallbacks use || rather than ??, so a column with a measured size of 0 also gives way to
    // the window's size.
    const root = document.getElementById('app');
    return {
      width: root?.clientWidth || window.innerWidth,
      height: root?.clientHeight || window.innerHeight,
    };
  }

  installed(): boolean {
    // iOS Safari reports a home-screen app through navigator.standalone; the display-mode query
    // covers other browsers.
    const standalone = (navigator as Navigator & { standalone?: boolean }).standalone === true;
    return standalone || !!window.matchMedia?.('(display-mode: standalone)').matches;
  }

  async chooseFile(opts: { extensions: string[] }): Promise<ChosenFile> {
    // ['xls', 'xlsx'] becomes '.xls,.xlsx', the form the accept attribute expects.
    const accept = opts.extensions.map((e) => `.${e}`).join(',');
    const [file] = await pickFiles({ multiple: false, camera: false, accept });
    return { name: file.name, data: await file.arrayBuffer() };
  }

  async saveFile(name: string, data: Blob): Promise<void> {
    const url = URL.createObjectURL(data);
    clickLink(url, name);
    // The download has started from the address by now; keep it a little for slow browsers.
    setTimeout(() => URL.revokeObjectURL(url), 30_000);
  }
}
