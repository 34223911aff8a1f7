/**
 * The decoration pictures: drawn by our own code (SVG rendered by sharp) into the files
 * folder at start, so a fresh install needs no picture files and no fonts. A picture that
 * is already there from the current drawings is left alone; a change of the drawings
 * (DRAWING_VERSION) or of what they show (the service number) draws them again.
 */
import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { hasWebpCopies, WEBP_WIDTHS, webpCopy } from '../../common/pictureVariants';
import { BRANDS } from '../db/seed/catalogue';
import { SETTLED_BRANDS } from '../db/seed/settledBrands';
import { CARRIERS } from '../outside/parcels/carriers';
import { activityPopup, carouselSlide, posterGround, serviceBanner } from './drawings/banners';
import { appDownloadPicture, settledBrandPicture, systemNoticePicture } from './drawings/content';
import { floorMap } from './drawings/floorMap';
import { goodsPicture } from './drawings/goods';
import * as icons from './drawings/icons';
import { brandLogo, shopLogo } from './drawings/logos';
import { carrierLogo, lookupBanner } from './drawings/lookups';
import { hallTile } from './drawings/tiles';
import { FLOORS } from './marketLayout';
import {
  ACTIVITY_POPUP_PATH,
  brandLogoPath,
  CAROUSEL_COUNT,
  carouselPath,
  carrierLogoPath,
  EXTRA_PICTURE_PATHS,
  floorMapPath,
  HALL_TILE_COUNT,
  hallTilePath,
  PICTURE_PATHS,
  PRODUCT_SHAPES,
  PRODUCT_VARIANTS,
  productPicturePath,
  SHOP_LOGO_COUNT,
  settledBrandPath,
  shopLogoPath,
} from './paths';
import { HUES } from './svg';

/** Raise when a drawing changes: every picture is drawn again at the next start. */
export const DRAWING_VERSION = 2;
const MARKER = 'UploadFiles/ProgramPic/.drawing-version';
export const DEFAULT_SERVICE_PHONE = '400-820-1314';

export interface Picture {
  /** Relative to the files folder, as served under the host address. */
  path: string;
  width: number;
  height: number;
  draw: () => string;
}

/** Goods colours for each packaging: three that suit it. */
const SHAPE_HUES: Record<(typeof PRODUCT_SHAPES)[number], number[]> = {
  dropper: [7, 1, 0],
  jar: [3, 2, 1],
  lipstick: [0, 2, 4],
  perfume: [3, 5, 2],
  pump: [4, 7, 6],
  tube: [5, 1, 6],
  compact: [6, 3, 2],
  toner: [7, 2, 1],
};

/** Every picture the app settings and the demo market name. */
export function allPictures(opts: { servicePhone?: string } = {}): Picture[] {
  const phone = opts.servicePhone || DEFAULT_SERVICE_PHONE;
  const P = PICTURE_PATHS;
  const list: Picture[] = [
    { path: P.logo, width: 200, height: 200, draw: icons.appLogo },
    { path: P.shareLogo, width: 500, height: 400, draw: icons.shareLogo },
    { path: P.bannerCall, width: 750, height: 200, draw: () => serviceBanner(phone) },
    { path: P.shopIcon, width: 120, height: 120, draw: icons.shopIcon },
    { path: P.codeBg, width: 400, height: 600, draw: posterGround },
    { path: P.arrowRight, width: 48, height: 48, draw: () => icons.arrow('right') },
    { path: P.arrowDown, width: 48, height: 48, draw: () => icons.arrow('down') },
    { path: P.loading, width: 64, height: 64, draw: icons.loading },
    { path: P.emptyList, width: 240, height: 240, draw: icons.emptyBox },
    { path: P.avatar, width: 160, height: 160, draw: icons.avatar },
    { path: P.preferredMark, width: 64, height: 32, draw: icons.preferredMark },
    { path: EXTRA_PICTURE_PATHS.ribbon, width: 96, height: 32, draw: icons.ribbon },
    { path: EXTRA_PICTURE_PATHS.closeButton, width: 72, height: 72, draw: icons.closeButton },
    { path: EXTRA_PICTURE_PATHS.backTop, width: 88, height: 88, draw: icons.backTop },
    { path: ACTIVITY_POPUP_PATH, width: 600, height: 800, draw: activityPopup },
  ];
  for (const floor of FLOORS)
    list.push({
      path: floorMapPath(floor),
      width: 1000,
      height: 800,
      draw: () => floorMap(floor),
    });
  for (const shape of PRODUCT_SHAPES)
    for (let v = 0; v < PRODUCT_VARIANTS; v++)
      list.push({
        path: productPicturePath(shape, v),
        width: 400,
        height: 400,
        draw: () => goodsPicture(shape, HUES[SHAPE_HUES[shape][v]], v),
      });
  for (let i = 0; i < SHOP_LOGO_COUNT; i++)
    list.push({ path: shopLogoPath(i), width: 200, height: 200, draw: () => shopLogo(i) });
  for (const [i, b] of BRANDS.entries())
    list.push({ path: brandLogoPath(b.nameEn), width: 200, height: 200, draw: () => brandLogo(b.nameEn, i) });

  for (let i = 0; i < CAROUSEL_COUNT; i++)
    list.push({ path: carouselPath(i), width: 750, height: 320, draw: () => carouselSlide(i) });
  for (let i = 0; i < HALL_TILE_COUNT; i++)
    list.push({ path: hallTilePath(i), width: 320, height: 320, draw: () => hallTile(i) });
  for (const c of CARRIERS)
    list.push({
      path: carrierLogoPath(c.code),
      width: 120,
      height: 120,
      draw: () => carrierLogo(c.monogram, c.colour),
    });
  list.push({ path: P.batchBanner, width: 750, height: 320, draw: () => lookupBanner('batch') });
  list.push({ path: P.expressBanner, width: 750, height: 320, draw: () => lookupBanner('express') });
  list.push({ path: P.appDownload, width: 750, height: 1000, draw: appDownloadPicture });
  list.push({ path: P.systemNotice, width: 750, height: 900, draw: systemNoticePicture });
  for (const b of SETTLED_BRANDS)
    list.push({
      path: settledBrandPath(b.nameEn),
      width: 400,
      height: 300,
      draw: () => settledBrandPicture(b.nameEn, b.shape, b.hue),
    });
  // One path may be named twice (the market map is floor 1's map): draw it once.
  const seen = new Set<string>();
  return list.filter((p) => !seen.has(p.path) && seen.add(p.path));
}

