/**
 * Keeps the text under the view still while the viewer changes the size of
 * frames above it: a placeholder keeps a letter-size place (792 px) that its
 * fitted page rarely has, and an emptied reflow frame goes back to it. Without
 * this, every page loading above the view would move the text the user reads.
 * The browser's own scroll anchoring is not relied on: some web views have
 * none, and Chromium's does not follow a replaced frame. It is switched off
 * for the change so that the view is not moved twice.
 */
import { frameTop } from './page-edges';
import type { Viewer } from './viewer';

export function keepViewSteady<T>(viewer: Viewer, change: () => T): T {
  const container = viewer.container;
  const count = viewer.pages.length;
  if (!container || count === 0) return change();
  const scrollTop = container.scrollTop;
  // The first page reaching into the view; its top moves by what changed above it.
  const index = viewer.edges.firstBottomAtOrBelow(scrollTop);
  if (index >= count) return change();
  const topBefore = frameTop(viewer.pages[index]!.page);
  const style = container.style;
  const anchoring = style.getPropertyValue('overflow-anchor');
  style.setProperty('overflow-anchor', 'none');
  try {
    return change();
  } finally {
    const frame = viewer.pages[index]?.page;
    // A change that scrolled by itself has placed the view where it wants it.
    if (frame?.isConnected && container.scrollTop === scrollTop) {
      const moved = frameTop(frame) - topBefore;
      if (moved !== 0) container.scrollTop = scrollTop + moved;
    }
    if (anchoring) style.setProperty('overflow-anchor', anchoring);
    else style.removeProperty('overflow-anchor');
  }
}
