/** Wide pictures: carousel slides, the service banner, the activity pop-up and the poster ground. */
import type { ProductShape } from '../paths';
import { strokeText, strokeTextWidth } from '../strokeFont';
import { C, circle, HUES, type Hue, linear, radial, rect, shadow, sparkle, svg } from '../svg';
import { packaging } from './goods';

/** A packaging placed with its bottom centre at (x, y), scaled. */
function item(
  shape: ProductShape,
  hue: Hue,
  x: number,
  y: number,
  scale: number,
  id: string,
  single = false,
): { defs: string; body: string } {
  // The id must differ for each item on one picture (a, b and c, or l0 to l4), because every
  // item's defs end up in the same SVG. The caller has to join the returned defs into the
  // picture's own defs; the body alone would point at definitions that aren't there.
  const p = packaging(shape, hue, id, { single });
  // SVG applies the rightmost transform first, so the drawing shrinks around its own origin and is
  // then moved. x and y therefore stay in picture units whatever the scale.
  return { defs: p.defs, body: `<g transform="translate(${x} ${y}) scale(${scale})">${p.body}</g>` };
}

/**
 * (cx, y) is the centre of the white top face, so an item placed at the same point stands in its
 * middle. The ellipses are 0.16 times as high as wide: rx 70 gives ry 11.2. The arc's sweep flag 0
 * makes the side bulge downwards, and the top face comes last to hide the side's straight upper
 * edge.
 */
function podium(cx: number, y: number, rx: number, color: string): string {
  return (
    `<ellipse cx="${cx}" cy="${y + 14}" rx="${rx}" ry="${rx * 0.16}" fill="${color}" opacity="0.55"/>` +
    `<path d="M${cx - rx} ${y} V${y + 14} A${rx} ${rx * 0.16} 0 0 0 ${cx + rx} ${y + 14} V${y}Z" fill="${color}"/>` +
    `<ellipse cx="${cx}" cy="${y}" rx="${rx}" ry="${rx * 0.16}" fill="#FFFFFF"/>`
  );
}

/** A headline in the stroke font with a short underline, left-aligned. */
function headline(
  text: string,
  x: number,
  y: number,
  size: number,
  color: string,
  underline: string,
): string {
  // The size and the 0.3 spacing must match the strokeText call below, or the width is measured
  // for a different text. The underline takes this width up to 120, so it never runs past a short
  // headline.
  const w = strokeTextWidth(text, size, 0.3);
  // y is treated as the top of the letters: with y 86 and size 52 the underline starts at 154, 16
  // below the text. Stroke weight follows the size, here 52 / 5.2 = 10.
  return (
    strokeText(text, { x, y, size, color, weight: size / 5.2, spacing: 0.3 }) +
    rect(x, y + size + 16, Math.min(w, 120), 7, 3.5, underline)
  );
}

/** A pill-shaped button with a chevron. */
function pill(x: number, y: number, w: number, fill: string, ink: string): string {
  // The corner radius 22 is half the height of 44, which gives the round ends. The chevron is
  // centred on the pill: for x 56, y 214 and w 120 it runs from (110, 226) to its tip at (122,
  // 236) and back to (110, 246).
  return (
    rect(x, y, w, 44, 22, fill) +
    `<path d="M${x + w / 2 - 6} ${y + 12} L${x + w / 2 + 6} ${y + 22} L${x + w / 2 - 6} ${y + 32}" fill="none" stroke="${ink}" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>`
  );
}

/**
 * The slides place their parts with fixed numbers that fit 750 × 320; changing W or H resizes the
 * ground but moves nothing else.
 */
const W = 750;
const H = 320;

