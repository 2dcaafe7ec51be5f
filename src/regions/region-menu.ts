/**
 * The region menu of reflow pages: a long touch on a region cut from the
 * printed page opens a one-entry menu on its page frame; its entry asks the
 * host, through the content origin, to show the region in the printed page.
 * The menu closes on every scroll, on the next menu and on a dismissing tap
 * (which the host does not hear as a click): it is one of the input
 * router's overlays (region-menu-wiring.ts).
 */
import { getFrameOfElement } from '../model/lookups';
import { originRegionUrl, getText } from '../shell/requests';
import { readerState } from '../shell/state';
import { restoreBackground, tintBackground } from './inline-background';
import { MENU_HEIGHT, MENU_WIDTH, menuPlacement, pageNumberFromFrameId } from './overlay-geometry';
import { overlayState } from './overlay-state';

export const REGION_MENU_ID = 'menu_show_origin_pop';
/** "View the source". */
export const REGION_MENU_TEXT = '查看原文';
/** The tint of the touched element under an open menu (and of the locate box and line marks). */
export const OVERLAY_TINT = 'rgba(47, 128, 237, 0.4)';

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

/** Takes the tint off the touched element, if one is tinted. */
export function clearHighlight(): void {
  const anchor = overlayState.lastAnchor;
  if (!anchor) return;
  restoreBackground(anchor, overlayState.lastAnchorBackground);
  overlayState.lastAnchor = null;
  overlayState.lastAnchorBackground = [];
}

function touchedElement(event: Event): HTMLElement | null {
  const target = event.target;
  if (target instanceof HTMLElement) return target;
  return target instanceof Node ? target.parentElement : null;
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
  const anchor = touchedElement(event);
  const page = anchor ? getFrameOfElement(anchor) : null;
  const touch = event.touches && event.touches.length > 0 ? event.touches[0]! : event.changedTouches?.[0];
  if (!anchor || !page || !touch) return;
  // 3.–5.
  const placement = menuPlacement({
    anchorTop: anchor.offsetTop,
    anchorHeight: anchor.offsetHeight,
    frameWidth: page.offsetWidth,
    frameHeight: page.offsetHeight,
    touchX: touch.clientX,
    touchY: touch.clientY,
  });
  // 6. Placed from the frame's bottom edge, where it would sit after the
  // page's content, whatever padding the frame has.
  const menu = document.createElement('div');
  menu.id = REGION_MENU_ID;
  const style = menu.style;
  style.position = 'absolute';
  style.left = '0';
  style.top = '100%';
  style.width = `${MENU_WIDTH}px`;
  style.height = `${MENU_HEIGHT}px`;
  style.background = '#fefefe';
  style.textAlign = 'center';
  style.lineHeight = `${MENU_HEIGHT}px`;
  style.borderRadius = '5px';
  style.boxShadow = '0px 0px 5px gray';
  style.marginLeft = `${placement.marginLeft}px`;
  style.marginTop = `${-placement.bottomDistance}px`;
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
  overlayState.lastAnchor = anchor;
  overlayState.lastAnchorBackground = tintBackground(anchor, OVERLAY_TINT);
}
