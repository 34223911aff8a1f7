/** Pictures of goods: eight kinds of packaging, each in a few colours, on a soft stage. 400 × 400. */
import type { ProductShape } from '../paths';
import { C, circle, type Hue, linear, radial, rect, shadow, sparkle, svg } from '../svg';

/** One packaging drawn around (0, 0) at the bottom centre of the object, about 260 px high. */
export function packaging(
  shape: ProductShape,
  h: Hue,
  id: string,
  opts: { single?: boolean } = {},
): { defs: string; body: string } {
  // Each gradient id starts with the caller's id, because url(#...) is looked up in the whole SVG.
  // Two packagings in one picture need different ids, or both would be filled from the same
  // gradients: "b" gives "bgl" where "j" gives "jgl".
  const g = (name: string) => `${id}${name}`;
  // Dark at both ends with the body colour at 45 %, slightly off the middle, so that a flat
  // outline reads as a rounded vessel.
  const glass = linear(
    g('gl'),
    [
      [0, h.dark],
      [0.45, h.body],
      [1, h.dark],
    ],
    1,
    0,
  );
  const shine = linear(
    g('sh'),
    [
      [0, '#FFFFFF', 0.7],
      [1, '#FFFFFF', 0],
    ],
    0,
    1,
  );
  const metal = linear(
    g('mt'),
    [
      [0, '#B8862E'],
      [0.5, '#F3D58E'],
      [1, '#A9781F'],
    ],
    1,
    0,
  );
  const darkCap = linear(
    g('dk'),
    [
      [0, '#11161D'],
      [0.5, '#3A4554'],
      [1, '#11161D'],
    ],
    1,
    0,
  );
  // The same four gradients are returned for every shape, whichever of them it fills with. The
  // caller must put them into the SVG that holds the body, or its url(#...) fills point at
  // nothing.
  const defs = glass + shine + metal + darkCap;
  const fillGlass = `url(#${g('gl')})`;
  const fillShine = `url(#${g('sh')})`;
  const fillMetal = `url(#${g('mt')})`;
  const fillDark = `url(#${g('dk')})`;
  let body = '';
  // Each case builds upwards from y = 0, so heights are negative, and later strings paint over
  // earlier ones. There is no default: a shape without a case keeps the empty body.
  switch (shape) {
    case 'dropper':
      // The collar reaches from -200 down to -166 and the bottle starts at -170, so they overlap
      // by 4 and no gap shows between them.
      body =
        rect(-62, -170, 124, 170, 26, fillGlass) +
        rect(-48, -150, 16, 120, 8, fillShine) +
        rect(-40, -110, 80, 56, 6, '#FFFFFF', 'opacity="0.88"') +
        rect(-28, -96, 56, 6, 3, h.body) +
        rect(-20, -80, 40, 4, 2, h.light) +
        rect(-30, -200, 60, 34, 6, fillMetal) +
        `<path d="M-18 -200 V-232 Q-18 -262 0 -262 Q18 -262 18 -232 V-200Z" fill="${fillDark}"/>`;
      break;
    case 'jar':
      // The lid is 208 wide against 192 for the glass and overlaps it by 2. The pale ellipse is
      // centred on the lid's top edge, which makes the flat lid look round from above.
      body =
        `<path d="M-96 -92 H96 V-14 Q96 0 82 0 H-82 Q-96 0 -96 -14Z" fill="${fillGlass}"/>` +
        rect(-80, -80, 18, 64, 9, fillShine) +
        rect(-58, -64, 116, 34, 6, '#FFFFFF', 'opacity="0.85"') +
        rect(-34, -52, 68, 5, 2.5, h.body) +
        `<path d="M-104 -150 H104 V-100 Q104 -90 94 -90 H-94 Q-104 -90 -104 -100Z" fill="${fillMetal}"/>` +
        `<ellipse cx="0" cy="-150" rx="104" ry="14" fill="#F6DFA6"/>` +
        rect(-100, -128, 200, 4, 2, '#FFFFFF', 'opacity="0.35"');
      break;
    case 'lipstick':
      // The open lipstick stands on x = 0 and the closed one 88 to its right. Unless opts.single
      // is set, the whole body is moved by -44 after the switch, half that distance, so the two
      // axes end at -44 and 44. Change the 88 and the shift must change with it.
      body =
        rect(-44, -150, 88, 150, 10, fillGlass) +
        rect(-34, -140, 12, 130, 6, fillShine) +
        rect(-48, -168, 96, 22, 5, fillMetal) +
        rect(-36, -196, 72, 30, 4, fillMetal) +
        `<path d="M-30 -196 V-250 Q-30 -262 -18 -266 L30 -286 V-196Z" fill="${h.body}"/>` +
        `<path d="M-30 -196 V-250 Q-30 -262 -18 -266 L-8 -270 V-196Z" fill="#FFFFFF" opacity="0.25"/>` +
        // a closed one beside it
        (opts.single
          ? ''
          : `<g transform="translate(88 0)">${rect(-30, -200, 60, 200, 8, fillGlass)}${rect(-22, -190, 9, 180, 4.5, fillShine)}${rect(-32, -112, 64, 14, 3, fillMetal)}</g>`);
      break;
    case 'perfume':
      // The pale outer block goes down to 0 but the filled part stops at -8 and 20 short of each
      // side, which gives the look of thick glass.
      body =
        `<path d="M-92 -190 H92 Q104 -190 104 -178 V-12 Q104 0 92 0 H-92 Q-104 0 -104 -12 V-178 Q-104 -190 -92 -190Z" fill="${h.light}" opacity="0.9"/>` +
        `<path d="M-84 -150 H84 V-14 Q84 -8 78 -8 H-78 Q-84 -8 -84 -14Z" fill="${fillGlass}" opacity="0.9"/>` +
        rect(-90, -182, 20, 168, 10, fillShine) +
        rect(-52, -110, 104, 44, 4, '#FFFFFF', 'opacity="0.9"') +
        rect(-32, -94, 64, 5, 2.5, h.dark) +
        rect(-22, -212, 44, 24, 4, fillMetal) +
        rect(-56, -276, 112, 66, 10, fillDark) +
        rect(-48, -268, 20, 50, 8, '#FFFFFF', 'opacity="0.18"');
      break;
    case 'pump':
      body =
        rect(-56, -196, 112, 196, 20, fillGlass) +
        rect(-44, -182, 14, 168, 7, fillShine) +
        rect(-38, -128, 76, 60, 5, '#FFFFFF', 'opacity="0.86"') +
        rect(-24, -112, 48, 5, 2.5, h.body) +
        rect(-16, -96, 32, 4, 2, h.light) +
        rect(-30, -222, 60, 30, 6, fillMetal) +
        rect(-10, -250, 20, 30, 3, fillDark) +
        `<path d="M-26 -268 H40 Q52 -268 52 -258 V-252 H-26Z" fill="${fillDark}"/>`;
      break;
    case 'tube':
      // The tube stands on its cap: it narrows from 140 at the top to 104 at -40, where the 112
      // wide cap covers the end.
      body =
        `<path d="M-70 -236 H70 L52 -40 H-52Z" fill="${fillGlass}"/>` +
        rect(-74, -250, 148, 18, 4, h.dark) +
        `<path d="M-60 -226 H-40 L-30 -60 H-44Z" fill="${fillShine}"/>` +
        `<path d="M-40 -170 H40 L36 -120 H-36Z" fill="#FFFFFF" opacity="0.86"/>` +
        rect(-22, -154, 44, 5, 2.5, h.body) +
        rect(-56, -42, 112, 42, 10, fillMetal) +
        rect(-56, -30, 112, 4, 2, '#FFFFFF', 'opacity="0.35"');
      break;
    case 'compact':
      // The lid comes first so that the pan hides its lower edge. The pan's lower ellipse touches
      // 0 (-44 + 44), and the same ellipse 12 higher forms the rim, so the strip between them
      // reads as thickness.
      body =
        // the lid standing open behind the pan
        `<ellipse cx="0" cy="-150" rx="118" ry="88" fill="${fillMetal}"/>` +
        `<ellipse cx="0" cy="-150" rx="104" ry="76" fill="${h.light}"/>` +
        `<ellipse cx="0" cy="-150" rx="104" ry="76" fill="${fillShine}" opacity="0.5"/>` +
        // the pan
        `<ellipse cx="0" cy="-44" rx="128" ry="44" fill="${fillMetal}"/>` +
        `<ellipse cx="0" cy="-56" rx="128" ry="44" fill="#F6DFA6"/>` +
        `<ellipse cx="0" cy="-58" rx="104" ry="34" fill="${h.body}"/>` +
        `<ellipse cx="-20" cy="-64" rx="56" ry="16" fill="${h.light}" opacity="0.7"/>` +
        // the puff
        `<ellipse cx="74" cy="-44" rx="46" ry="20" fill="#FFFFFF" opacity="0.95"/>` +
        `<ellipse cx="74" cy="-48" rx="18" ry="6" fill="${h.light}"/>`;
      break;
    case 'toner':
      body =
        `<path d="M-58 -200 Q-58 -226 -30 -230 H30 Q58 -226 58 -200 V-12 Q58 0 46 0 H-46 Q-58 0 -58 -12Z" fill="${fillGlass}"/>` +
        rect(-48, -206, 14, 192, 7, fillShine) +
        rect(-40, -140, 80, 70, 5, '#FFFFFF', 'opacity="0.86"') +
        rect(-26, -122, 52, 5, 2.5, h.body) +
        rect(-18, -106, 36, 4, 2, h.light) +
        rect(-40, -272, 80, 46, 10, fillMetal) +
        rect(-40, -254, 80, 4, 2, '#FFFFFF', 'opacity="0.4"');
      break;
  }
  // the lipstick pair is wider than it is tall: centre the pair, not the open one
  if (shape === 'lipstick' && !opts.single) body = `<g transform="translate(-44 0)">${body}</g>`;
  return { defs, body };
}