/** The five carousel slides: new skincare, lip colours, fragrance, clearance, gift hall. */
export function carouselSlide(index: number): string {
  // The index wraps, so 5 shows slide 0 again and 7 shows slide 2. Remainder 4 has no case of its
  // own and lands in default, as does a negative remainder such as -1 % 5 = -1.
  switch (index % 5) {
    case 0: {
      // The three positions are repeated in the podium calls below; move an item and its podium
      // together, or the item floats beside it.
      const a = item('dropper', HUES[1], 470, 262, 0.62, 'a');
      const b = item('jar', HUES[3], 590, 270, 0.55, 'b');
      const c = item('toner', HUES[6], 670, 262, 0.5, 'c');
      const defs =
        a.defs +
        b.defs +
        c.defs +
        linear(
          'bg',
          [
            [0, '#0C67EA'],
            [1, '#0B3A80'],
          ],
          1,
          1,
        ) +
        radial('glow', [
          [0, '#8DB8F7', 0.8],
          [1, '#8DB8F7', 0],
        ]);
      // SVG paints in string order: ground, glow and faint circles first, then the podiums, then
      // the goods standing on them, with the headline and button on top.
      return svg(
        W,
        H,
        rect(0, 0, W, H, 0, 'url(#bg)') +
          circle(590, 170, 220, 'url(#glow)') +
          circle(-40, 330, 160, '#FFFFFF', 'opacity="0.06"') +
          circle(120, -60, 120, '#FFFFFF', 'opacity="0.07"') +
          podium(470, 262, 70, '#BFD6FA') +
          podium(590, 270, 64, '#BFD6FA') +
          podium(670, 262, 44, '#BFD6FA') +
          a.body +
          b.body +
          c.body +
          headline('NEW IN', 56, 86, 52, C.white, C.red) +
          pill(56, 214, 120, C.white, C.blue) +
          sparkle(380, 70, 14, C.white, 0.8) +
          sparkle(700, 60, 9, C.white, 0.6) +
          sparkle(330, 250, 7, C.white, 0.5),
        defs,
      );
    }
    case 1: {
      // Five lipsticks stand 58 apart, from x 470 to 702. The middle one (i = 2) is raised and
      // enlarged: x 586, y 264, scale 0.72, against y 276 and 0.62 for the others. HUES[2] is used
      // twice, so the ids come from the index and not from the colour.
      const tubes = [HUES[2], HUES[7], HUES[0], HUES[4], HUES[2]].map((h, i) =>
        item(
          'lipstick',
          h,
          470 + i * 58,
          276 - (i === 2 ? 12 : 0),
          0.62 + (i === 2 ? 0.1 : 0),
          `l${i}`,
          true,
        ),
      );
      const defs =
        tubes.map((t) => t.defs).join('') +
        linear(
          'bg',
          [
            [0, '#FFF1EF'],
            [1, '#F7C9C4'],
          ],
          1,
          1,
        );
      return svg(
        W,
        H,
        rect(0, 0, W, H, 0, 'url(#bg)') +
          circle(610, 150, 190, '#FFFFFF', 'opacity="0.5"') +
          circle(40, 300, 120, C.red, 'opacity="0.08"') +
          `<ellipse cx="560" cy="282" rx="210" ry="18" fill="${C.redSoft}" opacity="0.45"/>` +
          tubes.map((t) => t.body).join('') +
          headline('LIP COLOR', 56, 90, 40, C.red, C.blue) +
          pill(56, 214, 120, C.red, C.white) +
          sparkle(400, 64, 12, C.red, 0.5) +
          sparkle(712, 90, 8, C.red, 0.4),
        defs,
      );
    }
    case 2: {
      const p = item('perfume', HUES[3], 560, 276, 0.8, 'p');
      const q = item('perfume', HUES[5], 676, 276, 0.5, 'q');
      const defs =
        p.defs +
        q.defs +
        linear(
          'bg',
          [
            [0, '#EEF4FE'],
            [1, '#CFC6F5'],
          ],
          1,
          1,
        );
      // Each row is x, y and radius. The bubbles are painted before the bottles, which cover them
      // wherever the two meet.
      const bubbles = [
        [420, 90, 18],
        [460, 200, 10],
        [700, 70, 14],
        [380, 250, 7],
        [640, 40, 6],
      ]
        .map(([x, y, r]) => circle(x, y, r, '#FFFFFF', 'opacity="0.7"'))
        .join('');
      return svg(
        W,
        H,
        rect(0, 0, W, H, 0, 'url(#bg)') +
          circle(580, 160, 170, '#FFFFFF', 'opacity="0.55"') +
          bubbles +
          `<ellipse cx="600" cy="282" rx="170" ry="16" fill="#B7ABEE" opacity="0.6"/>` +
          p.body +
          q.body +
          headline('FRAGRANCE', 56, 90, 38, C.blueNight, C.red) +
          pill(56, 214, 120, C.blue, C.white),
        defs,
      );
    }
    case 3: {
      // Both tags use the one filter "tag", so it is defined once here and referred to by
      // url(#tag).
      const defs =
        linear(
          'bg',
          [
            [0, '#F0604F'],
            [1, '#B8302A'],
          ],
          1,
          1,
        ) + shadow('tag', 6, 6, 0.25, '#5A1410');
      // (x, y) is the tag's pointed left tip and also the pivot, so the tip stays put at any
      // angle. Unrotated, a tag at (380, 250) reaches x 520 and spans y 220 to 280; -14 then lifts
      // its right end. The hole is filled with the ground's dark red to look punched through, and
      // a white tag gets a C.redMist bar because a white one would not show.
      const tag = (x: number, y: number, rot: number, fill: string) =>
        `<g transform="rotate(${rot} ${x} ${y})" filter="url(#tag)">` +
        `<path d="M${x} ${y} L${x + 30} ${y - 30} H${x + 130} Q${x + 140} ${y - 30} ${x + 140} ${y - 20} V${y + 20} Q${x + 140} ${y + 30} ${x + 130} ${y + 30} H${x + 30}Z" fill="${fill}"/>` +
        circle(x + 28, y, 7, '#B8302A') +
        rect(x + 52, y - 8, 64, 16, 8, fill === C.white ? C.redMist : '#FFFFFF', 'opacity="0.7"') +
        '</g>';
      // The percent sign is two rings and a slanted stroke; it comes before the tags so that they
      // lie in front of it.
      return svg(
        W,
        H,
        rect(0, 0, W, H, 0, 'url(#bg)') +
          circle(620, 170, 200, '#FFFFFF', 'opacity="0.08"') +
          circle(620, 170, 140, '#FFFFFF', 'opacity="0.08"') +
          // a large percent sign
          circle(560, 110, 36, 'none', 'stroke="#FFFFFF" stroke-width="16"') +
          circle(668, 222, 36, 'none', 'stroke="#FFFFFF" stroke-width="16"') +
          `<path d="M680 84 L548 250" stroke="#FFFFFF" stroke-width="18" stroke-linecap="round"/>` +
          tag(380, 250, -14, C.white) +
          tag(400, 120, 10, C.gold) +
          headline('SALE', 56, 80, 64, C.white, C.gold) +
          pill(56, 214, 120, C.white, C.red) +
          sparkle(350, 50, 12, C.white, 0.7) +
          sparkle(720, 290, 10, C.white, 0.5),
        defs,
      );
    }
    default: {
      const defs =
        linear(
          'bg',
          [
            [0, '#FCE6E4'],
            [1, '#E07A9A'],
          ],
          1,
          1,
        ) +
        linear('box', [
          [0, '#FFFFFF'],
          [1, '#F2DCE3'],
        ]) +
        shadow('sh', 8, 10, 0.2, '#6B2238');
      // The heart's notch is at (0, 6) and its tip at (0, 28) in its own units, so (x, y) lies
      // just above the notch. At (440, 80) with scale 1.6 the tip falls at y 124.8.
      const heart = (x: number, y: number, s: number, fill: string, o: number) =>
        `<path transform="translate(${x} ${y}) scale(${s})" d="M0 6 C-6 -4 -20 0 -16 12 C-13 20 0 28 0 28 C0 28 13 20 16 12 C20 0 6 -4 0 6Z" fill="${fill}" opacity="${o}"/>`;
      // Only the box and lid are inside the shadow group; the ribbon and bow are painted after it
      // and cast none. All are centred on x 600. The ribbon runs from the lid's top at 120 to the
      // box's bottom at 280, and the dark strip at 164 sits right under the lid's lower edge.
      return svg(
        W,
        H,
        rect(0, 0, W, H, 0, 'url(#bg)') +
          circle(600, 160, 180, '#FFFFFF', 'opacity="0.25"') +
          `<g filter="url(#sh)">` +
          rect(500, 150, 200, 130, 10, 'url(#box)') +
          rect(486, 120, 228, 44, 10, C.white) +
          '</g>' +
          rect(586, 120, 28, 160, 0, C.red) +
          rect(500, 164, 200, 10, 0, '#6B2238', 'opacity="0.12"') +
          `<path d="M600 120 C560 70 520 90 540 116 Z M600 120 C640 70 680 90 660 116 Z" fill="${C.red}"/>` +
          circle(600, 118, 10, C.redDeep) +
          heart(440, 80, 1.6, C.white, 0.8) +
          heart(720, 60, 1, C.white, 0.6) +
          heart(430, 230, 0.9, C.red, 0.4) +
          headline('GIFT', 56, 80, 64, C.white, C.blue) +
          pill(56, 214, 120, C.white, '#B4506F') +
          sparkle(380, 150, 10, C.white, 0.7),
        defs,
      );
    }
  }
}

