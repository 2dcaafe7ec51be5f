/**
 * What runs on every scroll of the container, in a fixed order that other
 * subsystems rely on; the scroll stop 500 ms after the last scroll event;
 * the first and current page; and the progress report to the host.
 */
import { readerState, isReflowMode } from '../shell/state';
import { callHost, hostOffers } from '../host/bridge';
import { chooseCurrentPage, progressValues, type PageSpan } from './geometry';
import { getPageReadingPosition, readingPositionOf } from './reading-position';
import { closeOverlays, refreshTouchMoves, touchIsDown } from './input-router';
import { seams } from './seams';
import type { Viewer } from './viewer';

/** Quiet time after which a scroll counts as stopped. */
export const scrollStopDelayCheck = 500;

/**
 * Scroll and touch state of one viewer, with the bookkeeping by which the
 * page tells its own scrolls (corrections, steady-view.ts) from the user's.
 */
export class ScrollBookkeeping {
  /** A touch has moved the container since the last touch end or reported stop. */
  touchScrollEvent = false;
  /** A scroll start has been reported and no stop since. */
  scrollStart = false;
  /** When the current scroll counts as stopped (performance.now() time). */
  stopTimerExpire = 0;
  stopTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * A touch moves the view: from a touch move until the finger has left and
   * the scroll has stopped (a fling included).
   */
  touchDriven = false;
  /**
   * The scroll top the page set by itself to keep the text in view still,
   * until its scroll event arrives; and the scroll top the last handled
   * scroll event saw. A scroll event that finds the container exactly where
   * a correction put it, with nothing moved since the event before, is that
   * correction's: the user did not scroll. (Corrections are vertical; a
   * sideways scroll of the user's in the same frame as one would miss the
   * sequence for that one event, which is not worth a layout read on every
   * event.)
   */
  correctionTop: number | null = null;
  handledTop = 0;
  /**
   * Scroll positions are whole pixels while frames move by fractions: what the
   * last correction could not move is carried into the next one, as long as
   * the view is still where that correction left it, so that the text does
   * not creep by a fraction per page.
   */
  carryLanded: number | null = null;
  carryRemainder = 0;
}

/** Starts the bookkeeping from where the container is now (at registration). */
export function rememberScrollPosition(viewer: Viewer): void {
  viewer.scrolling.handledTop = viewer.container.scrollTop;
}

/**
 * Moves the view down by `moved` CSS pixels as a correction. The scroll event
 * it causes runs only what keeps the host and the handles right
 * (onCorrectionScroll); when the container has moved since the last handled
 * event (a user scroll not yet handled), the correction is not marked, and
 * that event runs the whole sequence for both.
 *
 * `from` is where the view was before the change being corrected: the
 * browser may have moved it since (a paper that shrank under the view's
 * position is scrolled back to its new end), and that move is the page's
 * own too.
 */
export function correctScrollBy(viewer: Viewer, moved: number, from = viewer.container.scrollTop): void {
  const state = viewer.scrolling;
  const container = viewer.container;
  const beforeTop = container.scrollTop;
  const nothingUnhandled = from === state.handledTop || from === state.correctionTop;
  const intended = beforeTop + moved + (from === state.carryLanded ? state.carryRemainder : 0);
  container.scrollTop = intended;
  // the browser rounds the position to its own steps: compare with what it took
  const landed = container.scrollTop;
  state.carryLanded = landed;
  state.carryRemainder = intended - landed;
  if (landed === beforeTop && landed === from) return;
  if (!nothingUnhandled) {
    state.correctionTop = null;
    return;
  }
  state.correctionTop = landed;
  // Scroll events are sent before the frame's animation callbacks: one still
  // marked then never came (the position went back), and must not catch a later scroll.
  requestAnimationFrame(() => {
    if (state.correctionTop === landed) state.correctionTop = null;
  });
}

/**
 * The scroll sequence, on every scroll event, in this order:
 *
 * 1. containerScrolling set
 * 2. paragraph selection dropped
 * 3. scroll start (state 0) reported, once, when a touch drives the scroll
 * 4. the stop check moved to 500 ms from now
 * 5. first and current page, progress report (update_page_idx)
 * 6. render scheduled, renewed
 * 7. selection handles follow the text
 * 8. the overlays closed (translation menu, region menu and its mark)
 *
 * The scroll event of a correction the page made itself runs steps 5 and 7 only.
 */
export function onContainerScroll(viewer: Viewer): void {
  const state = viewer.scrolling;
  const top = viewer.container.scrollTop;
  const corrective = state.correctionTop !== null && top === state.correctionTop;
  state.correctionTop = null;
  state.handledTop = top;
  // a restore may have begun under a finger that no longer needed its moves
  if (touchIsDown()) refreshTouchMoves();
  if (corrective) {
    onCorrectionScroll(viewer, top);
    return;
  }
  // the view went somewhere else: what corrections could not move no longer applies
  state.carryLanded = null;
  // 1.
  readerState.containerScrolling = true;
  // 2.
  seams.scroll.clearSelection.run();
  // 3.
  if (!state.scrollStart && state.touchScrollEvent) {
    state.scrollStart = true;
    callHost('onPageScrollStateChange', 0);
  }
  // 4.
  state.stopTimerExpire = performance.now() + scrollStopDelayCheck;
  armStopCheck(viewer, scrollStopDelayCheck);
  // 5.
  update_page_idx(viewer, top);
  // 6.
  viewer.schedule_render(true);
  // 7.
  seams.scroll.updateSelectorPosition.run();
  // 8.
  closeOverlays();
}

