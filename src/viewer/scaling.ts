/**
 * Widths the reader lays out by: the reader body width, the published content
 * width, the tablet column padding, and the container's top and bottom padding.
 */
import { CLIENT_WIDTH_PROPERTY, FORMULA_MAX_W_PROPERTY, PAGE_CONTAINER_ID } from '../model/vocabulary';
import { readerState } from '../shell/state';

/** Reflow column width chosen per viewport width; entries are never changed. */
const reflowBodyWidthByViewportWidth = new Map<number, number>();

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
  let width = reflowBodyWidthByViewportWidth.get(vw);
  if (width === undefined) {
    width = Math.min(vw, vh);
    reflowBodyWidthByViewportWidth.set(vw, width);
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
