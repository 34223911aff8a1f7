/** The app's small decoration pictures: marks, icons and the empty-list illustration. */
import { C, circle, linear, marketMark, radial, rect, shadow, sparkle, svg } from '../svg';

/** The app mark: a rounded blue square with the white storefront. 200 × 200, transparent corners. */
export function appLogo(): string {
  const defs =
    linear('bg', [
      [0, '#3D8BF5'],
      [1, C.blueDeep],
    ]) +
    radial('gl', [
      [0, '#FFFFFF', 0.35],
      [1, '#FFFFFF', 0],
    ]);
  // The tile runs from 8 to 192 both ways, which leaves an even transparent margin of 8. The glow
  // comes before the mark so that it lightens the blue only.
  return svg(
    200,
    200,
    rect(8, 8, 184, 184, 46, 'url(#bg)') +
      `<ellipse cx="70" cy="46" rx="90" ry="60" fill="url(#gl)"/>` +
      marketMark(36, 38, 128, C.white, C.red) +
      sparkle(156, 48, 11, C.white, 0.9),
    defs,
  );
}

/** The share picture: the mark on a soft stage among a few goods. 500 × 400. */
export function shareLogo(): string {
  // The "mk" gradient uses the same two blues as the tile in appLogo. Change them together, or the
  // shared picture shows a different mark.
  const defs =
    linear('bg', [
      [0, '#F4F8FF'],
      [1, '#D9E7FD'],
    ]) +
    linear('mk', [
      [0, '#3D8BF5'],
      [1, C.blueDeep],
    ]) +
    shadow('sh', 10, 14, 0.22);
  // Each article is drawn from its own corner and moved into place by its group. The bottle ends
  // at 170 + 144 = 314 and the lipstick at 168 + 146 = 314, so they stand on one line. The jar
  // ends at 322, a little lower, and so looks nearer.
  const goods =
    // serum bottle on the left
    `<g transform="translate(70 170)"><rect x="0" y="40" width="56" height="104" rx="14" fill="${C.blueSoft}"/>` +
    `<rect x="14" y="22" width="28" height="22" rx="4" fill="${C.blueNight}"/><rect x="18" y="0" width="20" height="26" rx="10" fill="${C.ink}"/>` +
    `<rect x="8" y="52" width="8" height="70" rx="4" fill="#FFFFFF" opacity="0.45"/></g>` +
    // lipstick on the right
    `<g transform="translate(388 168)"><rect x="0" y="62" width="40" height="84" rx="6" fill="${C.red}"/>` +
    `<rect x="-2" y="54" width="44" height="12" rx="3" fill="${C.gold}"/>` +
    `<path d="M6 54 V18 L34 4 V54Z" fill="#E8615A"/><rect x="6" y="70" width="6" height="64" rx="3" fill="#FFFFFF" opacity="0.35"/></g>` +
    // cream jar in front
    `<g transform="translate(300 250)"><rect x="0" y="22" width="84" height="50" rx="12" fill="#F3C7D4"/>` +
    `<rect x="-4" y="6" width="92" height="24" rx="8" fill="${C.gold}"/></g>`;
  // The goods lie on the floor ellipse, so they follow it in the string. Only the tile is inside
  // the filtered group; the mark is added after it and casts no shadow of its own. The tile is
  // centred across: 165 + 170 / 2 = 250.
  return svg(
    500,
    400,
    rect(0, 0, 500, 400, 0, 'url(#bg)') +
      circle(90, 60, 120, '#FFFFFF', 'opacity="0.45"') +
      circle(450, 370, 150, '#C7DBFB', 'opacity="0.6"') +
      `<ellipse cx="250" cy="330" rx="200" ry="26" fill="#B8CFF5" opacity="0.55"/>` +
      goods +
      `<g filter="url(#sh)">${rect(165, 90, 170, 170, 42, 'url(#mk)')}</g>` +
      marketMark(185, 108, 130, C.white, C.red) +
      sparkle(60, 110, 12, C.blue, 0.5) +
      sparkle(440, 90, 16, C.red, 0.55) +
      sparkle(400, 60, 8, C.blue, 0.45) +
      sparkle(130, 330, 9, C.red, 0.4),
    defs,
  );
}

