/** The market map of one floor, drawn from the shared floor plan. 1000 × 800 PNG. */
import {
  AREA_FRAME,
  AREAS,
  FLOORS,
  MAP_HEIGHT,
  MAP_WIDTH,
  STALL_COLUMNS,
  STALLS_PER_AREA,
  stallBox,
} from '../marketLayout';
import { strokeText } from '../strokeFont';
import { C, circle, linear, rect, shadow, svg } from '../svg';

/**
 * Keyed by area: floorMap looks up an entry for each of AREAS, so a new area needs its colours
 * here as well.
 */
const TINT = {
  a: { island: '#E3EDFD', edge: '#A9C7F7', number: '#6E8FC4', label: C.blue },
  b: { island: '#FCE6E4', edge: '#F1B2AD', number: '#C4736D', label: C.red },
};

/**
 * (x, y) is the top left corner, unlike the lift and restroom signs, which take their centre. Both
 * directions share the arrow's shaft; only the end that carries the head changes.
 */
function escalator(x: number, y: number, up: boolean): string {
  const steps = [0, 1, 2, 3, 4]
    .map((i) => `<path d="M${x + 6} ${y + 12 + i * 13} H${x + 26}" stroke="#B9C4D3" stroke-width="2"/>`)
    .join('');
  const arrowPath = up
    ? `M${x + 16} ${y + 24} V${y + 58} M${x + 8} ${y + 32} L${x + 16} ${y + 24} L${x + 24} ${y + 32}`
    : `M${x + 16} ${y + 24} V${y + 58} M${x + 8} ${y + 50} L${x + 16} ${y + 58} L${x + 24} ${y + 50}`;
  return (
    rect(x, y, 32, 84, 6, '#EEF2F7', `stroke="#C5CFDB" stroke-width="2"`) +
    steps +
    `<path d="${arrowPath}" fill="none" stroke="${C.blue}" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/>`
  );
}

function lift(cx: number, cy: number): string {
  return (
    rect(cx - 20, cy - 22, 40, 44, 6, '#EEF2F7', `stroke="#C5CFDB" stroke-width="2"`) +
    `<path d="M${cx - 9} ${cy - 6} L${cx - 4} ${cy - 12} L${cx + 1} ${cy - 6}Z M${cx - 9} ${cy + 4} L${cx - 4} ${cy + 10} L${cx + 1} ${cy + 4}Z" fill="${C.blue}"/>` +
    `<path d="M${cx + 7} ${cy - 12} V${cy + 12}" stroke="#9AA8BA" stroke-width="2"/>`
  );
}

/**
 * Two figures stand 9 either side of the centre. Head and legs are the same for both, and only the
 * body switches between a skirt and a rectangle.
 */
function restroom(cx: number, cy: number): string {
  const person = (x: number, skirt: boolean) =>
    circle(x, cy - 10, 4, '#7C8A9C') +
    (skirt
      ? `<path d="M${x - 6} ${cy + 6} L${x} ${cy - 5} L${x + 6} ${cy + 6}Z" fill="#E8736C"/>`
      : rect(x - 4.5, cy - 5, 9, 12, 2, '#5E8FE0')) +
    `<path d="M${x - 2} ${cy + 6} V${cy + 13} M${x + 2} ${cy + 6} V${cy + 13}" stroke="#7C8A9C" stroke-width="2.4" stroke-linecap="round"/>`;
  return (
    rect(cx - 22, cy - 22, 44, 44, 6, '#EEF2F7', `stroke="#C5CFDB" stroke-width="2"`) +
    person(cx - 9, false) +
    `<path d="M${cx} ${cy - 14} V${cy + 14}" stroke="#C5CFDB" stroke-width="1.5"/>` +
    person(cx + 9, true)
  );
}

function entrance(cx: number, cy: number, direction: 'up' | 'right' | 'left'): string {
  // The sign is drawn pointing up and turned about its centre, clockwise for 90. The direction is
  // the way people walk in, so the door in the left wall uses 'right'.
  const rot = direction === 'up' ? 0 : direction === 'right' ? 90 : -90;
  return (
    `<g transform="rotate(${rot} ${cx} ${cy})">` +
    rect(cx - 36, cy - 8, 72, 16, 8, C.white) +
    `<path d="M${cx - 12} ${cy + 6} L${cx} ${cy - 6} L${cx + 12} ${cy + 6}" fill="none" stroke="${C.red}" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>` +
    '</g>'
  );
}

/**
 * The floor number affects only the badge and the highlighted switch; stalls, doors and signs are
 * the same on each floor. A number not in FLOORS still gives a map, but with no switch
 * highlighted.
 */
