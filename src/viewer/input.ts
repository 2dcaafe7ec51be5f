/**
 * Event handling of the viewer: its part in the input router (the touch
 * flags of the scroll reports, the restore a touch or pointer ends, the
 * plain click for the host), the container's own listeners (wheel, scroll)
 * and the window handlers (resize refits, keyboard and wheel zoom).
 */
import { callHost } from '../host/bridge';
import { attachPointerDown, attachTap, attachTouch, touchIsDown } from './input-router';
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
 * 1. touch move in the container: the reader takes the view over (a running
 *    restore is cancelled, jumps stop moving the view), the touch drives the scroll
 * 2. wheel, pointer down in the container, key down, the window hidden: the reader takes the view over
 * 3. touch end (or cancel) in the container: the touch no longer drives the scroll
 * 4. scroll: the scroll sequence
 *
 * Touch moves are heard only while they can change something: until the
 * touch has set both flags (again after a stop it reported), while a
 * restore runs, and while the view is held on a located target.
 */
export function registerInputHandling(viewer: Viewer): void {
  rememberScrollPosition(viewer);
  const container = viewer.container;
  const takeOver = (): void => readerTakesOver(viewer);
  const inContainer = (event: Event): boolean => event.target instanceof Node && container.contains(event.target);
  let touchInContainer = false;
  const touchEnded = (event: TouchEvent): void => {
    // 3.
    if (inContainer(event)) touchOver(viewer);
    if ((event.touches?.length ?? 0) === 0) touchInContainer = false;
  };
  attachTouch('viewer', 'viewer', {
    start: (event) => {
      touchInContainer = inContainer(event);
    },
    move: (event) => {
      if (!inContainer(event)) return;
      // 1.
      takeOver();
      viewer.scrolling.touchScrollEvent = true;
      viewer.scrolling.touchDriven = true;
    },
    end: touchEnded,
    cancel: touchEnded,
    wantsMoves: () => {
      if (!touchInContainer || !touchIsDown()) return false;
      const flags = viewer.scrolling;
      return (
        !flags.touchScrollEvent || !flags.touchDriven || seams.scroll.runningRestore.run() !== null || viewer.viewHold.active
      );
    },
  });
  // 2.
  attachPointerDown('viewer', (event) => {
    if (inContainer(event)) takeOver();
  });
  install(container, [
    // 2.
    { type: 'wheel', listener: takeOver, options: { passive: true } },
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

/** The window handlers: resize refits, keyboard and wheel zoom, and the host's plain clicks. Once per viewer. */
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

  // The last tap stage: a tap nothing else took is a plain click for the host.
  attachTap('host', 'viewer', () => {
    callHost('onClick');
    return 'handled';
  });
  install(window, [
    {
      type: 'resize',
      listener: () => {
        if (isTabletOriginView()) tabletRefit();
        else if (isOriginMode()) refitAll(viewer);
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
