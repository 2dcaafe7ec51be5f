/**
 * The long touch of reflow pages: a touch held 500 ms offers the region menu
 * for the regions under it, and the click that would follow is suppressed.
 * One timer is shared by all frames; moving the finger does not cancel it.
 */
import { REGION_H_ATTR, REGION_W_ATTR, REGION_X_ATTR, REGION_Y_ATTR } from '../model/vocabulary';
import { seams } from './seams';
import type { Viewer } from './viewer';

export const longTouchDuration = 500;

/** The elements on a touch's path, touched element first, that carry a region rectangle. */
export function regionsOnPath(path: readonly EventTarget[]): Element[] {
  return path.filter((target): target is Element => target instanceof Element && target.hasAttribute(REGION_X_ATTR));
}

/** One timer for all frames of the viewer (`viewer.longTouchTimer`). */
export function registerLongTouch(viewer: Viewer, frame: HTMLElement, fileName: string | null): void {
  frame.addEventListener(
    'touchstart',
    (event) => {
      if (viewer.longTouchTimer !== null) return;
      // The path is empty once dispatch is over: take it now. The event itself
      // goes to the region menu, which reads the touched element and the touch point.
      const regions = regionsOnPath(event.composedPath());
      viewer.longTouchTimer = setTimeout(() => {
        viewer.longTouchTimer = null;
        for (const region of regions) {
          seams.load.showMenu.run(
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
    if (viewer.longTouchTimer !== null) {
      clearTimeout(viewer.longTouchTimer);
      viewer.longTouchTimer = null;
    } else if (event.cancelable) {
      // the long touch has fired: no click may follow it
      event.preventDefault();
    }
  });
}