/** The default shop picture: a storefront on a soft tile. 120 × 120. */
export function shopIcon(): string {
  const defs = linear('bg', [
    [0, '#F2F7FF'],
    [1, '#DCE9FD'],
  ]);
  // Five slanted stripes, each 15.2 wide, cover 22 to 98 along the top edge. The even ones have
  // the red of the awning band beneath them, so what stands out is the two white ones, 1 and 3.
  // The band is 2 wider at each end and supplies the outer edges.
  const stripes = [0, 1, 2, 3, 4]
    .map(
      (i) =>
        `<path d="M${22 + i * 15.2} 32 H${37.2 + i * 15.2} L${35 + i * 15.2} 50 H${20 + i * 15.2}Z" fill="${i % 2 ? C.white : C.red}"/>`,
    )
    .join('');
  // The order matters: the awning band hides the top of the wall, the stripes lie on the band, and
  // the scalloped line follows its lower edge at y = 50. Wall and door both end at 94, where the
  // step from 92 to 98 covers their foot.
  return svg(
    120,
    120,
    rect(0, 0, 120, 120, 28, 'url(#bg)') +
      rect(24, 48, 72, 46, 6, C.blue) +
      rect(30, 56, 24, 18, 3, C.blueMist) +
      rect(62, 58, 26, 36, 3, C.white) +
      circle(82, 77, 2.2, C.blue) +
      `<path d="M20 32 H100 L98 50 H18Z" fill="${C.red}"/>` +
      stripes +
      `<path d="M18 50 Q25.5 58 33 50 Q40.5 58 48 50 Q55.5 58 63 50 Q70.5 58 78 50 Q85.5 58 93 50 Q97 54 100 50" fill="none" stroke="${C.redDeep}" stroke-width="2" opacity="0.35"/>` +
      rect(16, 92, 88, 6, 3, C.blueNight, 'opacity="0.25"'),
    defs,
  );
}

/** A grey chevron on transparent ground, pointing right or down. 48 × 48. */
export function arrow(direction: 'right' | 'down'): string {
  // The second path is the first with x and y exchanged, so both chevrons have the same size and
  // weight. Change one and the other must follow.
  const d = direction === 'right' ? 'M19 12 L31 24 L19 36' : 'M12 19 L24 31 L36 19';
  return svg(
    48,
    48,
    `<path d="${d}" fill="none" stroke="#A3ABB6" stroke-width="4.5" stroke-linecap="round" stroke-linejoin="round"/>`,
  );
}

/** A spinner: a faint ring with one blue segment; the app turns the picture. 64 × 64. */
export function loading(): string {
  const defs = linear(
    'seg',
    [
      [0, C.blue, 0.15],
      [1, C.blue, 1],
    ],
    1,
    0,
  );
  // The ring and both arcs share the centre (32, 32) and radius 24, so the segment stays on the
  // ring and does not wobble when the picture is turned. The gradient arc covers the quarter from
  // the top to (56, 32), and the plain blue one goes on for about 60 degrees more. The outer edge
  // is at 24 + 3.5 = 27.5, within the 32 available.
  return svg(
    64,
    64,
    circle(32, 32, 24, 'none', `stroke="${C.blue}" stroke-opacity="0.14" stroke-width="7"`) +
      `<path d="M32 8 A24 24 0 0 1 56 32" fill="none" stroke="url(#seg)" stroke-width="7" stroke-linecap="round"/>` +
      `<path d="M56 32 A24 24 0 0 1 44 52.8" fill="none" stroke="${C.blue}" stroke-width="7" stroke-linecap="round"/>`,
    defs,
  );
}

/** An empty, open carton for empty lists. 240 × 240. */
export function emptyBox(): string {
  const defs =
    linear('front', [
      [0, '#CFE0FB'],
      [1, '#AFCBF6'],
    ]) +
    linear('side', [
      [0, '#B6CFF7'],
      [1, '#94B7F0'],
    ]) +
    radial('floor', [
      [0, '#C7D8F3', 0.9],
      [1, '#C7D8F3', 0],
    ]);
  // Everything hangs on four rim points: (50, 100), (120, 80), (190, 100) and (120, 122). The
  // inside, flaps and walls repeat them, so moving one means changing each path that names it.
  // Each flap is a rim edge shifted outwards: the left back one by (-12, -24), the left front one
  // by (-22, 24). The right half mirrors the left about x = 120. The front flaps come after the
  // walls because they hang over them. The small strip is turned 17 degrees about its own centre
  // (83, 143), close to the wall's slope of 22 in 70.
  return svg(
    240,
    240,
    `<ellipse cx="120" cy="196" rx="96" ry="18" fill="url(#floor)"/>` +
      // the open inside of the box
      `<path d="M50 100 L120 80 L190 100 L120 122Z" fill="#7EA5E6"/>` +
      // back flaps
      `<path d="M50 100 L120 80 L108 56 L38 76Z" fill="#E3EDFD"/>` +
      `<path d="M190 100 L120 80 L132 56 L202 76Z" fill="#D4E3FB"/>` +
      // front and side walls
      `<path d="M50 100 L120 122 V186 L50 164Z" fill="url(#front)"/>` +
      `<path d="M190 100 L120 122 V186 L190 164Z" fill="url(#side)"/>` +
      // front flaps, folded outwards
      `<path d="M50 100 L120 122 L98 146 L28 124Z" fill="#E8F0FD"/>` +
      `<path d="M190 100 L120 122 L142 146 L212 124Z" fill="#DCE8FC"/>` +
      `<path d="M120 122 V186" stroke="#FFFFFF" stroke-width="2" opacity="0.6"/>` +
      rect(68, 140, 30, 6, 3, '#FFFFFF', 'opacity="0.6" transform="rotate(17 83 143)"') +
      sparkle(120, 36, 10, C.blue, 0.55) +
      sparkle(164, 48, 6, C.red, 0.5) +
      sparkle(78, 44, 5, C.blue, 0.35) +
      circle(190, 150, 3, C.blueSoft, 'opacity="0.6"') +
      circle(46, 150, 2.5, C.redSoft, 'opacity="0.7"'),
    defs,
  );
}

