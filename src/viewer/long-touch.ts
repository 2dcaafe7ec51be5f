/**
 * The long touch of reflow pages: a touch held 500 ms offers the region menu
 * for the regions under it, and the click that would follow is suppressed.
 * One timer is shared by all frames; moving the finger does not cancel it.
 */
import { REGION_H_ATTR, REGION_W_ATTR, REGION_X_ATTR, REGION_Y_ATTR } from '../model/vocabulary';
import { viewerHooks } from './hooks';

export const longTouchDuration = 500;

let longTouchTimer: ReturnType<typeof setTimeout> | null = null;

/** The elements on a touch's path, touched element first, that carry a region rectangle. */
export function regionsOnPath(path: readonly EventTarget[]): Element[] {
  return path.filter((target): target is Element => target instanceof Element && target.hasAttribute(REGION_X_ATTR));
}

export function registerLongTouch(frame: HTMLElement, fileName: string | null): void {
  frame.addEventListener(
    'touchstart',
    (event) => {
      if (longTouchTimer !== null) return;
      // The path is empty once dispatch is over: take it now. The event itself
      // goes to the region menu, which reads the touched element and the touch point.
      const regions = regionsOnPath(event.composedPath());
      longTouchTimer = setTimeout(() => {
        longTouchTimer = null;
        for (const region of regions) {
          viewerHooks.showMenu(
            event,
            fileName,
            region.getAttribute(REGION_X_ATTR) ?? '',
            region.getAttribute(REGION_Y_ATTR) ?? '',
            region.getAttribute(REGION_W_ATTR) ?? '',
            region.getAttribute(REGION_H_ATTR) ?? '',
          );
        }
      }, longTouchDuration);
    },
    { passive: true },
  );
  frame.addEventListener('touchend', (event) => {
    if (longTouchTimer !== null) {
      clearTimeout(longTouchTimer);
      longTouchTimer = null;
    } else if (event.cancelable) {
      // the long touch has fired: no click may follow it
      event.preventDefault();
    }
  });
}
