/*
 * Draws the picture screen for one quote: the current picture with upload and clear buttons, the
 * read-only shop and product text, the submit button, and the offered gallery as a short grid plus
 * a window with all of it. State is read from the page object and every action calls back into it;
 * only the timing of a long press is kept here, inside each tile.
 */
import { useRef } from 'preact/hooks';
import { PictureIcon } from '../../components/icons/index';
import { Dialog } from '../../components/shopActions/views';
import { usePage } from '../../shell/view/usePage';
import type PriceAndPrict from './index';
import type { GalleryPicture } from './index';
import './priceAndPrict.css';

/**
 * How long, in milliseconds, a tile must be held before the preview opens in place of a choice.
 */
const LONG_PRESS_MS = 500;

/** A gallery picture: a tap chooses it, a long press shows it full screen. */
function Tile({ page, picture, index }: { page: PriceAndPrict; picture: GalleryPicture; index: number }) {
  // Timer and flag are refs because they must survive re-renders between press and release without
  // causing any themselves.
  const timer = useRef<number | undefined>(undefined);
  const pressed = useRef(false);
  const stop = () => window.clearTimeout(timer.current);
  // Compared by picture id, so the same picture is marked in both the grid and the window, and the
  // mark moves when an upload or a clear replaces the id.
  const chosen = page.state.PicID === picture.PicID;
  return (
    <button
      type="button"
      class={`pp-tile${chosen ? ' is-chosen' : ''}`}
      aria-label={`选择图片${index + 1}`}
      aria-pressed={chosen}
      onPointerDown={() => {
        // Each press starts fresh: the flag from an earlier press is dropped and any timer still
        // running is cancelled, so one press cannot open two previews.
        pressed.current = false;
        stop();
        timer.current = window.setTimeout(() => {
          pressed.current = true;
          page.previewPicture(index);
        }, LONG_PRESS_MS);
      }}
      onPointerUp={stop}
      onPointerLeave={stop}
      onPointerCancel={stop}
      onContextMenu={(e) => e.preventDefault()}
      onClick={() => {
        // A browser click still follows the release of a long press. Held for 700 ms, the timer
        // fires at 500, previews and sets the flag, so this click is ignored; released after 200
        // ms, the timer is cancelled and the click chooses the picture. Resetting the flag
        // afterwards lets a keyboard click, which has no pointer press before it, work next time.
        if (!pressed.current) page.selectPicture(index);
        pressed.current = false;
      }}
    >
      <img src={page.urlOf(picture.ListPicPath)} alt="" loading="lazy" draggable={false} />
    </button>
  );
}

/**
 * The grid is the front part of the gallery, so a tile's index means the same picture in the grid
 * and in the window, and both can pass it to the same page methods.
 */
export default function PriceAndPrictView({ page }: { page: PriceAndPrict }) {
  const s = usePage(page);
  return (
    <div class="pp-page">
      <div class="card pp-picture-card">
        <button
          type="button"
          class="pp-picture"
          aria-label="上传商品图片"
          disabled={s.uploading}
          onClick={() => void page.choosePicture()}
        >
          {s.ProductUrl ? (
            <img src={page.urlOf(s.ProductUrl)} alt="商品图片" />
          ) : (
            <span class="pp-placeholder">
              <PictureIcon size={40} />
              <span>{s.uploading ? '上传中...' : '上传商品图片'}</span>
            </span>
          )}
        </button>
        {s.ProductUrl ? (
          <button type="button" class="pp-clear text-red" onClick={() => page.clearPicture()}>
            清空图片
          </button>
        ) : null}
      </div>

      <div class="list card card-flush pp-fields">
        <div class="form-row">
          <input class="input" readOnly aria-label="所属铺位" value={page.shopLine} />
        </div>
        <div class="form-row">
          <textarea
            class="input pp-name"
            readOnly
            aria-label="商品名称"
            placeholder="请输入您的商品名称"
            value={s.ProductName}
          />
        </div>
      </div>

      <button
        type="button"
        class="btn btn-primary btn-large btn-block pp-save"
        disabled={s.saving}
        onClick={() => void page.save()}
      >
        {s.saving ? '提交中...' : '立即提交'}
      </button>

      {s.gallery.length > 0 ? (
        <section class="pp-gallery">
          <div class="pp-gallery-head">
            <span>你可以选择下列产品相关图片:</span>
            <button type="button" class="pp-more" onClick={() => page.showGallery()}>
              更多图片
            </button>
          </div>
          <div class="pp-grid">
            {page.gridPictures.map((p, i) => (
              <Tile key={p.PicID} page={page} picture={p} index={i} />
            ))}
          </div>
        </section>
      ) : null}

      {s.galleryShown ? (
        <Dialog
          title="更多图片"
          class="pp-window"
          buttons={[{ text: '确定', onClick: () => page.hideGallery() }]}
        >
          <div class="pp-grid pp-window-grid">
            {s.gallery.map((p, i) => (
              <Tile key={p.PicID} page={page} picture={p} index={i} />
            ))}
          </div>
        </Dialog>
      ) : null}
    </div>
  );
}
