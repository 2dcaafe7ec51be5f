/**
 * Jumping to a thought (`locateHighlightMark`): the reading location is
 * remembered first, then the thought's first wrapper is brought to the
 * middle of the view. While its page is not loaded, the page is scrolled
 * into view and the wrapper looked for again, every 100 ms, at most 16 times
 * after the first attempt. As every locating that acts, it ends a running
 * restore, holds the view on the wrapper while pages around it load, and
 * stops moving the view once the reader scrolls.
 */
import { HIGHLIGHT_ID_ATTR } from '../model/vocabulary';
import { getPageFrame } from '../model/lookups';
import { bringPageToTop, placeLocatedTarget, runMovesView, startLocateRun, type LocateRun } from '../locating';
import { hostJumpStarts, saveCurrentLocation } from '../position';
import { hostInteger, hostText } from '../host/arguments';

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

export function locateHighlightMark(pageNo: unknown, highlightId: unknown, retryCnt: unknown = 0): void {
  // 1.
  const id = hostText(highlightId);
  if (id === null || id === '') {
    window.alert(MISSING_HIGHLIGHT_ID_TEXT);
    return;
  }
  const retry = hostInteger(retryCnt);
  const attempt = retry !== null && retry > 0 ? retry : 0;
  // 2.
  if (attempt === 0) saveCurrentLocation();
  // A jump of the host's own, when it acts: a restore still running would pull the view back.
  if (lookUpHighlight(startLocateRun(), hostInteger(pageNo), id, attempt)) hostJumpStarts();
}

/** One lookup; false when it stops with nothing done (no wrapper, and no page to bring in). */
function lookUpHighlight(run: LocateRun, page: number | null, id: string, attempt: number): boolean {
  // 3.
  const wrapper = firstWrapperOf(id);
  if (wrapper) {
    // the second placement finds a wrapper drawn again since (its page reloaded) by the lookup
    const lookup = (): Element | null => (wrapper.isConnected ? wrapper : firstWrapperOf(id));
    const place = (): void => {
      if (runMovesView(run)) placeLocatedTarget(lookup);
    };
    place();
    setTimeout(place, HIGHLIGHT_RECENTRE_DELAY);
    return true;
  }
  // 4.
  if (attempt > HIGHLIGHT_LOCATE_MAX_RETRY) return false;
  const frame = page !== null ? getPageFrame(page) : null;
  if (page === null || !frame) return false;
  if (runMovesView(run)) bringPageToTop(page);
  setTimeout(() => lookUpHighlight(run, page, id, attempt + 1), HIGHLIGHT_LOCATE_RETRY_DELAY);
  return true;
}
