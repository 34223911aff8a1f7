/*
 * Drives the product picture screen through a scripted backend and a fake device, checking what it
 * requests, what its state becomes and where navigation ends. Each test calls `setup`, which signs
 * a merchant in, opens the goods list and then this screen for quote 42, so tests share no state.
 * Tests that need another answer register it on the same path after `setup`, once the screen has
 * already loaded.
 */
import { describe, expect, it } from 'vitest';
import { createDriver, type ScriptedBackend, scripted } from '../../testing/driver';
import type PriceAndPrict from './index';
import { NO_PICTURE, TEXTS } from './index';

const MERCHANT = { isLogin: true, token: 'Bearer t1', LoginSign: 'sign-1a1', TenBunk: '1A1' };
/**
 * The price is deliberately not 0 here, so the save test can show that the request carries a fixed
 * 0 and not the loaded price. The picture id `own` lies outside the gallery's `g0`, `g1` series,
 * which makes any change of picture visible.
 */
const RECORD = {
  ID: '42',
  TenBunk: '1A1',
  Price: 295,
  Priceinward: 0,
  ProductUrl: 'UploadFiles/Upload/1/own.jpg',
  PicID: 'own',
  State: 1,
  ProductName: '兰蔻粉水 400ml 295',
};
/**
 * Ids and paths both carry the index, so picture 10 is `g10` at `g/10.jpg` and an assertion can
 * tell which entry was used.
 */
const gallery = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ ListPicPath: `UploadFiles/Upload/g/${i}.jpg`, PicID: `g${i}` }));

/**
 * `'record' in opts` is used for the record because an explicit null must reach the backend
 * answer; `??` would replace it with `RECORD`. The gallery size can use `??`, since 0 is kept by
 * it.
 */
async function setup(opts: { record?: unknown; pictures?: number } = {}) {
  const backend: ScriptedBackend = scripted()
    .on('/allproduct/Get', { RespCode: 200, Data: 'record' in opts ? opts.record : RECORD })
    .on('/AllTenant/GetGalleryList', { RespCode: 200, Data: gallery(opts.pictures ?? 12) })
    .on('/AllProduct/Post', { RespCode: 200, Data: [], State: 1 })
    .on('/AllTenant/GetProducts', { RespCode: 200, Data: [], TotalCount: 0, TotalPages: 0 })
    .on('/api/File/Upload', {
      State: true,
      Message: '上传成功',
      Data: { ID: 'new-id', AttachmentList: [{ FilePath: 'UploadFiles/Upload/1/new.jpg' }] },
    });
  const d = await createDriver({ backend, storage: MERCHANT, start: true });
  // The goods list is opened first so that going back after a save has a page to land on.
  await d.open('pages/CheckGoods/index');
  const page = await d.open<PriceAndPrict>('pages/PriceAndPrict/index?ID=42');
  return { d, page, backend };
}

/**
 * Passing 0 bytes makes a file of size 0, which the screen treats as nothing to send.
 */
const picture = (bytes = 10) => ({
  file: new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }),
  name: 'photo.jpg',
  previewUrl: 'blob:photo',
});

