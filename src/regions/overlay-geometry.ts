/**
 * The arithmetic of the region menu and the locate box, free of the DOM:
 * where the menu goes on its page frame, the page number in a frame id, and
 * the zoom that fits a box into the view.
 */

export const MENU_WIDTH = 80;
export const MENU_HEIGHT = 40;
/** The locate view zooms at most this far. */
export const maxLevel = 5;
/** Room left around a box the view zooms onto, CSS px. */
export const SPECIAL_VIEW_PADDING = 20;

/** Everything in the page frame's own coordinates: CSS px from its padding box's top-left corner. */
export interface MenuPlacementInput {
  /** The touched region's top and height. */
  regionTop: number;
  regionHeight: number;
  /** The page frame's inner width and height. */
  frameWidth: number;
  frameHeight: number;
  /** The first touch point's x. */
  touchX: number;
  /** The part of the frame the view shows: its top and bottom. */
  viewTop: number;
  viewBottom: number;
}

export interface MenuPlacement {
  left: number;
  top: number;
}

/**
 * Left: centred on the touch, kept inside the frame. Top, the first that
 * lies inside the view and the frame: 40 px above the region (the menu's
 * bottom on the region's top); just below the region; at the region's top,
 * or the view's top when the region begins above the view (the menu then
 * covers the region's top edge, which is still beside the region).
 */
export function menuPlacement(input: MenuPlacementInput): MenuPlacement {
  const { regionTop: t, regionHeight: a, frameWidth: W, frameHeight: H, touchX: cx, viewTop, viewBottom } = input;
  let left = cx - MENU_WIDTH / 2;
  if (left + MENU_WIDTH > W) left = W - MENU_WIDTH;
  if (left < 0) left = 0;
  const highest = Math.max(viewTop, 0);
  const lowest = Math.min(viewBottom, H) - MENU_HEIGHT;
  let top: number;
  if (t - MENU_HEIGHT >= highest && t - MENU_HEIGHT <= lowest) top = t - MENU_HEIGHT;
  else if (t + a >= highest && t + a <= lowest && t >= viewTop) top = t + a;
  else top = Math.max(t, highest);
  // a frame shorter than the menu keeps it at its top
  return { left, top: Math.max(0, Math.min(top, H - MENU_HEIGHT)) };
}

/** The page number in a frame id: every character but digits and "." dropped, read as an integer (NaN for none). */
export function pageNumberFromFrameId(id: string): number {
  return parseInt(id.replace(/[^0-9.]/g, ''), 10);
}

/**
 * The body zoom that makes a box, grown by the padding on every side, fill
 * the view: at most `maxLevel`, at least 1 (1 means no zoom is set).
 */
export function specialViewZoom(boxWidth: number, boxHeight: number, viewWidth: number, viewHeight: number, padding = SPECIAL_VIEW_PADDING): number {
  const grownWidth = boxWidth + 2 * padding;
  const grownHeight = boxHeight + 2 * padding;
  if (!(grownWidth > 0) || !(grownHeight > 0)) return 1;
  const zoom = Math.min(viewWidth / grownWidth, viewHeight / grownHeight, maxLevel);
  return Number.isFinite(zoom) && zoom > 1 ? zoom : 1;
}