/** The default avatar: a round blue tile with a person. 160 × 160, transparent outside the circle. */
export function avatar(): string {
  // The clip circle has the same centre and radius as the tile drawn below. Keep the two equal, or
  // the shoulders would spill over the edge or be cut short of it.
  const defs =
    linear('bg', [
      [0, '#DCE9FD'],
      [1, '#B9D2FA'],
    ]) + `<clipPath id="cl"><circle cx="80" cy="80" r="78"/></clipPath>`;
  // The shoulders run down to y = 170, past the 160 high picture, so the clip gives them their
  // round lower edge.
  return svg(
    160,
    160,
    circle(80, 80, 78, 'url(#bg)') +
      `<g clip-path="url(#cl)">` +
      circle(80, 64, 27, C.white) +
      `<path d="M28 150 C28 116 52 100 80 100 C108 100 132 116 132 150 V170 H28Z" fill="${C.white}"/>` +
      '</g>',
    defs,
  );
}

/** The "preferred" badge before a shop number: a red pill with a white crown. 64 × 32. */
export function preferredMark(): string {
  const defs = linear(
    'bg',
    [
      [0, '#F0604F'],
      [1, C.redDeep],
    ],
    1,
    0,
  );
  // The corner radius 14 is half of the height 28, which makes the ends full half circles. The
  // crown's outline in its own white rounds the points and thickens it, so it still reads at this
  // small size.
  return svg(
    64,
    32,
    rect(1, 2, 62, 28, 14, 'url(#bg)') +
      rect(5, 5, 54, 10, 5, '#FFFFFF', 'opacity="0.16"') +
      `<path d="M19 22 L16.5 11 L23 15.5 L28 8.5 L33 15.5 L39.5 11 L37 22Z" fill="${C.white}" stroke="${C.white}" stroke-width="1.6" stroke-linejoin="round"/>` +
      rect(18.5, 23.5, 19, 3, 1.5, C.white) +
      sparkle(48, 16, 6, C.white) +
      circle(55, 9, 1.6, C.white, 'opacity="0.8"'),
    defs,
  );
}

/** A corner ribbon laid over featured-shop tiles. 96 × 32, transparent. */
export function ribbon(): string {
  const defs = linear(
    'bg',
    [
      [0, '#F0604F'],
      [1, C.red],
    ],
    1,
    0,
  );
  // The right end is notched, from 88 at the top and bottom in to 80 at half height. The gloss on
  // the upper 8 ends at 84, halfway along that slant, so it follows the cut instead of sticking
  // out.
  return svg(
    96,
    32,
    `<path d="M0 4 Q0 0 4 0 H88 L80 16 L88 32 H4 Q0 32 0 28Z" fill="url(#bg)"/>` +
      `<path d="M0 4 Q0 0 4 0 H88 L84 8 H0Z" fill="#FFFFFF" opacity="0.14"/>` +
      sparkle(18, 16, 7, C.white) +
      `<path d="M32 16 H64" stroke="#FFFFFF" stroke-width="3" stroke-linecap="round" opacity="0.85"/>` +
      circle(70, 16, 2, C.white, 'opacity="0.85"'),
    defs,
  );
}

/** The round close button under the activity pop-up. 72 × 72, transparent. */
export function closeButton(): string {
  // Disc and ring are two circles because the opacity attribute applies to fill and stroke alike:
  // on one circle the white ring would fade to 0.28 too. The ring's outer edge is at 32 + 1.5 =
  // 33.5, inside the half width of 36. No gradients are needed, so no defs are passed.
  return svg(
    72,
    72,
    circle(36, 36, 32, '#000000', 'opacity="0.28"') +
      circle(36, 36, 32, 'none', 'stroke="#FFFFFF" stroke-width="3"') +
      `<path d="M25 25 L47 47 M47 25 L25 47" stroke="#FFFFFF" stroke-width="4" stroke-linecap="round"/>`,
  );
}

/** The round "back to top" button. 88 × 88, transparent. */
export function backTop(): string {
  const defs = shadow('sh', 3, 4, 0.2);
  // The disc sits at y = 42, not 44, which leaves 12 below it and 8 above, giving more room for
  // the shadow. The arrow is outside the filtered group and stays sharp.
  return svg(
    88,
    88,
    `<g filter="url(#sh)">${circle(44, 42, 34, C.white)}</g>` +
      `<path d="M30 30 H58" stroke="${C.blue}" stroke-width="4" stroke-linecap="round"/>` +
      `<path d="M32 52 L44 40 L56 52" fill="none" stroke="${C.blue}" stroke-width="4.5" stroke-linecap="round" stroke-linejoin="round"/>` +
      `<path d="M44 41 V62" stroke="${C.blue}" stroke-width="4.5" stroke-linecap="round"/>`,
    defs,
  );
}