describe('product picture screen', () => {
  // Twelve pictures exceed the grid size of nine, so the grid getter must cut the list while the
  // state keeps all twelve.
  it('loads the quote and its gallery, nine in the grid and all in the window', async () => {
    const { page, backend } = await setup();
    expect(backend.last('/allproduct/Get')?.url).toBe('http://market.test/api/all/allproduct/Get?ID=42');
    expect(backend.last('/AllTenant/GetGalleryList')?.url).toBe(
      'http://market.test/api/all/AllTenant/GetGalleryList?id=42',
    );
    expect(page.shopLine).toBe('[所属铺位]1A1');
    expect(page.state).toMatchObject({ ProductName: RECORD.ProductName, PicID: 'own', State: 1 });
    expect(page.gridPictures).toHaveLength(9);
    expect(page.state.gallery).toHaveLength(12);
    expect(page.urlOf(page.gridPictures[0].ListPicPath)).toBe(
      'http://market.test/UploadFiles/Upload/g/0.jpg',
    );
  });

  it('says when the quote has no shop number', async () => {
    const { page } = await setup({ record: { ...RECORD, TenBunk: '' } });
    expect(page.shopLine).toBe('[所属铺位]等待更新');
  });

  // Index 10 lies beyond the nine grid pictures, which shows that `selectPicture` counts through
  // the whole gallery. The numbers the screen posts, such as `IsMove` 2, are compared as strings
  // because the recorded fields are text.
  it('saves a gallery picture by its id, without uploading, with price 0, and goes back', async () => {
    const { page, d, backend } = await setup();
    page.selectPicture(10);
    await page.save();
    expect(backend.uploads).toHaveLength(0);
    expect(backend.last('/AllProduct/Post')?.fields).toEqual({
      PicID: 'g10',
      IsMove: '2',
      State: '1',
      ID: '42',
      Price: '0',
      Priceinward: '0',
      ProductName: RECORD.ProductName,
    });
    // `save` starts the back navigation without awaiting it, so pending work has to be flushed
    // before the current page is read.
    await d.flush();
    expect(d.nav.current()?.path).toBe('pages/CheckGoods/index');
  });

  // Clearing changes only the screen's state; the backend learns of it with the save, which sends
  // `NO_PICTURE` as the id.
  it('clears the picture with the all-zero id', async () => {
    const { page, backend } = await setup();
    page.clearPicture();
    expect(page.state.ProductUrl).toBe('');
    await page.save();
    expect(backend.last('/AllProduct/Post')?.fields.PicID).toBe(NO_PICTURE);
  });

  // Path and id must change together: the path is what the screen draws, the id is what a later
  // save sends. They come from different places in the answer, the first attachment's `FilePath`
  // and `Data.ID`.
  it('uploads a chosen picture as the merchant and shows it', async () => {
    const { page, d, backend } = await setup();
    d.device.nextPictures = [picture()];
    await page.choosePicture();
    const up = backend.uploads[0];
    expect(up).toMatchObject({
      url: 'http://market.test/api/File/Upload?type=1',
      name: 'file',
      formData: { ShopNumber: '1A1' },
      headers: { Authorization: 'Bearer t1' },
    });
    expect(page.state).toMatchObject({ ProductUrl: 'UploadFiles/Upload/1/new.jpg', PicID: 'new-id' });
  });

  // Three attempts run in turn: a refused upload shows the backend's own message, an empty file
  // shows the phone hint, and a last call has no new picture queued. Only the first reaches the
  // backend, hence one upload at the end.
  it('keeps the picture when the upload is refused, and asks for the phone when there is nothing to send', async () => {
    const { page, d, backend } = await setup();
    backend.on('/api/File/Upload', {
      State: false,
      Message: '只能上传图片文件（jpg、png、webp、gif）',
      Data: null,
    });
    d.device.nextPictures = [picture()];
    await page.choosePicture();
    expect(d.ui.toasts.at(-1)).toMatchObject({
      title: '只能上传图片文件（jpg、png、webp、gif）',
      duration: 2000,
    });
    expect(page.state.PicID).toBe('own');
    d.device.nextPictures = [picture(0)];
    await page.choosePicture();
    expect(d.ui.toasts.at(-1)).toMatchObject({ title: TEXTS.mobileOnly, duration: 1500 });
    await page.choosePicture();
    expect(backend.uploads).toHaveLength(1);
  });

  it('previews a gallery picture full screen', async () => {
    const { page, d } = await setup();
    page.previewPicture(2);
    expect(d.device.previews.at(-1)?.urls).toEqual(['http://market.test/UploadFiles/Upload/g/2.jpg']);
  });

  // With a null record `ProductName` stays empty, and that is the guard `save` checks. Setting it
  // by hand gets past the guard, so the same page can then show a refusal: the answer has no
  // `State` of 1, its message becomes the toast, `saving` is released for another try and the
  // screen stays open.
  it('does nothing before the record arrived, and shows a refused save', async () => {
    const { page, d, backend } = await setup({ record: null });
    await page.save();
    expect(backend.calls('/AllProduct/Post')).toHaveLength(0);
    page.setState({ ProductName: 'x 1' });
    backend.on('/AllProduct/Post', { RespCode: 400, Message: '图片不存在，请重新选择', Data: null });
    await page.save();
    expect(d.ui.lastToast()).toBe('图片不存在，请重新选择');
    expect(page.state.saving).toBe(false);
    expect(d.nav.current()?.path).toBe('pages/PriceAndPrict/index');
  });
});
