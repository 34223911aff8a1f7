import { webpSrcset } from '../../../common/pictureVariants';

export interface PictureProps {
  /** The picture's address. */
  src: string;
  alt: string;
  /** The size it is drawn at, in CSS pixels: kept free before it loads, and the WebP copy chosen by it. */
  width: number;
  height: number;
  /** How wide it is drawn when that differs from `width` (a `sizes` value, such as "100vw"). */
  sizes?: string;
  class?: string;
  loading?: 'lazy' | 'eager';
  fetchPriority?: 'high' | 'low' | 'auto';
  draggable?: boolean;
  /** Called once the picture has loaded, or failed to. */
  onSettled?: () => void;
}

/**
 * A picture at about the size it is drawn: a drawn decoration picture loads the WebP copy
 * that fits the screen's pixel density; any other picture loads as it is.
 */
export function Picture(props: PictureProps) {
  const img = (
    <img
      src={props.src}
      alt={props.alt}
      width={props.width}
      height={props.height}
      class={props.class}
      loading={props.loading}
      fetchpriority={props.fetchPriority}
      decoding="async"
      draggable={props.draggable}
      onLoad={props.onSettled}
      onError={props.onSettled}
    />
  );
  const srcset = webpSrcset(props.src);
  if (!srcset) return img;
  return (
    <picture>
      <source type="image/webp" srcset={srcset} sizes={props.sizes ?? `${props.width}px`} />
      {img}
    </picture>
  );
}
