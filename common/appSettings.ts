import type { ContentIdName } from './contentIds';

/**
 * The document the app reads before launch (served at /app-settings.json).
 * Everything the screens need that is fixed for a deployment lives here, so the
 * app bundle itself carries no addresses, keys or operator data.
 */
export interface AppSettings {
  /** Absolute address ending in "/api/all". */
  baseAddress: string;
  /** Base64 DER SubjectPublicKeyInfo of the 1024-bit search-sign key. */
  signKey: string;
  companyName: string;
  operatorShopNumber: string;
  exceptionShopNumber: string;
  servicePhone: string;
  serviceWechat: string;
  /** The brand list's settle-in hot line. */
  settlePhone: string;
  provinceName: string;
  cityName: string;
  /** Paths relative to the host address. */
  pictures: Record<PictureName, string>;
  content: Record<ContentIdName, string>;
  /** When true the app may show demo hints (such as the SMS outbox). */
  demo: boolean;
}

export const PICTURE_NAMES = [
  'logo',
  'shareLogo',
  'bannerCall',
  'shopIcon',
  'codeBg',
  'arrowRight',
  'arrowDown',
  'loading',
  'marketMap',
  'emptyList',
  'avatar',
  'preferredMark',
  'batchBanner',
  'expressBanner',
  'appDownload',
  'systemNotice',
] as const;

export type PictureName = (typeof PICTURE_NAMES)[number];
