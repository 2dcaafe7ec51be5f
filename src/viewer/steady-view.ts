/**
 * Keeps the text under the view still while the viewer changes the size of
 * frames above it: a placeholder keeps a letter-size place (792 px) that its
 * fitted page rarely has, and an emptied reflow frame goes back to it. Without
 * this, every page loading above the view would move the text the user reads.
 * The browser's own scroll anchoring is not relied on: some web views have
 * none, and Chromium's does not follow a replaced frame. It is switched off
 * for the change so that the view is not moved twice.
 *
 * The correction is a scroll of the page's own (correctScrollBy): its scroll
 * event does not count as the user's. While a touch moves the view on iOS,
 * no correction is made: a scroll position set there stops the fling (and
 * fights the finger), which is worse than text that moves while it moves
 * anyway. Chromium's web view keeps a fling going across a position the page
 * sets (its own scroll anchoring works that way), so there the text is kept
 * still throughout.
 *
 * After a jump to a located target, what is kept still is that target, while
 * the view is held on it (view-hold.ts): the page reaching into the view's
 * top may then be a placeholder above it, showing a strip of nothing.
 */
import { hasIosHandlers } from '../host/bridge';
import { correctScrollBy } from './scroll-sequence';
import { viewScale } from './view-hold';
import type { Viewer } from './viewer';

/** A correction now would stop the user's fling or drag. */
function touchHoldsTheView(viewer: Viewer): boolean {
  return viewer.scrolling.touchDriven && hasIosHandlers();
}

/**
 * The browser moved the view up to the paper's new end: frames above it
 * shrank (pages unloaded far above, near the end of the paper) by more than
 * there was below the view. Without a correction from there, the text in
 * view would jump by what shrank, less the clamp; Chromium's own scroll
 * anchoring sometimes mends it a frame later, web views without it never.
 */
function clampedToEnd(container: HTMLElement, before: number, after: number): boolean {
  return after < before && after >= container.scrollHeight - container.clientHeight - 1;
}

export function keepViewSteady<T>(viewer: Viewer, change: () => T): T {
  const container = viewer.container;
  const count = viewer.pages.length;
  if (!container || count === 0 || touchHoldsTheView(viewer)) return change();
  const scrollTop = container.scrollTop;
  const held = viewer.viewHold.targetInView(container);
  // The first page reaching into the view; its top moves by what changed above it.
  const index = held ? -1 : viewer.edges.firstBottomAtOrBelow(scrollTop);
  if (index >= count) return change();
  // The anchor after the change: a loaded page replaced the held target's frame, the lookup finds the new one.
  const anchorAfter = (): Element | null => (held ? viewer.viewHold.target() : (viewer.pages[index]?.page ?? null));
  // The frame's rendered top, not its rounded offset: a reflow page has a
  // height in fractions of a pixel, which would otherwise move the text.
  const topBefore = (held ?? viewer.pages[index]!.page).getBoundingClientRect().top;
  const style = container.style;
  const anchoring = style.getPropertyValue('overflow-anchor');
  style.setProperty('overflow-anchor', 'none');
  try {
    return change();
  } finally {
    const anchor = anchorAfter();
    const scrollTopAfter = container.scrollTop;
    // A change that scrolled by itself has placed the view where it wants it;
    // one that only took away height the view stood on was clamped by the browser.
    if (anchor?.isConnected && (scrollTopAfter === scrollTop || clampedToEnd(container, scrollTop, scrollTopAfter))) {
      const moved = (anchor.getBoundingClientRect().top - topBefore) / viewScale(container);
      if (moved !== 0 || scrollTopAfter !== scrollTop) correctScrollBy(viewer, moved, scrollTop);
    }
    if (anchoring) style.setProperty('overflow-anchor', anchoring);
    else style.removeProperty('overflow-anchor');
  }
}
