/**
 * The height of the dialog's box: content lower than the cap (screen height × proportion)
 * keeps its own height and does not scroll; higher content is cut to the cap and scrolls.
 */
export function dialogHeight(
  contentHeight: number,
  screenHeight: number,
  proportion: number,
): { height: number; scrolls: boolean } {
  const cap = Math.floor(screenHeight * proportion);
  return contentHeight > cap ? { height: cap, scrolls: true } : { height: contentHeight, scrolls: false };
}
