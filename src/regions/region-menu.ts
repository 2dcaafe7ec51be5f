/**
 * The region menu of reflow pages: a long touch on a region cut from the
 * printed page opens a one-entry menu on its page frame; its entry asks the
 * host, through the content origin, to show the region in the printed page.
 * The menu closes on every scroll, on the next menu and on a dismissing tap
 * (which the host does not hear as a click): it is one of the input
 * router's overlays (region-menu-wiring.ts).
 *
 * The menu and the mark go by the touched region, not by the innermost
 * element under the finger: that is a label, a picture or a formula image
 * inside the region, whose offsets count from the region (a positioned
 * box), and a tint set as its background would replace a formula image by a
 * solid bar. The region is marked (class `region-menu-mark`) with a
 * translucent tint laid over it, through which its content stays readable.
 * The tint is an element of the frame's, placed over the region's
 * rectangle: the region itself is left as the markup made it (its content
 * may be placed against the frame, which a positioned region would change).
 */
import { getFrameOfElement } from '../model/lookups';
import { PAGE_CONTAINER_ID, REGION_H_ATTR, REGION_W_ATTR, REGION_X_ATTR, REGION_Y_ATTR } from '../model/vocabulary';
import { originRegionUrl, getText } from '../shell/requests';
import { readerState } from '../shell/state';
import { MENU_HEIGHT, MENU_WIDTH, menuPlacement, pageNumberFromFrameId } from './overlay-geometry';
import { overlayState } from './overlay-state';

export const REGION_MENU_ID = 'menu_show_origin_pop';
/** "View the source". */
export const REGION_MENU_TEXT = '查看原文';
/** The tint of the locate box and line marks, and of the region under an open menu. */
export const OVERLAY_TINT = 'rgba(47, 128, 237, 0.4)';
/** The region under an open menu. */
export const REGION_MARK_CLASS = 'region-menu-mark';
/** The tint laid over the marked region (reader.css). */
export const REGION_TINT_CLASS = 'region-menu-tint';

/** Removes the menu, if one is shown. */
export function hiddenMenu(): void {
  const { lastMenu: menu, lastMenuPage: page, lastMenuHandler: handler } = overlayState;
  if (menu && page) {
    if (handler) menu.removeEventListener('touchstart', handler);
    if (menu.parentNode) menu.parentNode.removeChild(menu);
  }
  overlayState.lastMenu = null;
  overlayState.lastMenuPage = null;
  overlayState.lastMenuHandler = null;
}

/** Takes the mark off the touched region, if one is marked. */
export function clearHighlight(): void {
  const anchor = overlayState.lastAnchor;
  overlayState.lastAnchorTint?.remove();
  overlayState.lastAnchorTint = null;
  if (!anchor) return;
  anchor.classList.remove(REGION_MARK_CLASS);
  overlayState.lastAnchor = null;
}

/**
 * Marks the region: the tint goes into the frame under the menu, over the
 * region's rectangle in the frame's coordinates. It has no stacking order of
 * its own, so the region's AI chat entry (stacked above its region) stays
 * clear of it.
 */
function markRegion(region: HTMLElement, frame: HTMLElement, box: RegionBox, menu: HTMLElement): void {
  const tint = document.createElement('div');
  tint.className = REGION_TINT_CLASS;
  const style = tint.style;
  style.left = `${box.left}px`;
  style.top = `${box.top}px`;
  style.width = `${box.width}px`;
  style.height = `${box.height}px`;
  frame.insertBefore(tint, menu.parentNode === frame ? menu : null);
  overlayState.lastAnchor = region;
  overlayState.lastAnchorTint = tint;
  region.classList.add(REGION_MARK_CLASS);
}

/** A rectangle in a frame's own coordinates (from its padding box's top-left corner), CSS px. */
interface RegionBox {
  left: number;
  top: number;
  width: number;
  height: number;
}

