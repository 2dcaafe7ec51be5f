/**
 * Widths the reader lays out by: the reader body width, the published content
 * width, the tablet column padding, the container's top and bottom padding;
 * the fitting of origin pages and the viewer zoom.
 */
import { CLIENT_WIDTH_PROPERTY, FORMULA_MAX_W_PROPERTY, PAGE_CONTAINER_ID } from '../model/vocabulary';
import { readerState } from '../shell/state';
import { clamp, fitPage, fixedPointScrollDelta, zoomedScale, type Point } from './geometry';
import { frameTop } from './page-edges';
import { getWindowInnerWidth, viewerPageState } from './support';
import type { Page } from './page';
import type { Viewer } from './viewer';


export function isTabletOriginView(): boolean {
  return readerState.mTabletReadingLayout && readerState.mPreviewMode === 'origin';
}

function container(): HTMLElement | null {
  return document.getElementById(PAGE_CONTAINER_ID);
}

/** The width available to the reader's content, in CSS pixels. */
export function getReaderBodyWidth(): number {
  const root = document.documentElement;
  const vw = root.clientWidth;
  const vh = root.clientHeight;
  if (vw <= 0 || vh <= 0) return 0;
  if (isTabletOriginView()) {
    const box = container();
    if (!box) return 0;
    const style = getComputedStyle(box);
    const inner = box.clientWidth - (parseFloat(style.paddingLeft) || 0) - (parseFloat(style.paddingRight) || 0);
    return Math.max(0, inner);
  }
  if (readerState.mPreviewMode !== 'reflow') return Math.min(vw, vh);
  // A soft keyboard changes the height alone: the column must not follow it.
  const chosen = viewerPageState.reflowBodyWidthByViewportWidth;
  let width = chosen.get(vw);
  if (width === undefined) {
    width = Math.min(vw, vh);
    chosen.set(vw, width);
  }
  return width;
}

function publishContentWidth(width: number): void {
  const style = document.body.style;
  style.setProperty(CLIENT_WIDTH_PROPERTY, String(width));
  style.setProperty(FORMULA_MAX_W_PROPERTY, String(width));
}

/** Publishes the content width and, in the tablet reading layout, centres the column. */
export function updateReaderContentWidth(): void {
  if (!readerState.mTabletReadingLayout) {
    publishContentWidth(document.body.clientWidth - 24);
    return;
  }
  const vw = document.documentElement.clientWidth;
  const bodyWidth = getReaderBodyWidth();
  if (bodyWidth === 0) return;
  publishContentWidth(bodyWidth - 48);
  const box = container();
  if (!box) return;
  const side = (vw - bodyWidth) / 4;
  box.style.paddingLeft = `${side}px`;
  box.style.paddingRight = `${side}px`;
}

/** Top and bottom padding of the container, given in device pixels. */
export function setPaddingTopAndBottom(top: number, bottom: number): void {
  const box = container();
  if (!box) return;
  const ratio = window.devicePixelRatio || 1;
  box.style.paddingTop = `${top / ratio}px`;
  box.style.paddingBottom = `${bottom / ratio}px`;
}

// ---- fitting origin pages and the viewer zoom ----

/** The zoom a page's frame currently carries (1 for pages without content box). */
function zoomOf(page: Page): number {
  return page.loaded && page.content_box && page.zoom > 0 ? page.zoom : 1;
}

/**
 * Fits an origin page to the width: the whole body width in the tablet
 * origin view, 98 % of it otherwise. An emptied frame keeps its fitted size;
 * a loaded page also gets its content scaled by the same factor.
 */
export function page_adaptive_size(viewer: Viewer, index: number, width?: number): void {
  const page = viewer.pages[index];
  if (!page) return;
  const frame = page.page;
  // 1.
  const zoom = zoomOf(page);
  const w = parseFloat(frame.style.width) / zoom;
  const h = parseFloat(frame.style.height) / zoom;
  // 2.
  const bodyWidth = width ?? (readerState.mTabletReadingLayout ? getReaderBodyWidth() : getWindowInnerWidth());
  // 3., 4.
  const fit = fitPage(w, h, bodyWidth, isTabletOriginView());
  if (!fit) return;
  // 5.
  frame.style.width = `${fit.width * zoom}px`;
  frame.style.height = `${fit.height * zoom}px`;
  page.base_size = { width: fit.width, height: fit.height };
  viewer.edges.changed(index);
  // 6.
  if (!frame.firstElementChild || !page.loaded) return;
  // 7.
  page.fitContent(fit.factor);
}

/**
 * Zooms all pages keeping a fixed point (relative to the view's top-left
 * corner, (0, 0) by default) where it is on screen.
 */
export function rescaleViewer(viewer: Viewer, ratio: number, relative: boolean, fixedPoint?: Point): void {
  // 1.
  const oldScale = viewer.scale;
  const newScale = zoomedScale(oldScale, ratio, relative);
  // A zero or broken zoom would divide by zero at the next one.
  if (!Number.isFinite(newScale) || newScale <= 0) return;
  viewer.scale = newScale;
  const container = viewer.container;
  const count = viewer.pages.length;
  if (count > 0) {
    // 2.
    const fx = (fixedPoint?.[0] ?? 0) + container.scrollLeft;
    const fy = (fixedPoint?.[1] ?? 0) + container.scrollTop;
    // 3. the page holding the fixed point; a point between pages belongs to the upper one
    let below = Math.min(Math.max(viewer.first_page_idx, 0), count);
    while (below < count && frameTop(viewer.pages[below]!.page) < fy) below++;
    const frame = viewer.pages[Math.max(0, below - 1)]!.page;
    // 4.
    const leftBefore = frame.offsetLeft + frame.clientLeft;
    const topBefore = frameTop(frame);
    const xIn = clamp(fx - leftBefore, 0, frame.clientWidth);
    const yIn = clamp(fy - topBefore, 0, frame.clientHeight);
    // 5.
    viewer.pages.forEach((page, index) => {
      page.rescale(newScale);
      // only loaded pages take the zoom
      if (page.loaded) viewer.edges.changed(index);
    });
    // 6.
    container.scrollLeft += fixedPointScrollDelta(xIn, oldScale, newScale, leftBefore, frame.offsetLeft + frame.clientLeft);
    container.scrollTop += fixedPointScrollDelta(yIn, oldScale, newScale, topBefore, frameTop(frame));
  }
  // 7.
  viewer.schedule_render(true);
}

/** The zoom-1 size of the current page. */
function unzoomedSize(viewer: Viewer): { page: Page; width: number; height: number } | null {
  const page = viewer.pages[viewer.cur_page_idx];
  if (!page) return null;
  const zoom = zoomOf(page);
  return { page, width: page.width() / zoom, height: page.height() / zoom };
}

/** Zooms so that the current page fills the view's width. */
export function fit_width(viewer: Viewer): void {
  const size = unzoomedSize(viewer);
  const style = getComputedStyle(viewer.container);
  const available = viewer.container.clientWidth - (parseFloat(style.paddingLeft) || 0) - (parseFloat(style.paddingRight) || 0);
  if (!size || !(size.width > 0) || !(available > 0)) return;
  viewer.rescale(available / size.width, false);
  viewer.scroll_to(viewer.cur_page_idx);
}

/** Zooms so that the current page fits the view's height. */
export function fit_height(viewer: Viewer): void {
  const size = unzoomedSize(viewer);
  const available = viewer.container.clientHeight;
  if (!size || !(size.height > 0) || !(available > 0)) return;
  viewer.rescale(available / size.height, false);
  viewer.scroll_to(viewer.cur_page_idx);
}
