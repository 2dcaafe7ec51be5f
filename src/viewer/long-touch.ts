/**
 * The long touch of reflow pages: a touch held 500 ms offers the region menu
 * for the regions under it, and the click that would follow is suppressed.
 * One timer is shared by all frames; moving the finger does not cancel it.
 */
import { REGION_X_ATTR } from '../model/vocabulary';

export const longTouchDuration = 500;

let longTouchTimer: ReturnType<typeof setTimeout> | null = null;

/** The regions and file name of the last long touch that fired, for the region menu. */
export let lastLongTouch: { regions: Element[]; fileName: string | null } | null = null;

/** The elements on a touch's path, touched element first, that carry a region rectangle. */
export function regionsOnPath(path: readonly EventTarget[]): Element[] {
  return path.filter((target): target is Element => target instanceof Element && target.hasAttribute(REGION_X_ATTR));
}

export function registerLongTouch(frame: HTMLElement, fileName: string | null): void {
  frame.addEventListener(
    'touchstart',
    (event) => {
      if (longTouchTimer !== null) return;
      // The path is empty once dispatch is over: take it now.
      const regions = regionsOnPath(event.composedPath());
      longTouchTimer = setTimeout(() => {
        longTouchTimer = null;
        // region menu: showMenu(event, fileName, x, y, w, h) for each of `regions`, once that module exists
        lastLongTouch = { regions, fileName };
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