function touchedElement(event: Event): HTMLElement | null {
  const target = event.target;
  if (target instanceof HTMLElement) return target;
  return target instanceof Node ? target.parentElement : null;
}

/** The region with these rectangle attributes that holds the touched element (the element itself when none does). */
function touchedRegion(touched: HTMLElement, x: string, y: string, w: string, h: string): HTMLElement {
  for (let element: HTMLElement | null = touched; element; element = element.parentElement) {
    if (
      element.getAttribute(REGION_X_ATTR) === x &&
      element.getAttribute(REGION_Y_ATTR) === y &&
      element.getAttribute(REGION_W_ATTR) === w &&
      element.getAttribute(REGION_H_ATTR) === h
    ) {
      return element;
    }
  }
  return touched;
}

/**
 * The menu for one region under a long touch: the touch-start event, the
 * file name the frame carried when its page was requested (the paper's when
 * it carried none), and the region's rectangle attributes as text.
 */
export function showMenu(event: TouchEvent, fileName: string | null, regionX: string, regionY: string, regionW: string, regionH: string): void {
  // 1.
  hiddenMenu();
  clearHighlight();
  // 2. The handler sat on the frame around the touched element; the event
  // is over by now, so the frame is found from the element.
  const touched = touchedElement(event);
  const anchor = touched ? touchedRegion(touched, regionX, regionY, regionW, regionH) : null;
  const page = anchor ? getFrameOfElement(anchor) : null;
  const touch = event.touches && event.touches.length > 0 ? event.touches[0]! : event.changedTouches?.[0];
  if (!anchor || !page || !touch) return;
  // 3.–5. Measured in the frame's own coordinates, where the menu is placed.
  const frameBox = page.getBoundingClientRect();
  const frameLeft = frameBox.left + page.clientLeft;
  const frameTop = frameBox.top + page.clientTop;
  const regionRect = anchor.getBoundingClientRect();
  const regionBox: RegionBox = { left: regionRect.left - frameLeft, top: regionRect.top - frameTop, width: regionRect.width, height: regionRect.height };
  const container = document.getElementById(PAGE_CONTAINER_ID);
  const viewBox = container?.getBoundingClientRect();
  const viewTop = container && viewBox ? viewBox.top + container.clientTop : 0;
  const viewHeight = container ? container.clientHeight : window.innerHeight;
  const placement = menuPlacement({
    regionTop: regionBox.top,
    regionHeight: regionBox.height,
    frameWidth: page.clientWidth,
    frameHeight: page.clientHeight,
    touchX: touch.clientX - frameLeft,
    viewTop: viewTop - frameTop,
    viewBottom: viewTop + viewHeight - frameTop,
  });
  // 6.
  const menu = document.createElement('div');
  menu.id = REGION_MENU_ID;
  const style = menu.style;
  style.position = 'absolute';
  style.left = `${placement.left}px`;
  style.top = `${placement.top}px`;
  style.width = `${MENU_WIDTH}px`;
  style.height = `${MENU_HEIGHT}px`;
  style.background = '#fefefe';
  style.textAlign = 'center';
  style.lineHeight = `${MENU_HEIGHT}px`;
  style.borderRadius = '5px';
  style.boxShadow = '0px 0px 5px gray';
  menu.textContent = REGION_MENU_TEXT;
  // 7.
  const fileNameSent = fileName || readerState.mFileName;
  const onTouch = (touchEvent: Event): void => {
    void getText(originRegionUrl(fileNameSent, pageNumberFromFrameId(page.id), { x: regionX, y: regionY, w: regionW, h: regionH }));
    hiddenMenu();
    touchEvent.preventDefault();
    touchEvent.stopPropagation();
  };
  menu.addEventListener('touchstart', onTouch, { passive: false });
  page.appendChild(menu);
  overlayState.lastMenu = menu;
  overlayState.lastMenuPage = page;
  overlayState.lastMenuHandler = onTouch;
  // 8.
  markRegion(anchor, page, regionBox, menu);
}
