/**
 * Unloading far pages when a scroll stops: pages outside
 * c − 4 … c + 5 lose their content and style sheet, except pages still on
 * screen, which the bound check keeps until the first page in each
 * direction has been unloaded.
 */
import { PAGE_NO_ATTR, PLACEHOLDER_CLASS_VALUE } from '../model/vocabulary';
import { getPageFrame } from '../model/lookups';
import { readerState } from '../shell/state';
import { isOnScreen } from './geometry';
import { getWindowInnerHeight } from './support';
import { keepViewSteady } from './steady-view';
import { seams } from './seams';
import type { Viewer } from './viewer';

export function autoClearDirty(viewer: Viewer): void {
  const current = viewer.cur_page_idx;
  const count = viewer.pages.length;
  if (!Number.isInteger(current) || current < 0 || current >= count) return;
  const windowHeight = getWindowInnerHeight();
  // An emptied reflow frame takes the placeholder's size: the text in view must not move.
  keepViewSteady(viewer, () => {
    let boundCheck = true;
    for (let i = current - 5; i >= 0; i--) boundCheck = realRemovePage(viewer, i, windowHeight, boundCheck);
    boundCheck = true;
    for (let i = current + 6; i < count; i++) boundCheck = realRemovePage(viewer, i, windowHeight, boundCheck);
  });
}

/** Unloads page index; the answer says whether the next page in this direction still needs the bound check. */
export function realRemovePage(viewer: Viewer, index: number, windowHeight: number, boundCheck: boolean): boolean {
  const pageNumber = index + 1;
  // 1.
  const frame = getPageFrame(pageNumber);
  if (!frame) return true;
  // 2. a page on screen stays
  if (boundCheck) {
    const rect = frame.getBoundingClientRect();
    if (isOnScreen(rect.top, rect.bottom, windowHeight)) return true;
  }
  // 3.
  viewer.markPageUnloaded(index);
  // 4. the style sheet goes, unless the preview dialog shows a region of this page
  const link = readerState.mCachePageCss.get(pageNumber);
  if (link && pageNumber !== readerState.mForbidClearPage) {
    link.remove();
    readerState.mCachePageCss.delete(pageNumber);
  }
  // 5.
  if (!frame.hasChildNodes()) return false;
  // 6.
  seams.unload.detachDrawPainterFromElement.run(pageNumber);
  // 7. back to a placeholder; id, inline size and other attributes stay
  // every child goes (replaceChildren is newer than the web views the page ships to)
  frame.textContent = '';
  frame.className = PLACEHOLDER_CLASS_VALUE;
  frame.setAttribute(PAGE_NO_ATTR, String(pageNumber));
  seams.unload.unload_page_style.run(pageNumber);
  viewer.pageEmptied(index);
  // 8.
  return false;
}
