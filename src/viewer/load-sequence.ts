/**
 * Page requests and the page-load completion sequence. The completion is the
 * one place where every subsystem attaches to a newly loaded page; its steps
 * run in the fixed order of the numbered list in `completePageLoad`.
 */
import {
  ACTIVE_CLASS,
  BACKGROUND_IMAGE_CLASS,
  ORIGIN_FRAME_CLASS,
  PAGE_FRAME_CLASS,
  PAGE_NO_ATTR,
  FILENAME_ATTR,
} from '../model/vocabulary';
import { getPageFrame } from '../model/lookups';
import { readerState, isOriginMode, isReflowMode } from '../shell/state';
import { getText, isPageSuccess, pageCssUrl, pageUrl } from '../shell/requests';
import { callHost } from '../host/bridge';
import { initClickableUnitsForRoot } from '../units/clickable-units';
import { createDrawPainterOnElement } from '../drawing';
import { isTabletOriginView } from './scaling';
import { Page } from './page';
import { disable_dragstart, get_page_number } from './support';
import { registerLongTouch } from './long-touch';
import { keepViewSteady } from './steady-view';
import type { Viewer } from './viewer';

/** Requests page `index` unless it is loaded or already under way; a count above 1 chains the next pages. */
export function load_page(viewer: Viewer, index: number, pagesToLoad: number, callback?: (page: Page) => void): void {
  // 1. nothing beyond the list, nothing loaded or loading twice
  const current = Number.isInteger(index) && index >= 0 ? viewer.pages[index] : undefined;
  if (!current || current.loaded || viewer.pages_loading.has(index)) return;
  // 2. the page number, and the file name the region menu will need
  const frame = current.page;
  const pageNumber = get_page_number(frame);
  const fileName = frame.getAttribute(FILENAME_ATTR);
  // 3. loading mark and busy indicator
  viewer.pages_loading.add(index);
  if (viewer.loading_indicator && !hasIndicator(frame, viewer)) {
    const indicator = viewer.loading_indicator.cloneNode(true) as HTMLElement;
    indicator.classList.add(ACTIVE_CLASS);
    frame.appendChild(indicator);
  }
  // 4. the markup; 5. its style sheet, then the completion once the sheet has loaded.
  // A failed request or a sheet that never loads leaves the page loading, never retried.
  void getText(pageUrl(readerState.mFileName, pageNumber, readerState.mPreviewMode, readerState.mEngineId)).then((response) => {
    if (!isPageSuccess(response.status)) return;
    const link = document.createElement('link');
    link.rel = 'stylesheet';
    link.href = pageCssUrl(readerState.mFileName, readerState.mEngineId, pageNumber);
    link.addEventListener('load', () => completePageLoad(viewer, { index, pageNumber, markup: response.text, link, fileName, callback }), {
      once: true,
    });
    document.head.appendChild(link);
  });
  // 6. chained pages
  if (pagesToLoad > 1) setTimeout(() => load_page(viewer, index + 1, pagesToLoad - 1), 0);
}

function hasIndicator(frame: HTMLElement, viewer: Viewer): boolean {
  for (const child of Array.from(frame.children)) {
    if (child.classList.contains(viewer.config.loading_indicator_cls)) return true;
  }
  return false;
}

export interface ArrivedPage {
  index: number;
  pageNumber: number;
  markup: string;
  link: HTMLLinkElement;
  fileName: string | null;
  callback?: ((page: Page) => void) | undefined;
}

function firstFrameElement(holder: Element): HTMLElement | null {
  for (const child of Array.from(holder.children)) {
    if (child.classList.contains(PAGE_FRAME_CLASS) || child.classList.contains(ORIGIN_FRAME_CLASS)) return child as HTMLElement;
  }
  return null;
}

/**
 * The page-load completion sequence, run when a page's markup and style sheet
 * have both arrived. Its order is relied on:
 *
 *  1. parse the markup into a detached container
 *  2. scanned-page sampling
 *  3. the first top-level pf/psf element is the new frame
 *  4. reflow: division into clickable units, still detached
 *  5. carry the pending positions over, replace the frame, new Page at the index
 *  6. hide, then rescale to the viewer's zoom
 *  7. background images not draggable
 *  8. schedule a render (no renewal)
 *  9. the caller's callback
 * 10. origin: fit to the width; reflow: long touch, AI chat entries, major points
 * 11. tablet origin view: the drawing surface
 * 12. region tag map
 * 13. loaded, loading mark cleared, style sheet recorded in mCachePageCss
 * 14. reading-position restore
 * 15. visibility observation for translation
 * 16. host onPageLoaded
 * 17. host onVisiblePageLoaded, once, if this is the current page
 */
export function completePageLoad(viewer: Viewer, arrived: ArrivedPage): void {
  const index = arrived.index;
  const pageNumber = arrived.pageNumber;
  // 1.
  const holder = document.createElement('div');
  holder.innerHTML = arrived.markup;
  // 2. analysisScanning(holder, pageNumber, page count): scanned-page sampling is not built yet
  // 3. without a frame the page stays loading
  const frame = firstFrameElement(holder);
  if (!frame) return;
  if (!frame.hasAttribute(PAGE_NO_ATTR)) frame.setAttribute(PAGE_NO_ATTR, String(pageNumber));
  // 4.
  if (isReflowMode()) initClickableUnitsForRoot(frame);
  // 5.
  const previous = viewer.pages[index];
  if (!previous) return;
  const placeholder = previous.page.isConnected ? previous.page : getPageFrame(pageNumber);
  if (!placeholder?.parentNode) return;
  // Steps 5 to 10 change the frame's size: the text in view must stay where it is.
  const page = keepViewSteady(viewer, () => {
    placeholder.parentNode!.replaceChild(frame, placeholder);
    viewer.edges.untrack(placeholder);
    viewer.edges.track(frame);
    const page = new Page(frame, readerState.mPreviewMode, viewer);
    page.scroll_offset = previous.scroll_offset;
    page.scroll_offset_percent = previous.scroll_offset_percent;
    viewer.pages[index] = page;
    viewer.edges.invalidate();
    // 6.
    page.hide();
    page.rescale(viewer.scale);
    // 7.
    disable_dragstart(frame.getElementsByClassName(BACKGROUND_IMAGE_CLASS));
    // 8.
    viewer.schedule_render(false);
    // 9.
    arrived.callback?.(page);
    // 10.
    if (isOriginMode()) {
      viewer.page_adaptive_size(index);
    } else if (isReflowMode()) {
      registerLongTouch(frame, arrived.fileName);
      // AI chat entries: insertAIChatEntry(pageNumber) 500 ms later, once that module exists
      // major points: showMajorPoints() through the shared 500 ms debounce, once that module exists
    }
    return page;
  });
  // 11.
  if (isTabletOriginView()) createDrawPainterOnElement(frame, pageNumber);
  // 12. saveTagPageMap(pageNumber, holder): the region tag map is not built yet
  // 13.
  page.loaded = true;
  viewer.pages_loading.delete(index);
  const earlier = readerState.mCachePageCss.get(pageNumber);
  // A sheet kept from an earlier load (mForbidClearPage) would otherwise stay twice.
  if (earlier && earlier !== arrived.link) earlier.remove();
  readerState.mCachePageCss.set(pageNumber, arrived.link);
  // 14. tryStartReadingPositionRestore(): the reading-position restore is not built yet
  // 15. watchElementVisibleChange(pageNumber): translation is not built yet
  // 16.
  callHost('onPageLoaded', pageNumber);
  // 17.
  viewer.notifyVisiblePageLoaded(index);
}
