/** Pictures of featured-shop tiles: a storefront with its goods on the shelves. 320 × 320 JPEG. */
import { HALL_TILE_COUNT, PRODUCT_SHAPES } from '../paths';
import { C, circle, HUES, linear, rect, sparkle, svg } from '../svg';
import { packaging } from './goods';

/**
 * The index alone decides the whole tile, so drawing it again gives the same goods in the same
 * places.
 */
export function hallTile(index: number): string {
  const i = index % HALL_TILE_COUNT;
  const hue = HUES[i % HUES.length];
  // The layout moves on after each full round of hues, so tiles with the same hue can still differ
  // in their goods.
  const layout = Math.floor(i / HUES.length) % 3;
  const goods: string[] = [];
  let defs =
    linear('bg', [
      [0, '#FFFFFF'],
      [1, hue.light],
    ]) +
    linear('wall', [
      [0, '#FFFFFF'],
      [1, '#F1F4F9'],
    ]);
  // two shelves of small goods, chosen per tile
  for (let shelf = 0; shelf < 2; shelf++) {
    for (let k = 0; k < 4; k++) {
      // The layout sets the step between neighbours. With eight shapes, i = 2, shelf 1, k = 3 and
      // layout 0 give (6 + 5 + 3) % 8 = 6.
      const shape = PRODUCT_SHAPES[(i * 3 + shelf * 5 + k * (layout + 1)) % PRODUCT_SHAPES.length];
      const h = HUES[(i + k * 3 + shelf) % HUES.length];
      // Shelf and place make the id unique among the eight, as in "t13".
      const p = packaging(shape, h, `t${shelf}${k}`);
      defs += p.defs;
      // The bases stand at 186 and 248, the top edges of the two shelf boards. At 0.17 the widest
      // shape, 256, takes about 44 of the 46 between places.
      const x = 92 + k * 46;
      const y = 186 + shelf * 62;
      goods.push(`<g transform="translate(${x} ${y}) scale(0.17)">${p.body}</g>`);
    }
  }
  // Eight stripes of 30 span 40 to 280, the exact width of the shop front.
  const stripes = Array.from({ length: 8 }, (_, k) => {
    const x = 40 + k * 30;
    return `<path d="M${x} 72 H${x + 30} V104 Q${x + 15} 118 ${x} 104Z" fill="${k % 2 ? C.white : hue.body}"/>`;
  }).join('');
  return svg(
    320,
    320,
    rect(0, 0, 320, 320, 0, 'url(#bg)') +
      circle(276, 46, 70, '#FFFFFF', 'opacity="0.5"') +
      // the shop front
      rect(40, 96, 240, 196, 8, 'url(#wall)', `stroke="${C.greyLight}" stroke-width="2"`) +
      rect(32, 56, 256, 20, 6, hue.dark) +
      stripes +
      // sign board
      rect(112, 28, 96, 30, 8, C.white, `stroke="${hue.body}" stroke-width="3"`) +
      sparkle(160, 43, 8, hue.body) +
      // window with shelves
      rect(64, 128, 192, 140, 6, '#F7FAFE', `stroke="${C.blueMist}" stroke-width="2"`) +
      rect(64, 186, 192, 6, 2, hue.light) +
      rect(64, 248, 192, 6, 2, hue.light) +
      goods.join('') +
      rect(64, 128, 192, 18, 0, '#FFFFFF', 'opacity="0.35"') +
      rect(24, 290, 272, 10, 5, hue.dark, 'opacity="0.25"'),
    defs,
  );
}
