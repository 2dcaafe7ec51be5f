/**
 * The page's one visibility observer (any overlap with the view counts),
 * shared by both modes, whose reports go to the mode's translation: in
 * reflow mode it watches the regions of each loaded page, whether
 * translation is on or not, and keeps the visible paragraph list; in origin
 * mode it watches the page frames while translation is on. Switching
 * translation off releases it; the next watch makes a new one.
 */
import { REGION_ID_ATTR } from '../model/vocabulary';
import { translationMode } from './modes';
import { translateState } from './state';

function onVisibilityBatch(entries: IntersectionObserverEntry[]): void {
  translationMode().visibilityChanged(entries);
}

function visibilityObserver(): IntersectionObserver {
  translateState.visibilityObserver ??= new IntersectionObserver(onVisibilityBatch, { threshold: 0 });
  return translateState.visibilityObserver;
}

/** Observes an element with the shared observer (origin translation observes page frames). */
export function observeVisibility(element: Element): void {
  visibilityObserver().observe(element);
}

/** Disconnects and forgets the observer. */
export function releaseVisibilityObserver(): void {
  translateState.visibilityObserver?.disconnect();
  translateState.visibilityObserver = null;
}

/** Observes the regions of a reflow page. */
export function observeRegions(frame: Element): void {
  const regions = frame.querySelectorAll(`[${REGION_ID_ATTR}]`);
  if (regions.length === 0) return;
  const observer = visibilityObserver();
  for (const region of Array.from(regions)) observer.observe(region);
}

/** After a page has loaded, and when translation is switched on: the mode's translation watches the page. */
export function watchElementVisibleChange(pageNumber: number): void {
  translationMode().watchPage(pageNumber);
}
