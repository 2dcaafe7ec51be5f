/**
 * Event handling of the viewer, each as one handler table: input on the
 * container (touch flags and the scroll sequence), and the window handlers
 * (resize refits, plain clicks to the host, keyboard and wheel zoom).
 */
import { isDrawPainterEnabled } from '../drawing';
import { callHost } from '../host/bridge';
import { isOriginMode } from '../shell/state';
import { viewerHooks } from './hooks';
import { onContainerScroll, scrollState } from './scroll-sequence';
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

/** Input and scroll handling on the container and the window. */
export function registerInputHandling(viewer: Viewer): void {
  install(viewer.container, [
    {
      type: 'touchmove',
      listener: () => {
        // cancelReadingPositionRestore(): the reading-position restore is not built yet
        scrollState.touchScrollEvent = true;
      },
      options: { passive: true },
    },
    // wheel (passive) and pointer down: cancelReadingPositionRestore(), once that module exists
    {
      type: 'touchend',
      listener: () => {
        scrollState.touchScrollEvent = false;
      },
      options: { passive: true },
    },
    { type: 'scroll', listener: () => onContainerScroll(viewer), options: { passive: true } },
  ]);
  // window key down and page hide: cancelReadingPositionRestore(), once that module exists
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

/** The window handlers: resize refits, click reports, keyboard and wheel zoom. */
export function register_key_handler(viewer: Viewer): void {
  const tabletRefit = debounce(() => {
    if (!isTabletOriginView()) return;
    const width = getReaderBodyWidth();
    if (!(width > 0)) return;
    keepViewSteady(viewer, () => {
      viewer.pages.forEach((page, index) => {
        if (!page.loaded) return;
        const zoom = page.content_box && page.zoom > 0 ? page.zoom : 1;
        const fitted = parseFloat(page.page.style.width) / zoom;
        if (!(Math.abs(fitted - width) <= REFIT_TOLERANCE)) viewer.page_adaptive_size(index, width);
      });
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
        if (isDrawPainterEnabled()) return;
        if (viewerHooks.interceptClickEventForTranslateMenu(event)) {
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
        if (!wheel.ctrlKey || wheel.deltaY === 0) return;
        wheel.preventDefault();
        const box = viewer.container.getBoundingClientRect();
        const fixedPoint: [number, number] = [wheel.clientX - box.left, wheel.clientY - box.top];
        viewer.rescale(wheel.deltaY < 0 ? zoomIn(viewer) : viewer.config.scale_step, true, fixedPoint);
      },
      options: { passive: false },
    },
  ]);
}
