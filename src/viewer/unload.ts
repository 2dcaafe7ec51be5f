/**
 * Unloading far pages when a scroll stops: pages outside
 * c − 4 … c + 5 lose their content and style sheet, except pages still on
 * screen, which the bound check keeps until the first page in each
 * direction has been unloaded.
 */
import { PAGE_NO_ATTR, PLACEHOLDER_CLASS_VALUE } from '../model/vocabulary';
import { getFrameOfElement, getPageFrame, getPageNumberOfFrame } from '../model/lookups';
import { readerState } from '../shell/state';
import { isOnScreen } from './geometry';
import { getWindowInnerHeight } from './support';
import { forgetLongTouch } from './long-touch';
import { keepViewSteady } from './steady-view';
import { seams } from './seams';
import type { Viewer } from './viewer';

export function autoClearDirty(viewer: Viewer): void {
  const current = viewer.cur_page_idx;
  const count = viewer.pages.length;
  if (!Number.isInteger(current) || current < 0 || current >= count) return;
  const windowHeight = getWindowInnerHeight();
  // Which pages the bound check keeps, in both directions, is read before anything
  // is unloaded: an unload in one direction would otherwise lay the paper out
  // again for the other's first read (and the view is kept where it is anyway).
  const firstBefore = firstNotKept(current - 5, -1, count, windowHeight);
  const firstAfter = firstNotKept(current + 6, 1, count, windowHeight);
  // The page of a target the view is held on stays: a stop of an earlier
  // scroll can come before the view has got there (the locate box is
  // centred 50 ms after it is drawn), and would take the target away.
  const held = heldPageIndex(viewer);
  const unload = (i: number): boolean => i !== held && holdsAnything(viewer, i);
  // An emptied reflow frame takes the placeholder's size: the text in view must not move.
  keepViewSteady(viewer, () => {
    for (let i = firstBefore; i >= 0; i--) if (unload(i)) realRemovePage(viewer, i, windowHeight, false);
    for (let i = firstAfter; i < count; i++) if (unload(i)) realRemovePage(viewer, i, windowHeight, false);
  });
}

/** The index of the page whose frame holds the view's held target; -1 without one. */
function heldPageIndex(viewer: Viewer): number {
  const target = viewer.viewHold.target();
  const frame = target ? getFrameOfElement(target) : null;
  return frame ? getPageNumberOfFrame(frame) - 1 : -1;
}

/**
 * Unloading a page that is not loaded, has no style sheet and whose frame is
 * empty (or not made yet) changes nothing: a long paper has thousands of those.
 */
function holdsAnything(viewer: Viewer, index: number): boolean {
  const page = viewer.pages[index]!;
  if (page.loaded || readerState.mCachePageCss.has(index + 1)) return true;
  const frame = page.frameIfMade;
  return frame !== null && frame.hasChildNodes();
}

/**
 * From `from` outwards, one `step` at a time: the first page that the bound
 * check does not keep (one with a frame that is not on screen); past the
 * paper's end when every page there is kept.
 */
function firstNotKept(from: number, step: 1 | -1, count: number, windowHeight: number): number {
  let index = from;
  for (; index >= 0 && index < count; index += step) {
    const frame = getPageFrame(index + 1);
    if (!frame) continue;
    const rect = frame.getBoundingClientRect();
    if (!isOnScreen(rect.top, rect.bottom, windowHeight)) break;
  }
  return index;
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
  forgetLongTouch(frame);
  frame.setAttribute(PAGE_NO_ATTR, String(pageNumber));
  seams.unload.unload_page_style.run(pageNumber);
  seams.unload.pageContentGone.run(pageNumber);
  viewer.pageEmptied(index);
  // 8.
  return false;
}