/** The customer-service banner: a headset, the hotline and a call button. 750 × 200. */
export function serviceBanner(phone: string): string {
  // Only digits and hyphens are kept, so "12-34 (56)" is drawn as "12-3456". The size is measured
  // on this reduced text, which is also the text drawn.
  const digits = phone.replace(/[^0-9-]/g, '');
  const defs =
    linear(
      'bg',
      [
        [0, '#0C67EA'],
        [1, '#0B3A80'],
      ],
      1,
      0.4,
    ) +
    linear(
      'btn',
      [
        [0, '#F0604F'],
        [1, C.redDeep],
      ],
      1,
      0,
    ) +
    shadow('sh', 4, 6, 0.3, '#06224D');
  // as large as fits between the headset and the call button
  const size = Math.min(40, (360 * 40) / strokeTextWidth(digits, 40, 0.3));
  // The number starts at x 200 and may take 360, which ends it at 560, before the button at 600.
  // Text width is taken to grow in step with size: a number 480 wide at size 40 is drawn at 360 ×
  // 40 / 480 = 30, while one 300 wide would allow 48 and is held at 40.
  return svg(
    750,
    200,
    rect(0, 0, 750, 200, 0, 'url(#bg)') +
      circle(690, -20, 150, '#FFFFFF', 'opacity="0.06"') +
      circle(40, 230, 110, '#FFFFFF', 'opacity="0.06"') +
      // a headset in a white disc
      `<g filter="url(#sh)">${circle(104, 100, 62, C.white)}</g>` +
      `<path d="M70 108 V98 A34 34 0 0 1 138 98 V108" fill="none" stroke="${C.blue}" stroke-width="8" stroke-linecap="round"/>` +
      rect(62, 100, 20, 32, 8, C.blue) +
      rect(126, 100, 20, 32, 8, C.blue) +
      `<path d="M136 132 Q134 146 112 146" fill="none" stroke="${C.blue}" stroke-width="5" stroke-linecap="round"/>` +
      rect(100, 140, 16, 12, 6, C.red) +
      // the hotline
      // a chat bubble over the number
      `<path d="M212 40 H268 Q278 40 278 50 V66 Q278 76 268 76 H230 L218 86 V76 H212 Q202 76 202 66 V50 Q202 40 212 40Z" fill="#FFFFFF" opacity="0.18"/>` +
      circle(226, 58, 4, C.white) +
      circle(240, 58, 4, C.white) +
      circle(254, 58, 4, C.white) +
      strokeText(digits, { x: 200, y: 96, size, color: C.white, weight: size / 6.5, spacing: 0.3 }) +
      // the call button
      `<g filter="url(#sh)">${rect(600, 68, 116, 64, 32, 'url(#btn)')}</g>` +
      `<path transform="translate(640 82) scale(1.5)" d="M5.5 1.5 L9 1 L11 6 L8.6 7.6 Q10.4 11.6 14.4 13.4 L16 11 L21 13 L20.5 16.5 Q20 19 17.5 19 Q9 18.5 4 11 Q2.5 8 3 4 Q3.5 1.8 5.5 1.5Z" fill="#FFFFFF"/>` +
      sparkle(560, 52, 10, C.white, 0.7) +
      sparkle(576, 150, 6, C.white, 0.5),
    defs,
  );
}

