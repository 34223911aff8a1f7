/**
 * The floor plan of the market, shared by the map drawing and the demo seed so that a
 * shop's point on the map always lies on its own stall.
 *
 * Every floor has the same plan on a 1000 × 800 picture: area A on the left, area B on
 * the right, a main corridor between them. Each area holds three islands of stalls
 * (two columns back to back) in ten rows, split by a cross aisle after the fifth row.
 * Stalls are numbered by position: row by row from the top, left to right, 1 to 60.
 */

export const MAP_WIDTH = 1000;
export const MAP_HEIGHT = 800;
export const FLOORS = [1, 2, 3, 4] as const;
export const AREAS = ['a', 'b'] as const;
export type Area = (typeof AREAS)[number];

export const STALL_COLUMNS = 6;
export const STALL_ROWS = 10;
/** Stalls of one area on the map; stall numbers above this have no place on the map. */
export const STALLS_PER_AREA = STALL_COLUMNS * STALL_ROWS;

/** The outline of an area on the picture. */
export const AREA_FRAME = {
  a: { x: 60, y: 110, w: 400, h: 630 },
  b: { x: 540, y: 110, w: 400, h: 630 },
} as const;

const EDGE = 12; // aisle between the area's wall and the first stall column
const ISLAND_GAP = 38; // aisle between two islands
const COLUMN = (AREA_FRAME.a.w - 2 * EDGE - 2 * ISLAND_GAP) / STALL_COLUMNS; // 50
const TOP = 16;
const CROSS_AISLE = 38;
const ROW = (AREA_FRAME.a.h - 2 * TOP - CROSS_AISLE) / STALL_ROWS; // 56
const INSET = 2; // half the gap between two neighbouring stall boxes

export interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}

function areaOf(area: string): Area | null {
  const a = area.toLowerCase();
  return a === 'a' || a === 'b' ? a : null;
}

/** The box of a stall on its floor's map, or null for a stall that is not on the map. */
export function stallBox(area: string, stall: number): Box | null {
  const a = areaOf(area);
  if (!a || !Number.isInteger(stall) || stall < 1 || stall > STALLS_PER_AREA) return null;
  const row = Math.floor((stall - 1) / STALL_COLUMNS);
  const col = (stall - 1) % STALL_COLUMNS;
  const frame = AREA_FRAME[a];
  const island = Math.floor(col / 2);
  const x = frame.x + EDGE + island * ISLAND_GAP + col * COLUMN;
  const y = frame.y + TOP + (row >= STALL_ROWS / 2 ? CROSS_AISLE : 0) + row * ROW;
  return { x: x + INSET, y: y + INSET, w: COLUMN - 2 * INSET, h: ROW - 2 * INSET };
}

/** The point that marks a stall on the map: the centre of its box, in whole pixels. */
export function stallPosition(area: string, stall: number): { x: number; y: number } | null {
  const box = stallBox(area, stall);
  if (!box) return null;
  return { x: Math.round(box.x + box.w / 2), y: Math.round(box.y + box.h / 2) };
}

/** The stall whose box holds a point of the map, if any. */
export function stallAt(x: number, y: number): { area: Area; stall: number } | null {
  for (const area of AREAS) {
    for (let stall = 1; stall <= STALLS_PER_AREA; stall++) {
      const b = stallBox(area, stall)!;
      if (x >= b.x && x <= b.x + b.w && y >= b.y && y <= b.y + b.h) return { area, stall };
    }
  }
  return null;
}
