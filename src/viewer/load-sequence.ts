/**
 * Page requests and the page-load completion sequence. The completion is the
 * one place where every subsystem attaches to a newly loaded page; its steps
 * run in the fixed order of the numbered list in `completePageLoad`.
 */
import {
  ACTIVE_CLASS,
  BACKGROUND_IMAGE_CLASS,
  PAGE_NO_ATTR,
  FILENAME_ATTR,
} from '../model/vocabulary';
import { getPageFrame, isPageFrame } from '../model/lookups';
import { readerState, isOriginMode, isReflowMode } from '../shell/state';
import { getText, isPageSuccess, pageCssUrl, pageUrl } from '../shell/requests';
import { callHost } from '../host/bridge';
import { nameConverterLinks } from '../i18n/link-names';
import { getReaderBodyWidth, isTabletOriginView } from './scaling';
import type { Page } from './page';
import { disable_dragstart, get_page_number } from './support';
import { registerLongTouch } from './long-touch';
import { keepViewSteady } from './steady-view';
import { seams } from './seams';
import type { Viewer } from './viewer';

export type LoadCallback = (page: Page) => void;

/** Delay of a reflow page's AI chat entries after its load. */
export const AI_CHAT_ENTRY_DELAY = 500;

/**
 * Requests page `index` unless it is loaded, already under way, or waiting
 * out the back-off of a failed request; a count above 1 chains the next pages.
 *
 * `indicator` false: the frame lies outside the near band (a page of a
 * preload window), where its busy indicator cannot be seen; it gets one
 * when a render finds it near while it is still on its way. Putting one in
 * at once would lay the whole paper out once more for nothing (a
 * placeholder is no relayout boundary): reading forward, a window's new
 * pages are such pages.
 */
export function load_page(viewer: Viewer, index: number, pagesToLoad: number, callback?: LoadCallback, indicator = true): void {
  // 1. nothing beyond the list, nothing loaded or loading twice
  const current = Number.isInteger(index) && index >= 0 ? viewer.pages[index] : undefined;
  if (!current || current.loaded) return;
  if (callback) {
    // A caller asking for a page on its way (a link to it) is not dropped: its callback waits with the others.
    const list = viewer.loadCallbacks.get(index);
    if (list) list.push(callback);
    else viewer.loadCallbacks.set(index, [callback]);
  }
  if (viewer.pages_loading.has(index) || !viewer.mayRequest(index)) {
    // on its way (or waiting to be asked for again), and now near
    if (indicator) putIndicator(viewer, current.page);
    return;
  }
  // 2. the page number, and the file name the region menu will need
  const frame = current.page;
  const pageNumber = get_page_number(frame);
  const fileName = frame.getAttribute(FILENAME_ATTR);
  // 3. loading mark and busy indicator
  const attempt = viewer.markPageLoading(index);
  if (indicator) putIndicator(viewer, frame);
  // 4. the markup; 5. its style sheet, then the completion once the sheet has loaded.
  // A failed request or a sheet that fails to load leaves the page with its
  // indicator, to be asked for again after its back-off.
  void getText(pageUrl(readerState.mFileName, pageNumber, readerState.mPreviewMode, readerState.mEngineId)).then((response) => {
    if (!viewer.isLatestRequest(index, attempt)) return;
    if (!isPageSuccess(response.status)) {
      viewer.pageLoadFailed(index);
      return;
    }
    const link = document.createElement('link');
    link.rel = 'stylesheet';
    link.href = pageCssUrl(readerState.mFileName, readerState.mEngineId, pageNumber);
    const arrived: ArrivedPage = { index, pageNumber, markup: response.text, link, fileName, attempt };
    link.addEventListener('load', () => completePageLoad(viewer, arrived), { once: true });
    link.addEventListener(
      'error',
      () => {
        link.remove();
        if (viewer.isLatestRequest(index, attempt)) viewer.pageLoadFailed(index);
      },
      { once: true },
    );
    document.head.appendChild(link);
  });
  // 6. chained pages
  if (pagesToLoad > 1) setTimeout(() => load_page(viewer, index + 1, pagesToLoad - 1), 0);
}

/** A copy of the template busy indicator in the frame, unless it holds one. */
function putIndicator(viewer: Viewer, frame: HTMLElement): void {
  if (!viewer.loading_indicator || hasIndicator(frame, viewer)) return;
  const copy = viewer.loading_indicator.cloneNode(true) as HTMLElement;
  copy.classList.add(ACTIVE_CLASS);
  frame.appendChild(copy);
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
  /** The request it answers (Viewer.markPageLoading). */
  attempt: number;
}