/** The activity pop-up: a gift under rays with confetti, and a button. 600 × 800. */
export function activityPopup(): string {
  const defs =
    linear('bg', [
      [0, '#3D8BF5'],
      [1, '#0B3A80'],
    ]) +
    radial('glow', [
      [0, '#FFFFFF', 0.55],
      [1, '#FFFFFF', 0],
    ]) +
    linear('box', [
      [0, '#F0604F'],
      [1, C.redDeep],
    ]) +
    linear('lid', [
      [0, '#F6776A'],
      [1, C.red],
    ]) +
    shadow('sh', 14, 16, 0.3, '#06224D');
  // Sixteen thin triangles fan out from (300, 330), the centre of the glow. They start 22.5
  // degrees apart and each is 5.625 degrees wide, which leaves a gap of 16.875.
  const rays = Array.from({ length: 16 }, (_, i) => {
    const a0 = (i * 2 * Math.PI) / 16;
    const a1 = a0 + Math.PI / 32;
    // The radius must carry the rays beyond the picture's edges so that their ends don't show;
    // straight down the edge is 470 away.
    const r = 520;
    return `<path d="M300 330 L${300 + r * Math.cos(a0)} ${330 + r * Math.sin(a0)} L${300 + r * Math.cos(a1)} ${330 + r * Math.sin(a1)}Z" fill="#FFFFFF" opacity="0.07"/>`;
  }).join('');
  // Each row is x, y, colour and angle, and the piece turns about its own corner (x, y). Since the
  // rows mix text and numbers, their values are typed string | number, which a template accepts
  // but a number parameter would not.
  const confetti = [
    [80, 120, C.gold, 20],
    [520, 160, C.white, -30],
    [110, 520, C.red, 40],
    [500, 470, C.gold, -10],
    [460, 90, C.red, 60],
    [60, 330, C.white, 15],
    [540, 330, C.gold, -45],
    [150, 70, C.white, 70],
  ]
    .map(
      ([x, y, c, a]) =>
        `<rect x="${x}" y="${y}" width="22" height="10" rx="3" fill="${c}" transform="rotate(${a} ${x} ${y})"/>`,
    )
    .join('');
  // Gift, ribbon and bow are centred on x 300. The lid (280 to 346) overlaps the box, which starts
  // at 330, so no gap shows, and the faint strip at 346 is its shade. The ribbon covers both, from
  // 280 to 520. The card's title and hours are fixed text here, so a change of hours means editing
  // this string.
  return svg(
    600,
    800,
    rect(0, 0, 600, 800, 0, 'url(#bg)') +
      rays +
      circle(300, 330, 240, 'url(#glow)') +
      confetti +
      // the gift
      `<g filter="url(#sh)">` +
      rect(170, 330, 260, 190, 14, 'url(#box)') +
      rect(150, 280, 300, 66, 14, 'url(#lid)') +
      '</g>' +
      rect(282, 280, 36, 240, 0, C.gold) +
      rect(170, 346, 260, 12, 0, '#000000', 'opacity="0.08"') +
      `<path d="M300 282 C240 200 180 236 226 276 Z M300 282 C360 200 420 236 374 276 Z" fill="${C.gold}"/>` +
      circle(300, 278, 16, '#C98E22') +
      sparkle(190, 230, 18, C.white, 0.9) +
      sparkle(430, 210, 12, C.white, 0.8) +
      // coins
      circle(132, 460, 28, C.gold) +
      circle(132, 460, 19, 'none', 'stroke="#FFFFFF" stroke-width="3" opacity="0.7"') +
      circle(472, 420, 22, C.gold) +
      circle(472, 420, 14, 'none', 'stroke="#FFFFFF" stroke-width="3" opacity="0.7"') +
      // the card: its title, the market's hours and floors, and its button
      rect(60, 590, 480, 160, 28, C.white) +
      strokeText('日日上新', { x: 100, y: 622, size: 40, color: C.redDeep, weight: 5.2, spacing: 0.2 }) +
      strokeText('NEW IN 9:00-18:00', {
        x: 102,
        y: 690,
        size: 20,
        color: '#6B7A90',
        weight: 2.6,
        spacing: 0.4,
      }) +
      pill(400, 640, 100, C.red, C.white),
    defs,
  );
}

