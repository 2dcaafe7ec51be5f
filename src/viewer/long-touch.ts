/**
 * The long touch of reflow pages: a touch held 500 ms on a loaded reflow
 * page offers the region menu for the regions under it, and the click that
 * would follow is suppressed. It is the router's long press (one timer for
 * the page); moving the finger does not end it, a touch while it is pending
 * does not start it again, and only a touch lifted from a loaded reflow page
 * cancels it (the touch end is heard on the frames: a second finger lifted
 * outside them leaves it pending).
 */
import { REGION_H_ATTR, REGION_W_ATTR, REGION_X_ATTR, REGION_Y_ATTR } from '../model/vocabulary';
import { attachLongPress } from './input-router';
import { seams } from './seams';

export { LONG_PRESS_DELAY as longTouchDuration } from './input-router';

/** The elements on a touch's path, touched element first, that carry a region rectangle. */
export function regionsOnPath(path: readonly EventTarget[]): Element[] {
  return path.filter((target): target is Element => target instanceof Element && target.hasAttribute(REGION_X_ATTR));
}

/** Loaded reflow frames, with the file name each carried when its page was requested; a frame leaves at unload. */
const longTouchFrames = new WeakMap<EventTarget, string | null>();

function frameOnPath(path: readonly EventTarget[]): EventTarget | null {
  return path.find((target) => longTouchFrames.has(target)) ?? null;
}

/** A loaded reflow frame takes long touches (page load, step 10). */
export function registerLongTouch(frame: HTMLElement, fileName: string | null): void {
  longTouchFrames.set(frame, fileName);
  attachLongPress('region-menu', 'viewer', {
    accepts: (press) => frameOnPath(press.path) !== null,
    restartsOnStart: false,
    endsOnMove: false,
    endsOnCancel: false,
    endsOnEnd: (event) => frameOnPath(event.composedPath()) !== null,
    fire: (press) => {
      const frame = frameOnPath(press.path);
      // unloaded while the finger was down: its regions went with it
      if (!frame) return;
      const name = longTouchFrames.get(frame) ?? null;
      for (const region of regionsOnPath(press.path)) {
        seams.load.showMenu.run(
          press.event,
          name,
          region.getAttribute(REGION_X_ATTR) ?? '',
          region.getAttribute(REGION_Y_ATTR) ?? '',
          region.getAttribute(REGION_W_ATTR) ?? '',
          region.getAttribute(REGION_H_ATTR) ?? '',
        );
      }
    },
    ended: (event, wasPending) => {
      // the long touch has fired: no click may follow it
      if (!wasPending && event.cancelable && frameOnPath(event.composedPath())) event.preventDefault();
    },
  });
}

/** An unloaded frame takes long touches no more. */
export function forgetLongTouch(frame: HTMLElement): void {
  longTouchFrames.delete(frame);
}