function firstFrameElement(holder: Element): HTMLElement | null {
  for (const child of Array.from(holder.children)) {
    if (isPageFrame(child)) return child as HTMLElement;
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
 *  7. background images not draggable; links named; origin: the page's paper told on the frame
 *  8. schedule a render (no renewal)
 *  9. the callbacks of every caller that asked for the page
 * 10. origin: fit to the width; reflow: long touch, AI chat entries (laid in now, shown after 500 ms), major points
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
  // only the page's latest request loads it, and only once
  if (!viewer.isLatestRequest(index, arrived.attempt)) {
    arrived.link.remove();
    return;
  }
  // 1.
  const holder = document.createElement('div');
  holder.innerHTML = arrived.markup;
  // 2.
  seams.load.analysisScanning.run(holder, pageNumber, viewer.pages.length);
  // 3. an answer without a frame counts as a failed request
  const frame = firstFrameElement(holder);
  if (!frame) {
    arrived.link.remove();
    viewer.pageLoadFailed(index);
    return;
  }
  if (!frame.hasAttribute(PAGE_NO_ATTR)) frame.setAttribute(PAGE_NO_ATTR, String(pageNumber));
  // 4.
  if (isReflowMode()) seams.load.initClickableUnitsForRoot.run(frame);
  // 5.
  const previous = viewer.pages[index];
  if (!previous) return;
  const placeholder = previous.page.isConnected ? previous.page : getPageFrame(pageNumber);
  if (!placeholder?.parentNode) return;
  // The width an origin page is fitted to, read before the frame goes in: read
  // after, it would lay the paper out once more (the tablet column's width
  // comes from the layout).
  const fitWidth = isOriginMode() && readerState.mTabletReadingLayout ? getReaderBodyWidth() : undefined;
  // Steps 5 to 10 change the frame's size: the text in view must stay where it is.
  // The page is measured after them, from the one layout that finds where the text went.
  const installed = keepViewSteady(viewer, () => {
    const page = viewer.installPage(index, placeholder, frame);
    // 6.
    page.hide();
    page.rescale(viewer.scale);
    // 7. (and the converter's empty links get names for screen readers)
    disable_dragstart(frame.getElementsByClassName(BACKGROUND_IMAGE_CLASS));
    nameConverterLinks(frame);
    if (isOriginMode()) seams.load.notePagePaper.run(frame, holder);
    // 8.
    viewer.schedule_render(false);
    // 9.
    runCallbacks(viewer, index, page);
    // 10.
    if (isOriginMode()) {
      viewer.page_adaptive_size(index, fitWidth);
    } else if (isReflowMode()) {
      registerLongTouch(frame, arrived.fileName);
      seams.load.layAIChatEntries.run(frame);
      delayInsertAIChatEntry(viewer, pageNumber);
    }
    return page;
  });
  installed.measure();
  // 11.
  if (isTabletOriginView()) seams.load.createDrawPainterOnElement.run(frame, pageNumber);
  // 12.
  seams.load.saveTagPageMap.run(pageNumber, holder);
  // 13.
  viewer.finishPageLoad(index);
  recordPageCss(pageNumber, arrived.link);
  // 14.
  seams.load.tryStartReadingPositionRestore.run();
  // 15.
  seams.load.watchElementVisibleChange.run(pageNumber);
  // 16.
  callHost('onPageLoaded', pageNumber);
  // 17.
  viewer.notifyVisiblePageLoaded(index);
}

/**
 * A reflow page's AI chat entries come 500 ms after its load; the major
 * points once, 500 ms after the last load of a burst (one debounce for all pages).
 * The entries were laid in with the frame: added only now, they would lay
 * the whole paper out once more for each page (about 1.5 ms at 2000 pages).
 */
function delayInsertAIChatEntry(viewer: Viewer, pageNumber: number): void {
  setTimeout(() => seams.load.insertAIChatEntry.run(pageNumber), AI_CHAT_ENTRY_DELAY);
  viewer.showMajorPointsSoon();
}

/**
 * The callbacks of every caller that asked for the page while it was under
 * way. One that throws must not end the completion (the page would stay
 * loading for good): its error is raised again on its own.
 */
function runCallbacks(viewer: Viewer, index: number, page: Page): void {
  const callbacks = viewer.loadCallbacks.get(index);
  if (!callbacks) return;
  viewer.loadCallbacks.delete(index);
  for (const callback of callbacks) {
    try {
      callback(page);
    } catch (error) {
      setTimeout(() => {
        throw error;
      }, 0);
    }
  }
}

/**
 * Records the page's style-sheet link. An earlier link for the page that has
 * loaded (one kept through an unload for the preview dialog) would stay twice
 * and goes. One still loading belongs to another loader (the region preview
 * loads page sheets on its own and waits for that link's load event): it
 * stays until it has loaded, so that its loader hears it, and goes then, as
 * the record now holds this page's own link.
 */
function recordPageCss(pageNumber: number, link: HTMLLinkElement): void {
  const earlier = readerState.mCachePageCss.get(pageNumber);
  readerState.mCachePageCss.set(pageNumber, link);
  if (!earlier || earlier === link) return;
  if (earlier.sheet) {
    earlier.remove();
    return;
  }
  earlier.addEventListener(
    'load',
    () => {
      if (readerState.mCachePageCss.get(pageNumber) !== earlier) earlier.remove();
    },
    { once: true },
  );
}