async function exists(file: string): Promise<boolean> {
  try {
    await fs.access(file);
    return true;
  } catch {
    return false;
  }
}

/** The files of a picture: the original, then its WebP copies (see common/pictureVariants). */
function filesOf(picture: Picture): string[] {
  if (!hasWebpCopies(picture.path)) return [picture.path];
  return [picture.path, ...WEBP_WIDTHS.map((w) => webpCopy(picture.path, w)!)];
}

async function writeFile(file: string, data: Buffer): Promise<void> {
  await fs.mkdir(path.dirname(file), { recursive: true });
  // Written beside and renamed, so a picture is never served half written.
  const partial = `${file}.${process.pid}.${crypto.randomBytes(4).toString('hex')}.part`;
  await fs.writeFile(partial, data);
  await fs.rename(partial, file);
}

async function render(picture: Picture, filesDir: string): Promise<void> {
  const file = path.join(filesDir, picture.path);
  const alpha = file.endsWith('.png');
  // The drawing is rasterised once; the original and every copy are made from that.
  const { data: pixels, info } = await sharp(Buffer.from(picture.draw()), { density: 72 })
    .resize(picture.width, picture.height)
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  const raw = { width: info.width, height: info.height, channels: info.channels };
  const raster = () => sharp(pixels, { raw });
  const original = alpha
    ? await raster().png({ compressionLevel: 8, adaptiveFiltering: true }).toBuffer()
    : await raster()
        .flatten({ background: '#ffffff' })
        .jpeg({ quality: 88, chromaSubsampling: '4:4:4' })
        .toBuffer();
  await writeFile(file, original);
  if (!hasWebpCopies(picture.path)) return;
  const copies = new Map<number, Buffer>();
  for (const w of WEBP_WIDTHS) {
    const width = Math.min(w, picture.width);
    let data = copies.get(width);
    if (!data) {
      const image = raster().resize(width, Math.round((picture.height * width) / picture.width));
      data = await (alpha ? image : image.flatten({ background: '#ffffff' }))
        .webp({ quality: 80, alphaQuality: 90, effort: 2 })
        .toBuffer();
      copies.set(width, data);
    }
    await writeFile(path.join(filesDir, webpCopy(picture.path, w)!), data);
  }
}

/**
 * Draws the decoration pictures into `filesDir` where they are missing or were drawn by
 * older drawings. Answers how many it drew.
 */
export async function ensurePictures(
  filesDir: string,
  opts: { servicePhone?: string } = {},
): Promise<{ drawn: number }> {
  const stamp = `${DRAWING_VERSION} ${opts.servicePhone || DEFAULT_SERVICE_PHONE}`;
  const markerFile = path.join(filesDir, MARKER);
  const current = (await fs.readFile(markerFile, 'utf8').catch(() => '')).trim() === stamp;
  const pictures = allPictures(opts);
  const todo: Picture[] = [];
  for (const p of pictures) {
    if (!current) todo.push(p);
    else
      for (const f of filesOf(p))
        if (!(await exists(path.join(filesDir, f)))) {
          todo.push(p);
          break;
        }
  }
  if (todo.length === 0) return { drawn: 0 };

  const workers = Math.max(2, Math.min(8, os.availableParallelism()));
  let next = 0;
  await Promise.all(
    Array.from({ length: workers }, async () => {
      while (next < todo.length) {
        const p = todo[next++];
        await render(p, filesDir);
      }
    }),
  );
  await fs.mkdir(path.dirname(markerFile), { recursive: true });
  await fs.writeFile(markerFile, `${stamp}\n`);
  return { drawn: todo.length };
}
