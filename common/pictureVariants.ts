/**
 * The large pictures the backend draws (the carousel's slides, the activity pop-up, the
 * service banner, the goods pictures and the hall tiles) come as WebP copies at a few
 * widths beside the original file, so a screen can load a picture at about the size it
 * draws it: `goods/tube-1.jpg` has `goods/tube-1.160.webp`, `…320.webp` and `…640.webp`.
 * A copy is never wider than its original (a 400 px picture's 640 copy holds it at 400 px).
 * Icons and logos (a few KB each) and uploaded pictures have no copies.
 */
export const WEBP_WIDTHS = [160, 320, 640] as const;

const DRAWN =
  /^(.*\/?UploadFiles\/ProgramPic\/(?:(?:banner|popup|goods|hall)\/[^/?#]+|bannercall))\.(png|jpe?g)$/i;

/** Whether the backend makes WebP copies of the picture at this path. */
export function hasWebpCopies(path: string): boolean {
  return DRAWN.test(path);
}

/** The path (or address) of a drawn picture's WebP copy of one width; null for other pictures. */
export function webpCopy(pathOrUrl: string, width: number): string | null {
  const m = DRAWN.exec(pathOrUrl);
  return m ? `${m[1]}.${width}.webp` : null;
}

/** A `srcset` of the WebP copies of a drawn picture, or null when it has none. */
export function webpSrcset(pathOrUrl: string): string | null {
  if (!DRAWN.test(pathOrUrl)) return null;
  return WEBP_WIDTHS.map((w) => `${webpCopy(pathOrUrl, w)} ${w}w`).join(', ');
}
