/**
 * A small stroke font of SVG paths for the few Latin letters and digits the pictures
 * show (monograms, the service number). The pictures never use <text>: a fresh machine
 * may have no fonts at all, and the renderer would draw boxes.
 *
 * Every glyph lives in a box 4 units wide and 6 high, y growing downwards, and is drawn
 * as a round-capped stroke. The few Chinese characters the pictures write (the activity
 * card's title) are square: 6 units wide.
 */

const O = 'M2 0C0.9 0 0 1.35 0 3S0.9 6 2 6S4 4.65 4 3S3.1 0 2 0Z';

const GLYPHS: Record<string, string> = {
  '0': O,
  '1': 'M0.9 1.3L2.3 0V6',
  '2': 'M0.3 1.3C0.6 0.45 1.2 0 2 0C3.05 0 3.8 0.7 3.8 1.7C3.8 2.8 2.9 3.5 0.2 6H3.9',
  '3': 'M0.4 0H3.6L1.7 2.5C3.1 2.5 3.9 3.3 3.9 4.25C3.9 5.3 3.1 6 2 6C1.2 6 0.6 5.7 0.2 5.1',
  '4': 'M2.9 6V0L0 4.3H4',
  '5': 'M3.7 0H0.7L0.4 2.8C0.8 2.45 1.35 2.3 2 2.3C3.1 2.3 3.9 3.05 3.9 4.15C3.9 5.25 3.1 6 2 6C1.2 6 0.6 5.7 0.2 5.1',
  '6': 'M3.4 0.35C3 0.1 2.6 0 2.2 0C1 0 0.1 1.45 0.1 3.5C0.1 5 0.85 6 2 6C3.1 6 3.9 5.2 3.9 4.15C3.9 3.05 3.1 2.3 2.05 2.3C1.1 2.3 0.35 2.9 0.12 3.7',
  '7': 'M0.1 0H3.9L1.5 6',
  '8': 'M2 2.75C1.05 2.75 0.4 2.2 0.4 1.4C0.4 0.6 1.1 0 2 0S3.6 0.6 3.6 1.4C3.6 2.2 2.95 2.75 2 2.75C0.9 2.75 0.1 3.45 0.1 4.4C0.1 5.35 0.9 6 2 6S3.9 5.35 3.9 4.4C3.9 3.45 3.1 2.75 2 2.75Z',
  '9': 'M0.6 5.65C1 5.9 1.4 6 1.8 6C3 6 3.9 4.55 3.9 2.5C3.9 1 3.15 0 2 0C0.9 0 0.1 0.8 0.1 1.85C0.1 2.95 0.9 3.7 1.95 3.7C2.9 3.7 3.65 3.1 3.88 2.3',
  '-': 'M0.7 3.2H3.3',
  ':': 'M2 1.9V2M2 5V5.1',
  '+': 'M2 1.6V4.8M0.4 3.2H3.6',
  A: 'M0 6L2 0L4 6M0.7 4H3.3',
  B: 'M0.4 3H2.1C3 3 3.6 2.4 3.6 1.5S3 0 2.1 0H0.4V6H2.3C3.3 6 3.9 5.4 3.9 4.5S3.3 3 2.3 3',
  C: 'M3.8 1C3.4 0.35 2.8 0 2.1 0C0.9 0 0 1.35 0 3S0.9 6 2.1 6C2.8 6 3.4 5.65 3.8 5',
  D: 'M0.4 0V6H1.7C3.1 6 3.9 4.8 3.9 3S3.1 0 1.7 0Z',
  E: 'M3.7 0H0.4V6H3.7M0.4 3H3',
  F: 'M3.7 0H0.4V6M0.4 3H3',
  G: 'M3.8 1C3.4 0.35 2.8 0 2.1 0C0.9 0 0 1.35 0 3S0.9 6 2.1 6C3.2 6 3.9 5.1 3.9 3.6H2.3',
  H: 'M0.3 0V6M3.7 0V6M0.3 3H3.7',
  I: 'M2 0V6M1 0H3M1 6H3',
  J: 'M3.2 0V4.4C3.2 5.4 2.6 6 1.7 6C0.9 6 0.4 5.5 0.2 4.8',
  K: 'M0.4 0V6M3.8 0L0.4 3.8M1.6 2.5L3.9 6',
  L: 'M0.5 0V6H3.6',
  M: 'M0.1 6V0L2 4L3.9 0V6',
  N: 'M0.3 6V0L3.7 6V0',
  O,
  P: 'M0.4 6V0H2.2C3.2 0 3.9 0.7 3.9 1.7S3.2 3.4 2.2 3.4H0.4',
  Q: `${O}M2.5 4.5L4 6.2`,
  R: 'M0.4 6V0H2.2C3.2 0 3.9 0.7 3.9 1.7S3.2 3.4 2.2 3.4H0.4M2.1 3.4L3.9 6',
  S: 'M3.6 0.9C3.2 0.3 2.6 0 2 0C1 0 0.3 0.6 0.3 1.5C0.3 3.5 3.8 2.6 3.8 4.5C3.8 5.4 3 6 2 6C1.2 6 0.6 5.6 0.2 5',
  T: 'M0 0H4M2 0V6',
  U: 'M0.3 0V4C0.3 5.2 1 6 2 6S3.7 5.2 3.7 4V0',
  V: 'M0 0L2 6L4 0',
  W: 'M-0.2 0L0.9 6L2 1.8L3.1 6L4.2 0',
  X: 'M0.2 0L3.8 6M3.8 0L0.2 6',
  Y: 'M0 0L2 3L4 0M2 3V6',
  Z: 'M0.2 0H3.8L0.2 6H3.8',
};

