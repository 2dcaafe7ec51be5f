/**
 * Jumping to a thought (`locateHighlightMark`): the reading location is
 * remembered first, then the thought's first wrapper is brought to the
 * middle of the view. While its page is not loaded, the page is scrolled
 * into view and the wrapper looked for again, every 100 ms, at most 16 times
 * after the first attempt.
 */
import { HIGHLIGHT_ID_ATTR } from '../model/vocabulary';
import { getPageFrame } from '../model/lookups';
import { cancelReadingPositionRestore, saveCurrentLocation } from '../position';
import { currentViewer } from '../viewer/current';

export const HIGHLIGHT_LOCATE_MAX_RETRY = 15;
export const HIGHLIGHT_LOCATE_RETRY_DELAY = 100;
/** Translations that load meanwhile may have moved the wrapper: it is centred once more after this. */
export const HIGHLIGHT_RECENTRE_DELAY = 300;
export const MISSING_HIGHLIGHT_ID_TEXT = 'miss highlightId of special div';

function firstWrapperOf(id: string): HTMLElement | null {
  for (const element of Array.from(document.querySelectorAll<HTMLElement>(`[${HIGHLIGHT_ID_ATTR}]`))) {
    if (element.getAttribute(HIGHLIGHT_ID_ATTR) === id) return element;
  }
  return null;
}

/** Scrolls the viewer so that the element's middle is at the view's middle. */
function scrollIntoCentre(element: Element): void {
  const viewer = currentViewer();
  if (!viewer || !viewer.container || !element.isConnected) return;
  const box = element.getBoundingClientRect();
  const view = viewer.container.getBoundingClientRect();
  viewer.scroll_by(box.top + box.height / 2 - (view.top + viewer.container.clientHeight / 2));
}

function scrollPageToTop(frame: HTMLElement): void {
  const viewer = currentViewer();
  if (!viewer) return;
  const index = viewer.pages.findIndex((page) => page.page === frame);
  if (index >= 0) viewer.scroll_to(index);
}

export function locateHighlightMark(pageNo: unknown, highlightId: unknown, retryCnt: unknown = 0): void {
  // 1.
  if (typeof highlightId !== 'string' && typeof highlightId !== 'number') {
    window.alert(MISSING_HIGHLIGHT_ID_TEXT);
    return;
  }
  const id = String(highlightId);
  if (id === '') {
    window.alert(MISSING_HIGHLIGHT_ID_TEXT);
    return;
  }
  const retry = Number(retryCnt);
  const attempt = Number.isInteger(retry) && retry > 0 ? retry : 0;
  // 2.
  if (attempt === 0) {
    // a jump of the host's own: a restore still running would pull the view back
    cancelReadingPositionRestore();
    saveCurrentLocation();
  }
  // 3.
  const wrapper = firstWrapperOf(id);
  if (wrapper) {
    scrollIntoCentre(wrapper);
    setTimeout(() => scrollIntoCentre(wrapper), HIGHLIGHT_RECENTRE_DELAY);
    return;
  }
  // 4.
  if (attempt > HIGHLIGHT_LOCATE_MAX_RETRY) return;
  const page = Number(pageNo);
  const frame = Number.isInteger(page) ? getPageFrame(page) : null;
  if (!frame) return;
  scrollPageToTop(frame);
  setTimeout(() => locateHighlightMark(page, id, attempt + 1), HIGHLIGHT_LOCATE_RETRY_DELAY);
}