/**
 * The ground of a shop's code poster. The poster writes a red caption centred on the
 * baseline 56 and lays the 230 × 230 code at (80, 220): both areas stay plain white.
 */
export function posterGround(): string {
  const defs =
    linear('bg', [
      [0, '#EEF4FE'],
      [1, '#C9DCFB'],
    ]) +
    linear('band', [
      [0, '#0C67EA'],
      [1, '#0B3A80'],
    ]) +
    shadow('sh', 6, 10, 0.16);
  // The code covers x 80 to 310 and y 220 to 450. The card around it (56 to 344, 180 to 500), the
  // corner marks and the bar at 476 all keep outside that square. The caption strip spans y 16 to
  // 76 around the baseline 56, with the red bar and sparkles below it. Anything added must keep
  // clear of both areas.
  return svg(
    400,
    600,
    rect(0, 0, 400, 600, 0, 'url(#bg)') +
      circle(380, 150, 110, '#FFFFFF', 'opacity="0.35"') +
      circle(10, 420, 90, '#FFFFFF', 'opacity="0.3"') +
      // caption strip
      rect(20, 16, 360, 60, 16, C.white) +
      rect(150, 84, 100, 6, 3, C.red, 'opacity="0.85"') +
      sparkle(44, 100, 8, C.blue, 0.45) +
      sparkle(360, 108, 10, C.red, 0.4) +
      // the card that carries the code
      `<g filter="url(#sh)">${rect(56, 180, 288, 320, 22, C.white)}</g>` +
      // corner marks around the code area
      `<path d="M70 214 V196 H88 M330 214 V196 H312 M70 456 V474 H88 M330 456 V474 H312" fill="none" stroke="${C.blue}" stroke-width="4" stroke-linecap="round" opacity="0.6"/>` +
      rect(150, 476, 100, 8, 4, C.blueMist) +
      // bottom band with the market mark
      `<path d="M0 530 Q200 500 400 530 V600 H0Z" fill="url(#band)"/>` +
      circle(200, 560, 22, C.white, 'opacity="0.15"') +
      `<path d="M186 556 L191 546 H209 L214 556 Q214 560 209 560 Q204 560 204 556 Q203 560 200 560 Q197 560 196 556 Q195 560 191 560 Q186 560 186 556Z M188 562 H212 V574 H188Z" fill="#FFFFFF"/>`,
    defs,
  );
}