/** The Chinese characters, each in a 6 × 6 box. */
const CJK_GLYPHS: Record<string, string> = {
  日: 'M1 0.3H5V5.7H1ZM1 3H5',
  上: 'M2.7 0.2V5.6M2.7 2.9H5.2M0.3 5.6H5.7',
  新: 'M1.5 0.1L1.8 0.6M0.3 1H2.9M0.8 1.5L1.1 2.2M2.4 1.5L2.1 2.2M0.2 2.6H3M0.4 3.7H2.8M1.6 2.6V5.9M1.6 4.1L0.3 5.3M1.9 4.4L2.8 5M5.5 0.2C4.9 0.6 4.2 0.8 3.6 0.9V3.2C3.6 4.4 3.4 5.2 3 5.9M3.6 2.6H5.8M4.8 2.6V5.9',
};

const isCjk = (ch: string) => ch in CJK_GLYPHS;

/** Distance from one glyph's left edge to the next one's, in glyph units. */
const ADVANCE = 5.6;
const CJK_ADVANCE = 7.6;
const SPACE = 3.2;

export interface StrokeTextOptions {
  /** Left edge, or the centre with anchor 'middle'. */
  x: number;
  /** Top of the capitals. */
  y: number;
  /** Height of the capitals in pixels. */
  size: number;
  color: string;
  /** Stroke width in pixels; a sixth of the size unless given. */
  weight?: number;
  anchor?: 'start' | 'middle' | 'end';
  /** Extra space between glyphs, in glyph units. */
  spacing?: number;
}

/** Width in pixels of a text drawn at the given capital height. */
export function strokeTextWidth(text: string, size: number, spacing = 0): number {
  const unit = size / 6;
  let w = 0;
  const chars = [...text.toUpperCase()];
  chars.forEach((ch, i) => {
    const last = i === chars.length - 1;
    if (ch === ' ') w += SPACE + spacing;
    else if (isCjk(ch)) w += last ? 6 : CJK_ADVANCE + spacing;
    else w += last ? 4 : ADVANCE + spacing;
  });
  return w * unit;
}

/** SVG markup of a text in the stroke font; characters without a glyph are skipped. */
export function strokeText(text: string, o: StrokeTextOptions): string {
  const unit = o.size / 6;
  const spacing = o.spacing ?? 0;
  const width = strokeTextWidth(text, o.size, spacing);
  const left = o.anchor === 'middle' ? o.x - width / 2 : o.anchor === 'end' ? o.x - width : o.x;
  const weight = o.weight ?? o.size / 6;
  let cursor = 0;
  const parts: string[] = [];
  for (const ch of text.toUpperCase()) {
    if (ch === ' ') {
      cursor += SPACE + spacing;
      continue;
    }
    const d = GLYPHS[ch] ?? CJK_GLYPHS[ch];
    if (d) parts.push(`<path transform="translate(${r(cursor)} 0)" d="${d}"/>`);
    cursor += (isCjk(ch) ? CJK_ADVANCE : ADVANCE) + spacing;
  }
  return (
    `<g transform="translate(${r(left)} ${r(o.y)}) scale(${r(unit)})" fill="none" stroke="${o.color}" ` +
    `stroke-width="${r(weight / unit)}" stroke-linecap="round" stroke-linejoin="round">${parts.join('')}</g>`
  );
}

function r(n: number): string {
  return String(Math.round(n * 1000) / 1000);
}
