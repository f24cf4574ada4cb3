/** The sheet with its frame, and the frame's height when fitted, before scaling. */
export const FRAMED_SHEET_WIDTH = 920;
export const FITTED_FRAME_HEIGHT = 1400;

/** The scale that fits the framed sheet across the screen, less the column's margins. */
export function fitScale(screenWidth: number): number {
  return Math.max(0.1, (screenWidth - 32) / FRAMED_SHEET_WIDTH);
}
