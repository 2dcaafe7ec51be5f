/** Shared pieces of the selection tests. */

/**
 * The phone's own long press, which desktop Chromium's touch input lacks: a
 * finger held 500 ms without moving is no tap, so no click follows it (on
 * the phone the system's long-press gesture takes the touch). Without it,
 * the click after every long press would clear the selection it made.
 */
export const PHONE_LONG_PRESS = `(() => {
  let downAt = 0;
  let moved = false;
  addEventListener('touchstart', (event) => {
    if (event.touches.length === 1) { downAt = performance.now(); moved = false; }
  }, { capture: true, passive: true });
  addEventListener('touchmove', () => { moved = true; }, { capture: true, passive: true });
  addEventListener('touchend', (event) => {
    if (!moved && performance.now() - downAt >= 500 && event.cancelable) event.preventDefault();
  }, { capture: true });
})();`;
