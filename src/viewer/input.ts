/**
 * Event handling of the viewer, each as one handler table: input on the
 * container (touch flags and the scroll sequence), and the window handlers
 * (resize refits, plain clicks to the host, keyboard and wheel zoom).
 */
import { callHost } from '../host/bridge';
import { isOriginMode, readerState } from '../shell/state';
import { seams } from './seams';
import { onContainerScroll, rememberScrollPosition } from './scroll-sequence';
import { getReaderBodyWidth, isTabletOriginView } from './scaling';
import { debounce } from './support';
import { keepViewSteady } from './steady-view';
import type { Viewer } from './viewer';

/** Delay of the tablet origin view's refit after the last resize. */
export const TABLET_REFIT_DELAY = 100;
/** A page this close to the new width is left as it is. */
const REFIT_TOLERANCE = 0.01;

interface HandlerEntry {
  type: string;
  listener: (event: Event) => void;
  options?: AddEventListenerOptions;
}

function install(target: EventTarget, entries: HandlerEntry[]): void {
  for (const entry of entries) target.addEventListener(entry.type, entry.listener, entry.options);
}

/**
 * The reader takes the view over: a running restore stops, a located
 * target no longer holds the view, and jumps still looking for their
 * target stop moving it.
 */
function readerTakesOver(viewer: Viewer): void {
  seams.input.cancelReadingPositionRestore.run();
  viewer.release_view_hold();
  seams.input.readerTakesOver.run();
}

/** The finger has left: a cancelled touch (the system took it) ends like a lifted one. */
function touchOver(viewer: Viewer): void {
  viewer.scrolling.touchScrollEvent = false;
  // a fling goes on after the finger: it ends at the scroll stop
  if (!readerState.containerScrolling) viewer.scrolling.touchDriven = false;
}

/**
 * Input and scroll handling on the container and the window:
 *
 * 1. touch move: the reader takes the view over (a running restore is
 *    cancelled, jumps stop moving the view), the touch drives the scroll
 * 2. wheel, pointer down, key down, the window hidden: the reader takes the view over
 * 3. touch end (or cancel): the touch no longer drives the scroll
 * 4. scroll: the scroll sequence
 */
export function registerInputHandling(viewer: Viewer): void {
  rememberScrollPosition(viewer);
  const touchEnded = (): void => touchOver(viewer);
  const takeOver = (): void => readerTakesOver(viewer);
  install(viewer.container, [
    {
      type: 'touchmove',
      listener: () => {
        // 1.
        takeOver();
        viewer.scrolling.touchScrollEvent = true;
        viewer.scrolling.touchDriven = true;
      },
      options: { passive: true },
    },
    // 2.
    { type: 'wheel', listener: takeOver, options: { passive: true } },
    { type: 'pointerdown', listener: takeOver, options: { passive: true } },
    // 3.
    { type: 'touchend', listener: touchEnded, options: { passive: true } },
    { type: 'touchcancel', listener: touchEnded, options: { passive: true } },
    // 4.
    { type: 'scroll', listener: () => onContainerScroll(viewer), options: { passive: true } },
  ]);
  // 2.
  install(window, [
    { type: 'keydown', listener: takeOver },
    { type: 'pagehide', listener: takeOver },
  ]);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') takeOver();
  });
}

/** The zoom-in factor of one step. */
function zoomIn(viewer: Viewer): number {
  return 1 / viewer.config.scale_step;
}

function refitAll(viewer: Viewer, width?: number): void {
  keepViewSteady(viewer, () => {
    for (let i = 0; i < viewer.pages.length; i++) {
      if (viewer.pages[i]!.loaded) viewer.page_adaptive_size(i, width);
    }
  });
}

/** The window handlers: resize refits, click reports, keyboard and wheel zoom. Once per viewer. */
export function register_key_handler(viewer: Viewer): void {
  // a second registration would report every click twice
  if (viewer.keyHandlersRegistered) return;
  viewer.keyHandlersRegistered = true;
  const tabletRefit = debounce(() => {
    if (!isTabletOriginView()) return;
    const width = getReaderBodyWidth();
    if (!(width > 0)) return;
    keepViewSteady(viewer, () => {
      viewer.pages.forEach((page, index) => {
        // an emptied frame keeps the size it was fitted to, which may now be wider than the column
        const frame = page.frameIfMade;
        if (!page.loaded && (!frame || frame.style.width === '')) return;
        const zoom = page.loaded && page.content_box && page.zoom > 0 ? page.zoom : 1;
        const fitted = parseFloat(page.page.style.width) / zoom;
        if (!(Math.abs(fitted - width) <= REFIT_TOLERANCE)) viewer.page_adaptive_size(index, width);
      });
      // placeholders take the new column too
      viewer.placeholdersResized();
    });
  }, TABLET_REFIT_DELAY);

  install(window, [
    {
      type: 'resize',
      listener: () => {
        if (isTabletOriginView()) tabletRefit();
        else if (isOriginMode()) refitAll(viewer);
      },
    },
    {
      // Bubble phase: element handlers (links, marks, regions) have run.
      type: 'click',
      listener: (event) => {
        if (seams.tap.drawingEnabled.run()) return;
        if (seams.tap.interceptClickEventForTranslateMenu.run(event)) {
          event.stopPropagation();
          return;
        }
        callHost('onClick');
      },
    },
    {
      type: 'keydown',
      listener: (event) => {
        const key = event as KeyboardEvent;
        if (!key.ctrlKey && !key.metaKey) return;
        switch (key.key) {
          case '+':
          case '=':
            viewer.rescale(zoomIn(viewer), true);
            break;
          case '-':
            viewer.rescale(viewer.config.scale_step, true);
            break;
          case '0':
            viewer.rescale(0, false);
            break;
          default:
            return;
        }
        key.preventDefault();
      },
    },
    {
      // Not passive: it must keep the web view's own pinch-by-wheel zoom out.
      type: 'wheel',
      listener: (event) => {
        const wheel = event as WheelEvent;
        if (!wheel.ctrlKey || wheel.deltaY === 0 || !viewer.container) return;
        wheel.preventDefault();
        const box = viewer.container.getBoundingClientRect();
        const fixedPoint: [number, number] = [wheel.clientX - box.left, wheel.clientY - box.top];
        viewer.rescale(wheel.deltaY < 0 ? zoomIn(viewer) : viewer.config.scale_step, true, fixedPoint);
      },
      options: { passive: false },
    },
  ]);
}