export function floorMap(floor: number): string {
  const defs =
    linear('page', [
      [0, '#F5F8FD'],
      [1, '#E9F0FA'],
    ]) +
    linear(
      'corridor',
      [
        [0, '#FFFFFF'],
        [1, '#F6F8FB'],
      ],
      1,
      0,
    ) +
    shadow('building', 6, 10, 0.12);

  let body = rect(0, 0, MAP_WIDTH, MAP_HEIGHT, 0, 'url(#page)');
  // the building
  body += `<g filter="url(#building)">${rect(30, 80, 940, 690, 22, C.white)}</g>`;
  // The outline repeats the building's rectangle outside the shadow group. It has to come before
  // the doors, whose white rectangles then cut openings into it.
  body += rect(30, 80, 940, 690, 22, 'none', `stroke="#D3DCE8" stroke-width="3"`);
  // doors: main entrance at the bottom, side doors left and right
  body += rect(440, 760, 120, 20, 0, C.white) + entrance(500, 770, 'up');
  body += rect(20, 395, 20, 80, 0, C.white) + entrance(30, 435, 'right');
  body += rect(960, 395, 20, 80, 0, C.white) + entrance(970, 435, 'left');

  // header: floor badge and the floor switch
  body += rect(30, 16, 112, 52, 14, C.blue);
  body += strokeText(`${floor}F`, {
    x: 86,
    y: 28,
    size: 28,
    color: C.white,
    weight: 4.6,
    anchor: 'middle',
    spacing: 0.6,
  });
  FLOORS.forEach((f, i) => {
    // Switches are 52 wide with gaps of 12. A fourth floor would end at 964, still within the
    // building's right edge of 970.
    const x = 720 + i * 64;
    const on = f === floor;
    body += rect(x, 22, 52, 40, 20, on ? C.blue : C.white, on ? '' : `stroke="#C9D5E6" stroke-width="2"`);
    body += strokeText(String(f), {
      x: x + 26,
      y: 32,
      size: 20,
      color: on ? C.white : '#8A98AC',
      weight: 3.4,
      anchor: 'middle',
    });
  });

  // main corridor with lift, escalators and restrooms
  body += rect(466, 96, 68, 658, 10, 'url(#corridor)', `stroke="#E2E8F0" stroke-width="1.5"`);
  body += lift(500, 150);
  // The two escalators fill the corridor's width: 467 to 499 going up and 501 to 533 going down,
  // inside 466 to 534.
  body += escalator(467, 372, true) + escalator(501, 372, false);
  body += restroom(500, 660);

  for (const area of AREAS) {
    const f = AREA_FRAME[area];
    const t = TINT[area];
    body += rect(f.x, f.y, f.w, f.h, 14, '#FAFBFD', `stroke="#E1E7EF" stroke-width="1.5"`);
    // islands: two columns back to back, upper and lower half
    for (let island = 0; island < STALL_COLUMNS / 2; island++) {
      for (const half of [0, 1]) {
        // The top left stall of an island, with stalls counted from 1 row by row. With 4 columns
        // and 40 stalls, say, the lower half's second island starts at 20 + 2 + 1 = 23.
        const first = stallBox(area, half * (STALLS_PER_AREA / 2) + island * 2 + 1)!;
        // The bottom right stall of the same island; in that example 20 + 20 - 4 + 2 + 2 = 40.
        // Both formulas need an even number of columns and whole rows in each half.
        const last = stallBox(
          area,
          half * (STALLS_PER_AREA / 2) + STALLS_PER_AREA / 2 - STALL_COLUMNS + island * 2 + 2,
        )!;
        // The island reaches 4 beyond its stalls on every side, hence the 8 added to width and
        // height. It is painted before the stalls, which would otherwise be hidden.
        body += rect(
          first.x - 4,
          first.y - 4,
          last.x + last.w - first.x + 8,
          last.y + last.h - first.y + 8,
          8,
          t.island,
        );
      }
    }
    for (let stall = 1; stall <= STALLS_PER_AREA; stall++) {
      // The ! relies on stallBox having a box for each number from 1 to STALLS_PER_AREA.
      const b = stallBox(area, stall)!;
      body += rect(b.x, b.y, b.w, b.h, 5, C.white, `stroke="${t.edge}" stroke-width="1.5"`);
      body += strokeText(String(stall), {
        x: b.x + b.w / 2,
        y: b.y + b.h / 2 - 6,
        size: 12,
        color: t.number,
        weight: 1.7,
        anchor: 'middle',
        spacing: -0.6,
      });
    }
    // the area's letter on a tab over its frame
    const cx = f.x + f.w / 2;
    // The tab reaches from 24 above the frame to 10 inside it and is painted last to cover the
    // frame's edge. Its middle is 7 above the frame, which is why the letter of size 20 starts at
    // f.y - 17.
    body += rect(cx - 30, f.y - 24, 60, 34, 12, t.label);
    body += strokeText(area.toUpperCase(), {
      x: cx,
      y: f.y - 17,
      size: 20,
      color: C.white,
      weight: 3.6,
      anchor: 'middle',
    });
  }
  return svg(MAP_WIDTH, MAP_HEIGHT, body, defs);
}
