import { OK } from '../../../common/envelope';
import type { AppServices } from '../../shell/services';
import { pictureUrl } from '../../utils/request';

export const PROFILE_PATH = '/AllTenant/GetMine';
export const CODE_PATH = '/AllAccount/WCUserCreateQRCode';
/** The page the poster's code opens, and its parameter: a single blank. */
export const CODE_PAGE = 'pages/products/main';
export const CODE_SCENE = ' ';
export const POSTER_WIDTH = 400;
export const POSTER_HEIGHT = 600;
export const CAPTION = {
  font: 'bold 30px sans-serif',
  color: '#E50800',
  /** 0.14 of the width. */
  baseline: 56,
} as const;
export const CODE_BOX = { x: 80, y: 220, size: 230 } as const;

export interface ShopPosterState {
  busy: boolean;
  visible: boolean;
  /** The finished poster, a picture address. */
  poster: string;
}

type Listener = () => void;

/** The caption over the poster: the shop number and name, or the number alone for a shop without a name. */
export function posterCaption(shopNumber: string, name: string | null | undefined): string {
  return name ? `${shopNumber}-${name}` : shopNumber;
}

/**
 * The shop poster of the logged-in merchant: the shop number and name over the background
 * picture, with a code that opens the app, built on a 400 × 600 drawing surface and shown in
 * a dialog. The host owns `iscode`; each change of it asks for a poster, and one asked for
 * while another is being built is ignored.
 */
export class ShopPoster {
  state: ShopPosterState = { busy: false, visible: false, poster: '' };
  private readonly listeners = new Set<Listener>();
  private iscode: number | undefined;

  constructor(private readonly app: AppServices) {}

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private setState(patch: Partial<ShopPosterState>): void {
    Object.assign(this.state, patch);
    for (const l of this.listeners) l();
  }

  /** The host's `iscode`: the first value is where it starts, every change builds a poster. */
  setIscode(value: number): void {
    const before = this.iscode;
    this.iscode = value;
    if (before !== undefined && before !== value) void this.build();
  }

  close(): void {
    this.setState({ visible: false });
  }

  async build(): Promise<void> {
    if (this.state.busy) return;
    const { request, ui, drawing, settings } = this.app;
    this.setState({ busy: true });
    ui.showLoading({ title: '生成中', mask: true });
    try {
      const profile = await request.get<{ TenBunk?: string; Name?: string | null }>(PROFILE_PATH);
      const shopNumber = String(profile?.Data?.TenBunk ?? '');
      const name = profile?.Data?.Name ?? '';
      const code = await request.get<string>(CODE_PATH, { page: CODE_PAGE, scene: CODE_SCENE });
      if (code?.RespCode !== OK) {
        ui.hideLoading();
        ui.showToast({ title: String(code?.Message ?? ''), icon: 'none' });
        return;
      }
      const surface = drawing.createSurface(POSTER_WIDTH, POSTER_HEIGHT);
      await surface.drawImage(
        pictureUrl(settings.baseAddress, settings.pictures.codeBg),
        0,
        0,
        POSTER_WIDTH,
        POSTER_HEIGHT,
      );
      // Centred: the text starts at (400 − its width) / 2.
      surface.text(posterCaption(shopNumber, name), POSTER_WIDTH / 2, CAPTION.baseline, {
        font: CAPTION.font,
        color: CAPTION.color,
        align: 'center',
        baseline: 'alphabetic',
      });
      await surface.drawImage(
        pictureUrl(settings.baseAddress, String(code.Data ?? '')),
        CODE_BOX.x,
        CODE_BOX.y,
        CODE_BOX.size,
        CODE_BOX.size,
      );
      const poster = surface.toDataUrl();
      ui.hideLoading();
      this.setState({ poster, visible: true });
    } catch {
      // A picture that could not be loaded, or no answer: no poster, and the indicator goes.
      ui.hideLoading();
    } finally {
      this.setState({ busy: false });
    }
  }
}
