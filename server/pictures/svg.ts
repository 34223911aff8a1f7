/** The palette and the small SVG helpers every drawing shares. */

export const C = {
  blue: '#0C67EA',
  blueDeep: '#0A4FB8',
  blueNight: '#0B3A80',
  blueSoft: '#5E9BF2',
  blueMist: '#D6E6FD',
  blueHaze: '#EEF4FE',
  red: '#DC4037',
  redDeep: '#B8302A',
  redSoft: '#F08C85',
  redMist: '#FBE3E1',
  white: '#FFFFFF',
  ink: '#243040',
  grey: '#9AA3AE',
  greyLight: '#D5DAE0',
  greyMist: '#F2F4F7',
  gold: '#E5A93B',
} as const;

/** Colours of goods in the pictures: packaging hues that sit well beside the palette. */
export const HUES = [
  { body: '#DC4037', dark: '#A82C25', light: '#F4A29C' }, // red
  { body: '#0C67EA', dark: '#0A45A0', light: '#8DB8F7' }, // blue
  { body: '#E07A9A', dark: '#B4506F', light: '#F6C3D2' }, // rose
  { body: '#D9A441', dark: '#A7761F', light: '#F2D79E' }, // gold
  { body: '#2B3440', dark: '#141A22', light: '#7D8896' }, // black
  { body: '#8E7CE0', dark: '#6453B5', light: '#CFC6F5' }, // lilac
  { body: '#1FA39A', dark: '#147A73', light: '#9ADCD6' }, // teal
  { body: '#C8875A', dark: '#96603A', light: '#EBC7AE' }, // amber
] as const;
export type Hue = (typeof HUES)[number];

export function svg(width: number, height: number, body: string, defs = ''): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    (defs ? `<defs>${defs}</defs>` : '') +
    body +
    '</svg>'
  );
}

export function linear(id: string, stops: [number, string, number?][], x2 = 0, y2 = 1): string {
  return (
    `<linearGradient id="${id}" x1="0" y1="0" x2="${x2}" y2="${y2}">` +
    stops.map(([o, c, a]) => `<stop offset="${o}" stop-color="${c}" stop-opacity="${a ?? 1}"/>`).join('') +
    '</linearGradient>'
  );
}

export function radial(id: string, stops: [number, string, number?][], cx = 0.5, cy = 0.5, r = 0.5): string {
  return (
    `<radialGradient id="${id}" cx="${cx}" cy="${cy}" r="${r}">` +
    stops.map(([o, c, a]) => `<stop offset="${o}" stop-color="${c}" stop-opacity="${a ?? 1}"/>`).join('') +
    '</radialGradient>'
  );
}

/** A soft drop shadow filter. */
export function shadow(id: string, dy = 6, blur = 8, opacity = 0.18, color = '#0B3A80'): string {
  return (
    `<filter id="${id}" x="-30%" y="-30%" width="160%" height="170%">` +
    `<feDropShadow dx="0" dy="${dy}" stdDeviation="${blur}" flood-color="${color}" flood-opacity="${opacity}"/>` +
    '</filter>'
  );
}

export function rect(
  x: number,
  y: number,
  w: number,
  h: number,
  rx: number,
  fill: string,
  extra = '',
): string {
  return `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${rx}" fill="${fill}" ${extra}/>`;
}

export function circle(cx: number, cy: number, r: number, fill: string, extra = ''): string {
  return `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${fill}" ${extra}/>`;
}

/** A four-pointed sparkle, the small accent the pictures scatter on soft backgrounds. */
export function sparkle(cx: number, cy: number, r: number, fill: string, opacity = 1): string {
  const k = r * 0.28;
  return (
    `<path d="M${cx} ${cy - r}Q${cx + k} ${cy - k} ${cx + r} ${cy}Q${cx + k} ${cy + k} ${cx} ${cy + r}` +
    `Q${cx - k} ${cy + k} ${cx - r} ${cy}Q${cx - k} ${cy - k} ${cx} ${cy - r}Z" fill="${fill}" opacity="${opacity}"/>`
  );
}

/** The market's mark: a storefront under a leaf-shaped roof, drawn in a square of the given size. */
export function marketMark(x: number, y: number, size: number, color: string, accent: string): string {
  const s = size / 100;
  return (
    `<g transform="translate(${x} ${y}) scale(${s})">` +
    // roof: a wide awning with three scallops
    `<path d="M12 38 L22 16 H78 L88 38 Q88 48 77 48 Q66 48 65 38 Q64 48 50 48 Q36 48 35 38 Q34 48 23 48 Q12 48 12 38Z" fill="${color}"/>` +
    // shop body
    `<path d="M18 52 H82 V84 Q82 88 78 88 H22 Q18 88 18 84Z" fill="${color}" opacity="0.92"/>` +
    // door
    `<rect x="42" y="62" width="16" height="26" rx="3" fill="${accent}"/>` +
    // sparkle on the roof
    `${sparkle(50, 30, 8, accent)}` +
    '</g>'
  );
}
