/** Pictures of the content screens: settled brands, the app download page and the system notice. */
import type { ProductShape } from '../paths';
import { strokeText } from '../strokeFont';
import { C, circle, HUES, linear, marketMark, radial, rect, shadow, sparkle, svg } from '../svg';
import { packaging } from './goods';
import { brandInitials } from './logos';

/** A settled brand's list picture: its goods on a ground of its colour, with its monogram. 400 × 300. */
export function settledBrandPicture(nameEn: string, shape: ProductShape, hueIndex: number): string {
  // Any index from 0 up wraps around the palette. It must be a whole number and not negative,
  // since -1 would stay -1 and find no hue.
  const hue = HUES[hueIndex % HUES.length];
  const goods = packaging(shape, hue, 'g');
  const mark = brandInitials(nameEn);
  // Monograms of three or more letters are drawn smaller to stay inside the 104-wide tile. The
  // tile's centre is (80, 82), so the text starts half its size above that: y 62 for size 40, y 67
  // for size 30.
  const size = mark.length <= 2 ? 40 : 30;
  const defs =
    goods.defs +
    linear('bg', [
      [0, hue.light],
      [1, '#FFFFFF'],
    ]) +
    radial('halo', [
      [0, '#FFFFFF', 0.9],
      [1, '#FFFFFF', 0],
    ]) +
    shadow('ds', 8, 8, 0.2, '#243040');
  // The ground ellipse is painted before the goods, just under their base at y 266, so they appear
  // to stand on it. The tile and monogram come later and stay readable over the ground.
  return svg(
    400,
    300,
    rect(0, 0, 400, 300, 0, 'url(#bg)') +
      circle(270, 170, 130, 'url(#halo)') +
      `<ellipse cx="270" cy="268" rx="96" ry="12" fill="${hue.dark}" opacity="0.16"/>` +
      `<g transform="translate(270 266) scale(0.82)" filter="url(#ds)">${goods.body}</g>` +
      rect(28, 30, 104, 104, 26, C.white, 'opacity="0.92"') +
      strokeText(mark, {
        x: 80,
        y: 82 - size / 2,
        size,
        color: hue.dark,
        weight: size / 7,
        anchor: 'middle',
      }) +
      rect(28, 160, 120, 12, 6, hue.body, 'opacity="0.55"') +
      rect(28, 184, 84, 10, 5, hue.body, 'opacity="0.35"') +
      sparkle(360, 46, 12, C.white, 0.9) +
      sparkle(160, 240, 8, hue.body, 0.45),
    defs,
  );
}