export function goodsPicture(shape: ProductShape, hue: Hue, variant: number): string {
  // No single option is passed, so a lipstick appears here as the pair.
  const p = packaging(shape, hue, 'p');
  // The variant changes the top of the ground, with the colours repeating after three: 4 % 3 takes
  // the second. It must be a whole number from 0 up, as a negative remainder finds no entry.
  const bgTop = ['#FFFFFF', '#F5F8FF', '#FFF7F6'][variant % 3];
  const defs =
    p.defs +
    linear('bg', [
      [0, bgTop],
      [1, '#E3ECFA'],
    ]) +
    radial('halo', [
      [0, hue.light, 0.75],
      [1, hue.light, 0],
    ]) +
    shadow('ds', 10, 10, 0.2, '#243040');
  const dots = [
    [62, 78, 5],
    [338, 96, 4],
    [318, 300, 3],
    [78, 292, 3.5],
  ]
    .map(([x, y, r]) => circle(x, y, r, hue.body, 'opacity="0.25"'))
    .join('');
  // Painted from back to front. The transform puts the packaging's (0, 0) at (200, 336), on the
  // white stage, and the scale keeps the tallest shape inside: the lipstick's -286 lands at about
  // 336 - 263 = 73.
  return svg(
    400,
    400,
    rect(0, 0, 400, 400, 0, 'url(#bg)') +
      circle(200, 200, 170, 'url(#halo)') +
      `<ellipse cx="200" cy="338" rx="150" ry="26" fill="#C9D8F0"/>` +
      `<ellipse cx="200" cy="334" rx="150" ry="22" fill="#FFFFFF" opacity="0.9"/>` +
      dots +
      sparkle(80, 120, 12, hue.body, 0.35) +
      sparkle(330, 150, 9, C.blue, 0.3) +
      `<g filter="url(#ds)" transform="translate(200 336) scale(0.92)">${p.body}</g>`,
    defs,
  );
}
