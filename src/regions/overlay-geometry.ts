/**
 * The arithmetic of the region menu and the locate box, free of the DOM:
 * where the menu goes on its page frame, the page number in a frame id, and
 * the zoom that fits a box into the view.
 */

export const MENU_WIDTH = 80;
export const MENU_HEIGHT = 40;
/** A touch this close to the top of the view opens the menu below the touched element. */
export const MENU_NEAR_TOP = 80;
/** The locate view zooms at most this far. */
export const maxLevel = 5;
/** Room left around a box the view zooms onto, CSS px. */
export const SPECIAL_VIEW_PADDING = 20;

export interface MenuPlacementInput {
  /** The touched element's offset top and offset height within the frame. */
  anchorTop: number;
  anchorHeight: number;
  /** The page frame's offset width and height. */
  frameWidth: number;
  frameHeight: number;
  /** The first touch point, in view coordinates. */
  touchX: number;
  touchY: number;
}

export interface MenuPlacement {
  /** Left margin from the frame's left edge. */
  marginLeft: number;
  /** How far the menu's top lies above the frame's bottom edge (its top margin is −B). */
  bottomDistance: number;
}

/**
 * Left: centred on the touch, kept inside the frame. Up from the frame's
 * bottom edge: 40 px above the touched element, or just below it when the
 * touch is near the view top, and never above the frame's top.
 */
export function menuPlacement(input: MenuPlacementInput): MenuPlacement {
  const { anchorTop: t, anchorHeight: a, frameWidth: W, frameHeight: H, touchX: cx, touchY: cy } = input;
  let m = cx - MENU_WIDTH / 2;
  if (m + MENU_WIDTH > W) m = W - MENU_WIDTH;
  if (m < 0) m = 0;
  let B = H - t + MENU_HEIGHT;
  if (cy < MENU_NEAR_TOP) B -= MENU_HEIGHT + a;
  if (B + MENU_HEIGHT > H) B = H - t - MENU_HEIGHT;
  return { marginLeft: m, bottomDistance: B };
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
