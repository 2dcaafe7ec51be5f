/** Small helpers of the viewer: page numbers, the cached window size, timers, dragging. */
import { getPageNumberOfFrame } from '../model/lookups';

/** A frame's `data-page-no` as a base-10 integer. */
export function get_page_number(frame: Element): number {
  return getPageNumberOfFrame(frame);
}

/** What the viewer keeps for the life of the page, whichever viewer asks. */
export const viewerPageState = {
  /** The window's inner size as first read. */
  windowInnerWidth: null as number | null,
  windowInnerHeight: null as number | null,
  /** Reflow column width chosen per viewport width; entries are never changed. */
  reflowBodyWidthByViewportWidth: new Map<number, number>(),
};

/** Back to a fresh page (tests). */
export function resetViewerPageState(): void {
  viewerPageState.windowInnerWidth = null;
  viewerPageState.windowInnerHeight = null;
  viewerPageState.reflowBodyWidthByViewportWidth.clear();
}

/** The window's inner width as first read; it stays for the life of the page, also after resizes. */
export function getWindowInnerWidth(): number {
  viewerPageState.windowInnerWidth ??= window.innerWidth;
  return viewerPageState.windowInnerWidth;
}

/** The window's inner height as first read. */
export function getWindowInnerHeight(): number {
  viewerPageState.windowInnerHeight ??= window.innerHeight;
  return viewerPageState.windowInnerHeight;
}

/** Runs the operation once, `ms` after the last call of a burst. */
export function debounce<A extends unknown[]>(operation: (...args: A) => void, ms: number): (...args: A) => void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  return (...args: A) => {
    if (timer !== null) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = null;
      operation(...args);
    }, ms);
  };
}

function preventDrag(event: Event): void {
  event.preventDefault();
}

/** Background images must not be dragged out of the page. */
export function disable_dragstart(elements: Iterable<Element>): void {
  for (const element of elements) element.addEventListener('dragstart', preventDrag);
}

/** A copy of the first record with the members of the second written over it. */
export function clone_and_extend_objs<T extends object>(base: T, extension?: Partial<T> | null): T {
  return { ...base, ...(extension ?? {}) };
}