/**
 * The scroll event of a correction: the text did not move on screen, the
 * page under it did. The first and current page and the progress report are
 * brought up to date, and the handles follow; nothing that answers a user's
 * scroll runs (no containerScrolling, no dropped selection, no closed menus,
 * no stop check, no render pushed back).
 */
function onCorrectionScroll(viewer: Viewer, scrollTop: number): void {
  // 5.
  update_page_idx(viewer, scrollTop);
  // 7.
  seams.scroll.updateSelectorPosition.run();
}

/** One pending check at a time; it moves with stopTimerExpire instead of being re-made per event. */
function armStopCheck(viewer: Viewer, delay: number): void {
  const state = viewer.scrolling;
  if (state.stopTimer !== null) return;
  state.stopTimer = setTimeout(() => {
    state.stopTimer = null;
    const remaining = state.stopTimerExpire - performance.now();
    if (remaining > 0) armStopCheck(viewer, remaining);
    else onScrollStop(viewer);
  }, delay);
}

/**
 * The scroll stop:
 *
 * 1. scrollStart cleared
 * 2. far pages unloaded; if a touch still drives the scroll: flag cleared, state 1 reported
 * 3. containerScrolling cleared
 * 4. the selection rectangle reported
 *
 * Far pages go at every stop, however the view was moved (a fling's end,
 * the page's own scrolls, a wheel): otherwise flinging through a paper
 * would keep every page it passed loaded. The host still hears state 1
 * only for a stop that a touch drove.
 */
export function onScrollStop(viewer: Viewer): void {
  const state = viewer.scrolling;
  // 1.
  state.scrollStart = false;
  // a fling has ended; a finger held still still holds the view until it leaves
  if (!state.touchScrollEvent) state.touchDriven = false;
  // 2.
  const touchStopped = state.touchScrollEvent;
  state.touchScrollEvent = false;
  viewer.autoClearDirty();
  if (touchStopped) callHost('onPageScrollStateChange', 1);
  // a finger still down moves the view again only after a move the page hears
  if (touchStopped && touchIsDown()) refreshTouchMoves();
  // 3.
  readerState.containerScrolling = false;
  // 4.
  seams.stop.reports.run();
}

/**
 * Recomputes the first page (halving search over the kept edges) and the
 * current page (largest visible share; a fully visible current page stays),
 * then reports the progress. Reads layout only.
 */
export function update_page_idx(viewer: Viewer, scrollTop?: number): void {
  // 1.
  const count = viewer.pages.length;
  if (count === 0) return;
  const container = viewer.container;
  // the scroll handler has read it already
  const viewTop = scrollTop ?? container.scrollTop;
  const viewBottom = viewTop + container.clientHeight;
  // 2.
  const first = viewer.edges.firstBottomAtOrBelow(viewTop);
  viewer.first_page_idx = first;
  // 3.
  const spanOf = (index: number): PageSpan => viewer.edges.span(index);
  const current = chooseCurrentPage(spanOf, first, count, viewTop, viewBottom, viewer.cur_page_idx);
  // 4., 5.
  if (first < count) reportProgress(viewer, first, current, viewTop);
  // 6.
  viewer.cur_page_idx = current;
}

function reportProgress(viewer: Viewer, first: number, current: number, viewTop: number): void {
  const container = viewer.container;
  const restore = seams.scroll.runningRestore.run();
  let index: number;
  let offset: number;
  let height: number;
  let anchor: unknown = null;
  if (restore) {
    // The host keeps hearing the saved target while the opening layout settles.
    const page = viewer.pages[restore.pageIndex];
    if (!page?.loaded) return;
    const position = getPageReadingPosition(page.page, container);
    index = restore.pageIndex;
    height = position.height;
    offset = -restore.targetOffset(position.height);
    anchor = restore.anchor;
  } else {
    const frame = viewer.pages[first]!.page;
    // the first page's edges were just checked against the layout
    const span = viewer.edges.span(first);
    const position = readingPositionOf(frame, container, viewTop - span.top, span.height);
    index = first;
    height = position.height;
    offset = position.offset;
    if (isReflowMode() && hostOffers('onPageScrollWithTranslationAnchor')) {
      anchor = seams.scroll.captureReadingTranslationAnchor.run(frame, container, position);
    }
  }
  const values = progressValues(index, offset, height, current, viewer.scrolling.touchScrollEvent, window.devicePixelRatio || 1);
  if (isReflowMode() && hostOffers('onPageScrollWithTranslationAnchor')) {
    callHost('onPageScrollWithTranslationAnchor', ...values, JSON.stringify(anchor ?? null));
  } else {
    callHost('onPageScroll', ...values);
  }
}
