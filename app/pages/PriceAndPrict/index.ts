import { OK } from '../../../common/envelope';
import { Page } from '../../shell/page';
import type { Query } from '../../shell/query';
import { pictureUrl } from '../../utils/request';
import { uploadMerchantPicture } from '../../utils/upload';

export const RECORD_PATH = '/allproduct/Get';
export const GALLERY_PATH = '/AllTenant/GetGalleryList';
export const SAVE_PATH = '/AllProduct/Post';
/** The picture id that stands for "no picture". */
export const NO_PICTURE = '00000000-0000-0000-0000-000000000000';
/** Pictures in the screen's grid; the rest are in the "更多图片" window. */
export const GRID_SIZE = 9;
/** Chosen pictures are shrunk to this many pixels a side before they are sent. */
export const UPLOAD_SIDE = 1280;

export const TEXTS = {
  mobileOnly: '请使用手机端上传!',
  uploadFailed: '上传失败，请重试',
} as const;

export interface GalleryPicture {
  ListPicPath: string;
  PicID: string;
}

export interface QuoteRecord {
  ID?: string | number;
  TenBunk?: string | null;
  Price?: number | string;
  Priceinward?: number | string;
  ProductUrl?: string | null;
  PicID?: string | null;
  State?: number | string;
  ProductName?: string | null;
}

export interface PriceAndPrictState {
  ID: string;
  TenBunk: string;
  Price: number | string;
  Priceinward: number | string;
  ProductUrl: string;
  PicID: string;
  State: number | string;
  ProductName: string;
  IsMove: number;
  gallery: GalleryPicture[];
  galleryShown: boolean;
  saving: boolean;
  uploading: boolean;
}

/**
 * "修改商品信息": one of the merchant's quotes gets a picture, uploaded from the phone or
 * chosen from the pictures offered for the product; its text is shown, not changed here.
 */
export default class PriceAndPrict extends Page<PriceAndPrictState> {
  state: PriceAndPrictState = {
    ID: '',
    TenBunk: '',
    Price: '',
    Priceinward: '',
    ProductUrl: '',
    PicID: NO_PICTURE,
    State: '',
    ProductName: '',
    IsMove: 2,
    gallery: [],
    galleryShown: false,
    saving: false,
    uploading: false,
  };

  override async onLoad(query: Query): Promise<void> {
    const id = String(query.ID ?? '');
    this.setState({ ID: id });
    if (!id) return;
    await Promise.all([this.loadRecord(id), this.loadGallery(id)]);
  }

  private async loadRecord(id: string): Promise<void> {
    try {
      const res = await this.app.request.get<QuoteRecord>(`${RECORD_PATH}?ID=${encodeURIComponent(id)}`);
      if (res?.RespCode !== OK || !res.Data) return;
      const q = res.Data;
      this.setState({
        ID: String(q.ID ?? id),
        TenBunk: q.TenBunk ?? '',
        Price: q.Price ?? '',
        Priceinward: q.Priceinward ?? '',
        ProductUrl: q.ProductUrl ?? '',
        PicID: q.PicID || NO_PICTURE,
        State: q.State ?? '',
        ProductName: q.ProductName ?? '',
      });
    } catch {
      // the screen stays empty; nothing can be saved without the record
    }
  }

  private async loadGallery(id: string): Promise<void> {
    try {
      const res = await this.app.request.get<GalleryPicture[]>(
        `${GALLERY_PATH}?id=${encodeURIComponent(id)}`,
      );
      if (res?.RespCode !== OK || !Array.isArray(res.Data)) return;
      this.setState({ gallery: res.Data.filter((p) => p && typeof p.ListPicPath === 'string' && p.PicID) });
    } catch {
      // no gallery then
    }
  }

  get shopLine(): string {
    return `[所属铺位]${this.state.TenBunk || '等待更新'}`;
  }

  /** The full address of a picture path the backend gave. */
  urlOf(path: string): string {
    return pictureUrl(this.app.settings.baseAddress, path);
  }

  get gridPictures(): GalleryPicture[] {
    return this.state.gallery.slice(0, GRID_SIZE);
  }

  /** The picture area: a new photo or a picture of the album, shrunk and uploaded. */
  async choosePicture(): Promise<void> {
    if (this.state.uploading) return;
    let chosen: Awaited<ReturnType<typeof this.app.device.chooseImage>>;
    try {
      chosen = await this.app.device.chooseImage({
        count: 1,
        sourceType: ['album', 'camera'],
        maxSide: UPLOAD_SIDE,
      });
    } catch {
      return; // cancelled
    }
    if (chosen.length === 0) return; // cancelled
    const picture = chosen[0];
    if (!picture?.file || picture.file.size === 0) {
      this.app.ui.showToast({ title: TEXTS.mobileOnly, icon: 'none', duration: 1500 });
      return;
    }
    this.setState({ uploading: true });
    try {
      const { status, answer } = await uploadMerchantPicture(this.app, picture, '?type=1');
      if (status !== 200 || !answer) {
        this.app.ui.showToast({ title: TEXTS.uploadFailed, icon: 'none', duration: 2000 });
        return;
      }
      if (!answer.State) {
        this.app.ui.showToast({
          title: String(answer.Message ?? TEXTS.uploadFailed),
          icon: 'none',
          duration: 2000,
        });
        return;
      }
      const path = answer.Data?.AttachmentList?.[0]?.FilePath;
      const id = answer.Data?.ID;
      if (typeof path === 'string' && id) this.setState({ ProductUrl: path, PicID: String(id) });
    } finally {
      this.setState({ uploading: false });
    }
  }

  /** "清空图片". */
  clearPicture(): void {
    this.setState({ ProductUrl: '', PicID: NO_PICTURE });
  }

  /** A gallery picture tapped: it becomes the quote's picture (referenced, nothing is uploaded). */
  selectPicture(index: number): void {
    const p = this.state.gallery[index];
    if (p) this.setState({ ProductUrl: p.ListPicPath, PicID: String(p.PicID) });
  }

  /** A long press on a gallery picture. */
  previewPicture(index: number): void {
    const p = this.state.gallery[index];
    if (!p) return;
    const url = this.urlOf(p.ListPicPath);
    this.app.device.previewImage([url], url);
  }

  showGallery(): void {
    this.setState({ galleryShown: true });
  }

  hideGallery(): void {
    this.setState({ galleryShown: false });
  }

  /** "立即提交": the picture only; price and text are the goods screen's. */
  async save(): Promise<void> {
    const s = this.state;
    if (!s.ProductName || s.saving) return;
    this.setState({ saving: true });
    let res: { State?: unknown; Message?: string } | undefined;
    try {
      res = await this.app.request.post(SAVE_PATH, {
        PicID: s.PicID || NO_PICTURE,
        IsMove: s.IsMove,
        State: s.State,
        ID: s.ID,
        Price: 0,
        Priceinward: 0,
        ProductName: s.ProductName,
      });
    } catch {
      res = undefined;
    } finally {
      this.setState({ saving: false });
    }
    if (!res) return;
    if (Number(res.State) === 1) {
      this.setState({ ProductUrl: '', ProductName: '', Price: '', Priceinward: '' });
      this.app.nav.navigateBack(1);
      return;
    }
    this.app.ui.showToast({ title: String(res.Message ?? ''), icon: 'none' });
  }
}