/** Home screen icon, phone and arrow: the phone app's download page. 750 × 1000. */
export function appDownloadPicture(): string {
  const defs =
    linear('bg', [
      [0, '#3D8BF5'],
      [1, C.blueNight],
    ]) +
    linear('screen', [
      [0, '#F4F8FF'],
      [1, '#DCE8FC'],
    ]) +
    linear('icon', [
      [0, '#3D8BF5'],
      [1, C.blueDeep],
    ]) +
    shadow('sh', 16, 20, 0.35, '#06224D');
  const appIcons = [0, 1, 2, 3, 4, 5, 6, 7]
    .map((i) => {
      // Four icons to a row: i = 5 is the second of the lower row, at x 326 and y 400. The last
      // column ends at 484, inside the screen's right edge of 504.
      const x = 268 + (i % 4) * 58;
      const y = 330 + Math.floor(i / 4) * 70;
      // The colour depends on i % 4, so both icons of a column share one.
      return rect(x, y, 42, 42, 11, [C.redSoft, C.blueSoft, C.gold, '#9ADCD6'][i % 4], 'opacity="0.8"');
    })
    .join('');
  // Everything is centred on x 375. The ringed icon is a 100 square centred on (375, 560); half
  // its diagonal is about 70.7, so it fits inside the circle of radius 74. A larger icon needs a
  // larger ring, and both circles must change together.
  return svg(
    750,
    1000,
    rect(0, 0, 750, 1000, 0, 'url(#bg)') +
      circle(620, 120, 180, '#FFFFFF', 'opacity="0.06"') +
      circle(90, 880, 220, '#FFFFFF', 'opacity="0.05"') +
      strokeText('APP', {
        x: 375,
        y: 70,
        size: 64,
        color: C.white,
        weight: 9,
        anchor: 'middle',
        spacing: 1,
      }) +
      // the phone
      `<g filter="url(#sh)">${rect(230, 190, 290, 560, 44, '#101826')}</g>` +
      rect(246, 222, 258, 496, 30, 'url(#screen)') +
      rect(335, 204, 80, 8, 4, '#2B3440') +
      appIcons +
      // the app's own icon on the home screen, ringed
      circle(375, 560, 74, '#FFFFFF', 'opacity="0.9"') +
      circle(375, 560, 74, 'none', `stroke="${C.gold}" stroke-width="5" stroke-dasharray="14 10"`) +
      rect(325, 510, 100, 100, 26, 'url(#icon)') +
      marketMark(335, 516, 80, C.white, C.red) +
      // the download arrow
      `<path d="M375 790 V880 M335 845 L375 885 L415 845" fill="none" stroke="#FFFFFF" stroke-width="16" stroke-linecap="round" stroke-linejoin="round"/>` +
      rect(290, 910, 170, 14, 7, '#FFFFFF', 'opacity="0.85"') +
      sparkle(180, 260, 18, C.white, 0.85) +
      sparkle(580, 420, 12, C.white, 0.7) +
      sparkle(560, 700, 9, C.gold, 0.9),
    defs,
  );
}

/** A megaphone over a notice board: the system notice. 750 × 900. */
export function systemNoticePicture(): string {
  const defs =
    linear('bg', [
      [0, '#EEF4FE'],
      [1, '#C9DCFB'],
    ]) +
    linear('horn', [
      [0, '#F0604F'],
      [1, C.redDeep],
    ]) +
    shadow('sh', 12, 16, 0.22);
  // The first line is blue like a heading, and the fifth is cut to 260 like the end of a
  // paragraph. They run from y 470 to 712, within the board that ends at 800.
  const lines = [0, 1, 2, 3, 4]
    .map((i) => rect(170, 470 + i * 56, i === 4 ? 260 : 410, 18, 9, i === 0 ? C.blueSoft : C.greyLight))
    .join('');
  // The board's blue head is two rectangles: a rounded one from 400 to 440 and a square one over
  // its lower half, which leaves only the top corners round. The megaphone is drawn in its own
  // coordinates, tilted and then moved; the sound waves stay outside that group, so they are
  // neither tilted nor shadowed.
  return svg(
    750,
    900,
    rect(0, 0, 750, 900, 0, 'url(#bg)') +
      circle(640, 110, 150, '#FFFFFF', 'opacity="0.5"') +
      // the board
      `<g filter="url(#sh)">${rect(120, 400, 510, 400, 28, C.white)}</g>` +
      rect(120, 400, 510, 40, 20, C.blue) +
      rect(120, 420, 510, 20, 0, C.blue) +
      lines +
      // the megaphone
      `<g transform="translate(250 120) rotate(-12)" filter="url(#sh)">` +
      '<path d="M60 90 L250 10 V250 L60 170 Z" fill="url(#horn)"/>' +
      rect(10, 86, 60, 88, 14, C.red) +
      `<path d="M90 170 L120 250 Q124 262 112 266 L90 272 Q78 275 74 262 L60 178 Z" fill="${C.redDeep}"/>` +
      `<ellipse cx="250" cy="130" rx="22" ry="120" fill="${C.redSoft}"/>` +
      '</g>' +
      `<path d="M560 150 Q600 200 560 250 M600 120 Q660 200 600 280" fill="none" stroke="${C.blue}" stroke-width="12" stroke-linecap="round" opacity="0.8"/>` +
      sparkle(130, 170, 20, C.gold, 0.9) +
      sparkle(660, 380, 12, C.blue, 0.6),
    defs,
  );
}
