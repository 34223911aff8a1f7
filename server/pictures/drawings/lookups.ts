/** Pictures of the lookups: parcel carriers' logos (120 × 120) and the two lookup banners (750 × 320). */
import { strokeText, strokeTextWidth } from '../strokeFont';
import { C, circle, HUES, linear, radial, rect, sparkle, svg } from '../svg';
import { packaging } from './goods';

/** A carrier's logo: its letters in white (dark on a light colour) on a rounded square of its colour. */
export function carrierLogo(monogram: string, colour: string): string {
  // Reads the three channels from "#RRGGBB", skipping the "#". A short form such as "#fff" leaves
  // nothing for the last channel; the sum is then NaN, the comparison false and the letters white.
  const rgb = [1, 3, 5].map((i) => Number.parseInt(colour.slice(i, i + 2), 16));
  // Weighted brightness from 0 to 255, with green counting most. "#F5C400" gives about 73 + 115 +
  // 0 = 188, above 170, so its letters are dark; pure red gives about 76 and keeps white ones.
  const light = 0.299 * rgb[0] + 0.587 * rgb[1] + 0.114 * rgb[2] > 170;
  const size = monogram.length > 2 ? 30 : 38;
  return svg(
    120,
    120,
    rect(0, 0, 120, 120, 26, colour) +
      circle(100, 18, 34, '#FFFFFF', 'opacity="0.10"') +
      strokeText(monogram, {
        x: 60,
        y: 60 - size / 2,
        size,
        color: light ? C.ink : C.white,
        weight: size / 5,
        anchor: 'middle',
        spacing: 0.4,
      }),
  );
}

/**
 * The size must match the 750 × 320 entered for both banners in allPictures. The artwork below
 * uses fixed coordinates and does not move with it.
 */
const W = 750;
const H = 320;

/**
 * The red bar is as long as the text but at most 110. The width is measured with the same size and
 * spacing as the text is drawn with, so change both calls together.
 */
function title(text: string, x: number, y: number, size: number): string {
  return (
    strokeText(text, { x, y, size, color: C.white, weight: size / 5.2, spacing: 0.3 }) +
    rect(x, y + size + 16, Math.min(strokeTextWidth(text, size, 0.3), 110), 7, 3.5, C.red)
  );
}

/** A parcel box seen from the front, with its tape and label. */
function parcel(x: number, y: number, w: number, h: number): string {
  // The lid is a diamond 36 high and the front starts at its middle, hiding the lower half. The
  // whole parcel is therefore h + 18 high. The label scales with the box, while the tape stays 20
  // wide.
  return (
    `<path d="M${x} ${y + 18} L${x + w * 0.5} ${y} L${x + w} ${y + 18} L${x + w * 0.5} ${y + 36}Z" fill="#F2C98C"/>` +
    rect(x, y + 18, w, h, 6, '#E3A857') +
    rect(x + w / 2 - 10, y + 18, 20, h, 0, '#F6DDB0') +
    rect(x + w * 0.58, y + h * 0.55, w * 0.32, h * 0.3, 4, C.white) +
    rect(x + w * 0.62, y + h * 0.62, w * 0.22, 4, 2, C.greyLight) +
    rect(x + w * 0.62, y + h * 0.7, w * 0.16, 4, 2, C.greyLight)
  );
}

/** The banner at the top of the batch-number or the express lookup. */
export function lookupBanner(kind: 'batch' | 'express'): string {
  const defs =
    linear(
      'bg',
      [
        [0, kind === 'batch' ? '#0C67EA' : '#0B3A80'],
        [1, kind === 'batch' ? '#0B3A80' : '#1FA39A'],
      ],
      1,
      1,
    ) +
    radial('glow', [
      [0, '#8DB8F7', 0.7],
      [1, '#8DB8F7', 0],
    ]);
  let art = '';
  let artDefs = '';
  // The two packagings get the ids "b" and "j" to keep their gradients apart. Their defs are
  // gathered in artDefs and joined to the banner's own at the end.
  if (kind === 'batch') {
    const bottle = packaging('dropper', HUES[3], 'b');
    const jar = packaging('jar', HUES[2], 'j');
    artDefs = bottle.defs + jar.defs;
    art =
      `<g transform="translate(585 268) scale(0.62)">${bottle.body}</g>` +
      `<g transform="translate(690 274) scale(0.45)">${jar.body}</g>` +
      // A batch code printed on a tag.
      rect(430, 176, 96, 44, 10, C.white) +
      strokeText('A71', {
        x: 478,
        y: 188,
        size: 20,
        color: C.blue,
        weight: 4,
        anchor: 'middle',
        spacing: 0.6,
      });
  } else {
    // Parcels use plain colours, so artDefs stays empty here. The larger box comes first and the
    // smaller one overlaps its right side.
    art =
      parcel(470, 120, 150, 120) +
      parcel(610, 168, 96, 80) +
      `<path d="M430 262 H720" stroke="#FFFFFF" stroke-opacity="0.35" stroke-width="6" stroke-linecap="round" stroke-dasharray="2 18"/>`;
  }
  return svg(
    W,
    H,
    rect(0, 0, W, H, 0, 'url(#bg)') +
      circle(600, 170, 210, 'url(#glow)') +
      circle(-30, 330, 150, '#FFFFFF', 'opacity="0.06"') +
      circle(130, -60, 110, '#FFFFFF', 'opacity="0.07"') +
      (kind === 'batch' ? title('BATCH CODE', 48, 108, 38) : title('EXPRESS', 56, 104, 46)) +
      art +
      sparkle(390, 70, 13, C.white, 0.8) +
      sparkle(710, 56, 9, C.white, 0.6),
    defs + artDefs,
  );
}
