/** Shop and brand logos: geometric monograms in the stroke font. 200 × 200 PNG. */
import { SHOP_LOGO_COUNT } from '../paths';
import { strokeText } from '../strokeFont';
import { C, circle, linear, rect, sparkle, svg } from '../svg';

/** Two-letter monograms of shop names (the initials of their pinyin). */
const MONOGRAMS = [
  'MZ',
  'LR',
  'YS',
  'JM',
  'XM',
  'HY',
  'YP',
  'MY',
  'LH',
  'QY',
  'ZP',
  'JP',
  'XR',
  'FH',
  'YM',
  'SP',
  'HX',
  'MR',
  'JY',
  'WX',
  'BL',
  'DY',
  'KS',
  'TX',
  'NR',
  'GF',
  'RY',
  'CX',
  'AM',
  'XY',
  'ZM',
  'HM',
  'LY',
  'SY',
  'QM',
  'YX',
  'MF',
  'JX',
  'LM',
  'WY',
];

/**
 * Pairs of top and bottom colour for the tile. The number of pairs also sets how many logos in a
 * row share an accent, so adding a pair changes most existing logos.
 */
const GROUNDS: [string, string][] = [
  ['#3D8BF5', C.blueDeep],
  ['#F0604F', C.redDeep],
  ['#2F3B4C', '#141A22'],
  ['#E9B65A', '#B9822A'],
  ['#E88AA6', '#B4506F'],
  ['#9C8BEA', '#6453B5'],
  ['#3CB8AE', '#147A73'],
  ['#5E9BF2', '#0B3A80'],
  ['#D99A6C', '#96603A'],
  ['#E8615A', '#8E231E'],
];

/**
 * The same index gives the same logo: the ground changes with each step and the accent after every
 * full round of grounds. With ten grounds, i = 27 takes ground 7 and style 2, so 40 logos pass
 * before a combination repeats.
 */
export function shopLogo(index: number): string {
  // Larger indexes start again from 0. MONOGRAMS needs an entry for every number below
  // SHOP_LOGO_COUNT, as it is read without a second wrap.
  const i = index % SHOP_LOGO_COUNT;
  const [top, bottom] = GROUNDS[i % GROUNDS.length];
  const style = Math.floor(i / GROUNDS.length) % 4;
  const defs = linear('bg', [
    [0, top],
    [1, bottom],
  ]);
  const mark = strokeText(MONOGRAMS[i], {
    x: 100,
    y: 70,
    size: 60,
    color: C.white,
    weight: 9,
    anchor: 'middle',
  });
  // The style is 0 to 3, so one of the four conditions holds. The accent is painted before the
  // letters and must not hide them.
  let accent = '';
  if (style === 0) accent = circle(100, 100, 70, 'none', 'stroke="#FFFFFF" stroke-width="4" opacity="0.55"');
  if (style === 1)
    accent = `<path d="M100 22 L178 100 L100 178 L22 100Z" fill="none" stroke="#FFFFFF" stroke-width="4" opacity="0.5" stroke-linejoin="round"/>`;
  if (style === 2)
    accent =
      `<path d="M56 160 Q100 140 144 160" fill="none" stroke="#FFFFFF" stroke-width="5" stroke-linecap="round" opacity="0.7"/>` +
      sparkle(152, 48, 12, C.white, 0.9);
  if (style === 3)
    accent =
      rect(46, 46, 108, 108, 26, 'none', 'stroke="#FFFFFF" stroke-width="4" opacity="0.5"') +
      circle(154, 46, 9, C.white, 'opacity="0.9"');
  return svg(
    200,
    200,
    rect(8, 8, 184, 184, 46, 'url(#bg)') +
      `<ellipse cx="66" cy="40" rx="96" ry="54" fill="#FFFFFF" opacity="0.12"/>` +
      accent +
      mark,
    defs,
  );
}

/** A brand's logo: its initials in dark ink on a white tile with a thin gold ring. */
export function brandLogo(nameEn: string, index: number): string {
  const mark = brandInitials(nameEn);
  // brandInitials answers at most four characters, and each extra one gets smaller letters to stay
  // within the inner ring: 52, then 40 for three and 30 for four.
  const size = mark.length <= 2 ? 52 : mark.length === 3 ? 40 : 30;
  const ink = [C.ink, C.blueNight, C.redDeep][index % 3];
  return svg(
    200,
    200,
    rect(8, 8, 184, 184, 46, C.white) +
      rect(8, 8, 184, 184, 46, 'none', `stroke="${C.greyLight}" stroke-width="2"`) +
      circle(100, 100, 72, 'none', `stroke="${C.gold}" stroke-width="3" opacity="0.8"`) +
      circle(100, 100, 64, 'none', `stroke="${C.gold}" stroke-width="1.2" opacity="0.6"`) +
      strokeText(mark, { x: 100, y: 100 - size / 2, size, color: ink, weight: size / 7, anchor: 'middle' }),
  );
}

/** Initials of a Latin brand name: short names whole, longer ones by the first letters of their words. */
export function brandInitials(nameEn: string): string {
  // Anything but A-Z, digits and spaces becomes a space, accented letters included, so "Crémerie"
  // counts as the two words CR and MERIE and gives "CM". A name with no such characters gives an
  // empty string.
  const clean = nameEn
    .toUpperCase()
    .replace(/[^A-Z0-9 ]+/g, ' ')
    .trim();
  const words = clean.split(/\s+/).filter(Boolean);
  const joined = words.join('');
  // The limit counts the letters without spaces: "Ab cd" gives "ABCD". Past it, a single word
  // gives just its first letter.
  if (joined.length <= 4) return joined;
  if (words.length === 1) return joined[0];
  return words
    .map((w) => w[0])
    .join('')
    .slice(0, 3);
}
