import crypto from 'node:crypto';
import sharp from 'sharp';
import { GLYPH_CHARS, GLYPHS, type Stroke } from './glyphs';

export const PICTURE_WIDTH = 300;
export const PICTURE_HEIGHT = 80;
export const COLUMNS = 6;
export const COLUMN_WIDTH = PICTURE_WIDTH / COLUMNS;

export interface Captcha {
  png: Buffer;
  /** The six characters, one per column, left to right. */
  chars: string[];
  /** The characters to tap, in order. */
  remark: string;
  /** Their columns (1 to 6) in the same order, such as 315. */
  answer: string;
}

/** Visual noise only; what is asked and where it stands comes from crypto.randomInt. */
type Random = () => number;

function pickDistinct<T>(list: T[], n: number): T[] {
  const pool = [...list];
  const out: T[] = [];
  for (let i = 0; i < n; i++) out.push(pool.splice(crypto.randomInt(pool.length), 1)[0]);
  return out;
}

/** An RGB raster we draw on ourselves: no fonts, no canvas library. */
class Raster {
  readonly data: Float32Array;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.data = new Float32Array(width * height * 3);
  }

  blend(x: number, y: number, rgb: number[], alpha: number) {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height || alpha <= 0) return;
    const i = (y * this.width + x) * 3;
    const a = Math.min(1, alpha);
    for (let c = 0; c < 3; c++) this.data[i + c] = this.data[i + c] * (1 - a) + rgb[c] * a;
  }

  /** A thick segment with soft edges: coverage from the distance of each pixel to the segment. */
  line(x0: number, y0: number, x1: number, y1: number, width: number, rgb: number[], alpha = 1) {
    const r = width / 2;
    const minX = Math.floor(Math.min(x0, x1) - r - 1);
    const maxX = Math.ceil(Math.max(x0, x1) + r + 1);
    const minY = Math.floor(Math.min(y0, y1) - r - 1);
    const maxY = Math.ceil(Math.max(y0, y1) + r + 1);
    const dx = x1 - x0;
    const dy = y1 - y0;
    const len2 = dx * dx + dy * dy || 1;
    for (let y = minY; y <= maxY; y++) {
      for (let x = minX; x <= maxX; x++) {
        const px = x + 0.5;
        const py = y + 0.5;
        const t = Math.max(0, Math.min(1, ((px - x0) * dx + (py - y0) * dy) / len2));
        const d = Math.hypot(px - (x0 + t * dx), py - (y0 + t * dy));
        const cover = Math.max(0, Math.min(1, r + 0.5 - d));
        if (cover > 0) this.blend(x, y, rgb, cover * alpha);
      }
    }
  }

  toBytes(): Buffer {
    const out = Buffer.alloc(this.data.length);
    for (let i = 0; i < this.data.length; i++) out[i] = Math.max(0, Math.min(255, Math.round(this.data[i])));
    return out;
  }
}

function between(random: Random, a: number, b: number) {
  return a + random() * (b - a);
}

function background(img: Raster, random: Random) {
  const from = [between(random, 215, 250), between(random, 215, 250), between(random, 215, 250)];
  const to = [between(random, 200, 245), between(random, 200, 245), between(random, 200, 245)];
  for (let y = 0; y < img.height; y++) {
    for (let x = 0; x < img.width; x++) {
      const t = x / img.width;
      const i = (y * img.width + x) * 3;
      for (let c = 0; c < 3; c++) img.data[i + c] = from[c] * (1 - t) + to[c] * t + between(random, -6, 6);
    }
  }
}

