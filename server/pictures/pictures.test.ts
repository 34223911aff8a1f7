/*
 * Checks the market's floor plan as plain arithmetic, then the picture files drawn to disk. The
 * second suite draws the full set once into a temporary directory, and its tests share that
 * directory and the count from that first run. Most tests only read there; the one that deletes
 * two files has them drawn again before it ends. The test with another service number works on a
 * copy, so the shared set keeps its default drawings.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hasWebpCopies, WEBP_WIDTHS, webpCopy } from '../../common/pictureVariants';
import { allPictures, ensurePictures } from './index';
import { AREAS, STALLS_PER_AREA, stallAt, stallBox, stallPosition } from './marketLayout';
import { floorMapPath, PICTURE_PATHS } from './paths';

describe('market layout', () => {
  it('puts every stall inside its area, apart from the others, and finds it again by its point', () => {
    const boxes = AREAS.flatMap((area) =>
      Array.from({ length: STALLS_PER_AREA }, (_, i) => ({
        area,
        stall: i + 1,
        box: stallBox(area, i + 1)!,
      })),
    );
    for (const { area, stall, box } of boxes) {
      expect(box.x).toBeGreaterThanOrEqual(0);
      expect(box.x + box.w).toBeLessThanOrEqual(1000);
      expect(box.y + box.h).toBeLessThanOrEqual(800);
      // The marking point must lead back to its own stall. Stall 1 of area a has its box at (74,
      // 128), 46 by 52, so its point is (97, 154).
      const p = stallPosition(area, stall)!;
      expect(stallAt(p.x, p.y)).toEqual({ area, stall });
    }
    for (const [i, a] of boxes.entries())
      for (const b of boxes.slice(i + 1)) {
        // Two boxes are apart when one ends before the other begins on at least one axis. Stall 1
        // of area a ends at x 120 and stall 2 begins at 124.
        const apart =
          a.box.x + a.box.w <= b.box.x ||
          b.box.x + b.box.w <= a.box.x ||
          a.box.y + a.box.h <= b.box.y ||
          b.box.y + b.box.h <= a.box.y;
        expect(apart).toBe(true);
      }
    // Just below and just above the valid numbers, then an unknown area.
    expect(stallPosition('a', 0)).toBeNull();
    expect(stallPosition('b', STALLS_PER_AREA + 1)).toBeNull();
    expect(stallPosition('c', 1)).toBeNull();
  });
});

describe('decoration pictures', () => {
  let dir: string;
  let first: { drawn: number };
  beforeAll(async () => {
    dir = await fs.mkdtemp(path.join(os.tmpdir(), 'pictures-'));
    first = await ensurePictures(dir);
  });
  afterAll(async () => {
    await fs.rm(dir, { recursive: true, force: true });
  });

  it('draws every picture at its size', async () => {
    const pictures = allPictures();
    // The count is of pictures, without their WebP copies.
    expect(first.drawn).toBe(pictures.length);
    const named = [...Object.values(PICTURE_PATHS), ...[1, 2, 3, 4].map(floorMapPath)];
    for (const p of named) expect(pictures.map((x) => x.path)).toContain(p);
    for (const p of pictures) {
      const meta = await sharp(path.join(dir, p.path)).metadata();
      expect([p.path, meta.width, meta.height, meta.format]).toEqual([
        p.path,
        p.width,
        p.height,
        p.path.endsWith('.png') ? 'png' : 'jpeg',
      ]);
    }
  });

  it('makes WebP copies of the large pictures at each width, never wider than the original, in its proportions', async () => {
    const copied = allPictures().filter((p) => hasWebpCopies(p.path));
    // Without these checks the loop below would pass even if no picture had copies, since it skips
    // those that have none.
    for (const folder of ['banner', 'popup', 'goods', 'hall'])
      expect(copied.some((p) => p.path.includes(`/${folder}/`))).toBe(true);
    expect(hasWebpCopies(PICTURE_PATHS.bannerCall)).toBe(true);
    expect(hasWebpCopies(PICTURE_PATHS.logo)).toBe(false);
    for (const p of allPictures()) {
      if (!hasWebpCopies(p.path)) continue;
      for (const w of WEBP_WIDTHS) {
        const meta = await sharp(path.join(dir, webpCopy(p.path, w)!)).metadata();
        // A picture narrower than the requested width keeps its own width, yet still has a file
        // under that width's name.
        const width = Math.min(w, p.width);
        expect([p.path, w, meta.format, meta.width, meta.height]).toEqual([
          p.path,
          w,
          'webp',
          width,
          Math.round((p.height * width) / p.width),
        ]);
      }
    }
  });

  it('draws the stalls of the floor map where the layout puts them', async () => {
    const { data, info } = await sharp(path.join(dir, floorMapPath(2)))
      .raw()
      .toBuffer({ resolveWithObject: true });
    const pixel = (x: number, y: number) => {
      // Raw pixels lie row by row with their channels side by side, so x and y must be whole
      // numbers.
      const i = (y * info.width + x) * info.channels;
      return [data[i], data[i + 1], data[i + 2]];
    };
    // Stall 36 is in the sixth row, the first one shifted down by the cross aisle; 1 and 60 are
    // the first and last stalls.
    for (const [area, stall] of [
      ['a', 1],
      ['a', 36],
      ['b', 17],
      ['b', 60],
    ] as const) {
      const box = stallBox(area, stall)!;
      // inside the box, below its number: the stall's white
      expect(pixel(Math.round(box.x + box.w / 2), Math.round(box.y + box.h - 8))).toEqual([255, 255, 255]);
      // just outside its left edge: the island's tint
      expect(pixel(Math.round(box.x - 1), Math.round(box.y + box.h / 2))).not.toEqual([255, 255, 255]);
    }
  });

  it('leaves pictures alone that are there, and draws again only what is missing', async () => {
    const logo = path.join(dir, PICTURE_PATHS.logo);
    const before = (await fs.stat(logo)).mtimeMs;
    expect(await ensurePictures(dir)).toEqual({ drawn: 0 });
    expect((await fs.stat(logo)).mtimeMs).toBe(before);

    await fs.rm(path.join(dir, PICTURE_PATHS.avatar));
    await fs.rm(path.join(dir, webpCopy(PICTURE_PATHS.bannerCall, 320)!));
    // A missing copy counts its picture as drawn: one for the avatar, one for the banner.
    expect(await ensurePictures(dir)).toEqual({ drawn: 2 });
    expect((await sharp(path.join(dir, PICTURE_PATHS.avatar)).metadata()).width).toBe(160);
  });

  it('draws everything again when the drawings or the service number change', async () => {
    const other = await fs.mkdtemp(path.join(os.tmpdir(), 'pictures-'));
    try {
      // With all files already in place, only the changed number can cause the redraw.
      await fs.cp(dir, other, { recursive: true });
      expect(await ensurePictures(other, { servicePhone: '400-123-4567' })).toEqual({
        drawn: allPictures().length,
      });
      expect(await ensurePictures(other, { servicePhone: '400-123-4567' })).toEqual({ drawn: 0 });
    } finally {
      await fs.rm(other, { recursive: true, force: true });
    }
  });
});
