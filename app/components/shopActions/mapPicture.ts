import type { AppServices } from '../../shell/services';

/** The composed picture: the market map halved to 500 × 400, with the shop's marker on it. */
export const MAP_WIDTH = 500;
export const MAP_HEIGHT = 400;
export const MARKER_SIZE = 20;
export const MAP_FAILED = '定位失败，请联系客服!';
export const MAP_UNSUPPORTED = '暂不支持定位!';
export const MAP_BUSY = '生成中';
/** The drawing surface is cleared this long after the picture was shown. */
export const CLEAR_AFTER_MS = 1000;

/** The position marker: a red pin whose tip is the middle of its lower edge. */
export const MARKER_PICTURE = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(
  '<svg xmlns="http://www.w3.org/2000/svg" width="40" height="40" viewBox="0 0 24 24">' +
    '<path d="M12 23.5S4.2 15 4.2 9.2a7.8 7.8 0 0 1 15.6 0C19.8 15 12 23.5 12 23.5z" fill="#E50800" stroke="#fff" stroke-width="1.3"/>' +
    '<circle cx="12" cy="9.2" r="3" fill="#fff"/></svg>',
)}`;

export interface MapPoint {
  x: number;
  y: number;
}

/** `Position` is "x,y" in the map picture's own pixels; anything else is no point. */
export function parsePosition(position: string | null | undefined): MapPoint | null {
  if (!position) return null;
  const [x, y] = String(position).split(',');
  const point = { x: Number(x), y: Number(y) };
  if (x === undefined || y === undefined || !Number.isFinite(point.x) || !Number.isFinite(point.y))
    return null;
  return point;
}

/**
 * Where the marker's top-left corner goes on the half-size surface: the map's own pixels
 * are halved, and the marker's horizontal middle and lower edge meet the point.
 */
export function markerCorner(p: MapPoint): { left: number; top: number } {
  return { left: p.x * 0.5 - MARKER_SIZE / 2, top: p.y * 0.5 - MARKER_SIZE };
}

export type MapOutcome = { ok: true; url: string } | { ok: false; reason: 'download' | 'export' };

/**
 * Draws the market map with the shop's marker and exports it as a picture, under the
 * blocking indicator "生成中", which is hidden whatever happens. `later` is a timer
 * owned by the screen: the surface is cleared a second after the picture is made.
 */
export async function composeMapPicture(
  app: Pick<AppServices, 'ui' | 'drawing'>,
  map: { mapUrl: string; point: MapPoint },
  later: (fn: () => void, ms: number) => void,
): Promise<MapOutcome> {
  app.ui.showLoading({ title: MAP_BUSY, mask: true });
  let surface: ReturnType<AppServices['drawing']['createSurface']> | undefined;
  try {
    try {
      surface = app.drawing.createSurface(MAP_WIDTH, MAP_HEIGHT);
    } catch {
      return { ok: false, reason: 'export' };
    }
    try {
      await surface.drawImage(map.mapUrl, 0, 0, MAP_WIDTH, MAP_HEIGHT);
      const at = markerCorner(map.point);
      await surface.drawImage(MARKER_PICTURE, at.left, at.top, MARKER_SIZE, MARKER_SIZE);
    } catch {
      return { ok: false, reason: 'download' };
    }
    try {
      return { ok: true, url: surface.toDataUrl() };
    } catch {
      return { ok: false, reason: 'export' };
    }
  } finally {
    app.ui.hideLoading();
    const drawn = surface;
    if (drawn) later(() => drawn.clear(), CLEAR_AFTER_MS);
  }
}