function noise(img: Raster, random: Random) {
  for (let n = 0; n < 7; n++) {
    const rgb = [between(random, 90, 200), between(random, 90, 200), between(random, 90, 200)];
    img.line(
      between(random, 0, img.width),
      between(random, 0, img.height),
      between(random, 0, img.width),
      between(random, 0, img.height),
      between(random, 0.8, 1.8),
      rgb,
      0.8,
    );
  }
  // Two wavy threads across the whole picture, over the characters as well.
  for (let n = 0; n < 2; n++) {
    const rgb = [between(random, 60, 160), between(random, 60, 160), between(random, 60, 160)];
    const y0 = between(random, 15, 65);
    const amp = between(random, 6, 16);
    const freq = between(random, 0.015, 0.04);
    const phase = between(random, 0, Math.PI * 2);
    let prev = [0, y0 + amp * Math.sin(phase)];
    for (let x = 6; x <= img.width; x += 6) {
      const next = [x, y0 + amp * Math.sin(phase + x * freq)];
      img.line(prev[0], prev[1], next[0], next[1], 1.4, rgb, 0.85);
      prev = next;
    }
  }
  for (let n = 0; n < 260; n++) {
    const rgb = [between(random, 40, 220), between(random, 40, 220), between(random, 40, 220)];
    img.blend(
      Math.floor(between(random, 0, img.width)),
      Math.floor(between(random, 0, img.height)),
      rgb,
      0.9,
    );
  }
}

function drawGlyph(img: Raster, strokes: Stroke[], column: number, random: Random) {
  const cx = column * COLUMN_WIDTH + COLUMN_WIDTH / 2 + between(random, -5, 5);
  const cy = PICTURE_HEIGHT / 2 + between(random, -7, 7);
  const scale = between(random, 2.1, 2.6);
  const angle = between(random, -0.45, 0.45);
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  const width = between(random, 3, 4.2);
  const rgb = [between(random, 10, 120), between(random, 10, 120), between(random, 10, 120)];
  const place = ([x, y]: [number, number]) => {
    // A little wobble per point, so the same character never looks quite the same.
    const gx = x - 8 + between(random, -0.35, 0.35);
    const gy = y - 8 + between(random, -0.35, 0.35);
    return [cx + scale * (gx * cos - gy * sin), cy + scale * (gx * sin + gy * cos)];
  };
  for (const stroke of strokes) {
    const pts = stroke.map(place);
    for (let i = 1; i < pts.length; i++)
      img.line(pts[i - 1][0], pts[i - 1][1], pts[i][0], pts[i][1], width, rgb);
  }
}

/** True when any of the texts appears in the bytes as UTF-8 text. */
export function bytesContainText(bytes: Buffer, texts: string[]): boolean {
  return texts.some((t) => t !== '' && bytes.includes(Buffer.from(t, 'utf8')));
}

async function render(chars: string[], random: Random): Promise<Buffer> {
  const img = new Raster(PICTURE_WIDTH, PICTURE_HEIGHT);
  background(img, random);
  for (const [column, ch] of chars.entries()) drawGlyph(img, GLYPHS[ch], column, random);
  noise(img, random);
  return sharp(img.toBytes(), { raw: { width: PICTURE_WIDTH, height: PICTURE_HEIGHT, channels: 3 } })
    .png({ compressionLevel: 9, adaptiveFiltering: true })
    .toBuffer();
}

/**
 * A new check picture: six different characters, one per 50 px column, under noise;
 * three or four of them are asked for in a random order. The picture carries no text
 * of its own (no metadata); in the rare case that the compressed bytes happen to hold
 * one of the characters' codes, it is drawn again.
 */
export async function makeCaptcha(random: Random = Math.random): Promise<Captcha> {
  const chars = pickDistinct(GLYPH_CHARS, COLUMNS);
  const asked = pickDistinct([0, 1, 2, 3, 4, 5], 3 + crypto.randomInt(2));
  const remark = asked.map((i) => chars[i]).join('');
  const answer = asked.map((i) => i + 1).join('');
  let png = await render(chars, random);
  for (let tries = 0; tries < 20 && bytesContainText(png, [...chars, remark]); tries++)
    png = await render(chars, random);
  return { png, chars, remark, answer };
}
