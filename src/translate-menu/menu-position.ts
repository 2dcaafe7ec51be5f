/**
 * Where the origin translation menu goes, in its page frame's coordinates:
 * centred on the tap vertically (it counts as 30 px high) and
 * horizontally, kept inside the body; its arrow points up in the lower
 * half of the view and down in the upper half. No DOM.
 */

/** The height the menu counts as. */
export const MENU_HEIGHT = 30;
/** Room kept free on the right of the menu. */
const RIGHT_ROOM = 40;

/** The menu's top: the tap point's y minus half the menu height. */
export function menuTop(tapY: number): number {
  return tapY - MENU_HEIGHT / 2;
}

/** Up when the menu's top, in view coordinates, is below the middle of the view. */
export function arrowPointsUp(menuTopInFrame: number, frameTopInView: number, viewHeight: number): boolean {
  return menuTopInFrame + frameTopInView > viewHeight / 2;
}

/**
 * Centred on the tap, at least 0, then at most the body width minus 40
 * minus the menu width (applied last: a menu wider than the body minus 40
 * starts left of 0).
 */
export function menuLeft(tapX: number, menuWidth: number, bodyWidth: number): number {
  return Math.min(Math.max(tapX - menuWidth / 2, 0), bodyWidth - RIGHT_ROOM - menuWidth);
}
