import type { PictureName } from '../../common/appSettings';

/** Where each decoration picture is served, relative to the host address. */
export const PICTURE_PATHS: Record<PictureName, string> = {
  logo: 'UploadFiles/ProgramPic/logo.png',
  shareLogo: 'UploadFiles/ProgramPic/sharelogo.jpg',
  bannerCall: 'UploadFiles/ProgramPic/bannercall.jpg',
  shopIcon: 'UploadFiles/ProgramPic/shopIcon.png',
  codeBg: 'UploadFiles/ProgramPic/codebg.jpg',
  arrowRight: 'UploadFiles/ProgramPic/arrow-right.png',
  arrowDown: 'UploadFiles/ProgramPic/arrow-down.png',
  loading: 'UploadFiles/ProgramPic/loading.png',
  marketMap: 'UploadFiles/ProgramPic/map/floor1.png',
  emptyList: 'UploadFiles/ProgramPic/empty.png',
  avatar: 'UploadFiles/ProgramPic/avatar.png',
  preferredMark: 'UploadFiles/ProgramPic/preferred.png',
  batchBanner: 'UploadFiles/ProgramPic/banner/batch.jpg',
  expressBanner: 'UploadFiles/ProgramPic/banner/express.jpg',
  appDownload: 'UploadFiles/ProgramPic/appload.jpg',
  systemNotice: 'UploadFiles/ProgramPic/notice.jpg',
};

/** The market map of one floor: shops carry the map of their own floor as `MapUrl`. */
export function floorMapPath(floor: number): string {
  return `UploadFiles/ProgramPic/map/floor${floor}.png`;
}

/** Kinds of packaging the goods pictures show; each comes in a few colours. */
export const PRODUCT_SHAPES = [
  'dropper',
  'jar',
  'lipstick',
  'perfume',
  'pump',
  'tube',
  'compact',
  'toner',
] as const;
export type ProductShape = (typeof PRODUCT_SHAPES)[number];
export const PRODUCT_VARIANTS = 3;

/** A goods picture: one packaging in one of its colours (variant 0 to PRODUCT_VARIANTS - 1). */
export function productPicturePath(shape: ProductShape, variant: number): string {
  return `UploadFiles/ProgramPic/goods/${shape}-${(variant % PRODUCT_VARIANTS) + 1}.jpg`;
}

export const SHOP_LOGO_COUNT = 40;

/** A shop logo, 0 to SHOP_LOGO_COUNT - 1. */
export function shopLogoPath(index: number): string {
  return `UploadFiles/ProgramPic/logo/shop${String((index % SHOP_LOGO_COUNT) + 1).padStart(2, '0')}.png`;
}

/** The logo of a brand, named by the brand's Latin name. */
export function brandLogoPath(nameEn: string): string {
  return `UploadFiles/ProgramPic/brand/${brandSlug(nameEn)}.png`;
}

export function brandSlug(nameEn: string): string {
  return (
    nameEn
      .toLowerCase()
      .replace(/[^a-z0-9]+/g, '-')
      .replace(/^-|-$/g, '') || 'brand'
  );
}

export const CAROUSEL_COUNT = 5;

/** A slide of the home screen's carousel, 0 to CAROUSEL_COUNT - 1. */
export function carouselPath(index: number): string {
  return `UploadFiles/ProgramPic/banner/slide${(index % CAROUSEL_COUNT) + 1}.jpg`;
}

export const HALL_TILE_COUNT = 24;

/** The picture of a featured-shop tile, 0 to HALL_TILE_COUNT - 1. */
export function hallTilePath(index: number): string {
  return `UploadFiles/ProgramPic/hall/tile${String((index % HALL_TILE_COUNT) + 1).padStart(2, '0')}.jpg`;
}

/** The picture of the home screen's activity pop-up. */
export const ACTIVITY_POPUP_PATH = 'UploadFiles/ProgramPic/popup/activity.jpg';

/**
 * Drawn pictures that the app settings do not name yet: the ribbon of featured-shop tiles,
 * the pop-up's close button and the back-to-top button.
 */
export const EXTRA_PICTURE_PATHS = {
  ribbon: 'UploadFiles/ProgramPic/ribbon.png',
  closeButton: 'UploadFiles/ProgramPic/close.png',
  backTop: 'UploadFiles/ProgramPic/top.png',
} as const;

/** The logo of a parcel carrier, by its code (SFEXPRESS, ZTO, …). */
export function carrierLogoPath(code: string): string {
  return `UploadFiles/ProgramPic/express/${code.toLowerCase()}.png`;
}

/** The list picture of a brand settled in the market, named by its Latin name. */
export function settledBrandPath(nameEn: string): string {
  return `UploadFiles/ProgramPic/settled/${brandSlug(nameEn)}.jpg`;
}
