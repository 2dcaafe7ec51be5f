/**
 * The page's one visibility observer (any overlap with the view counts),
 * shared by both modes: in reflow mode it watches the regions of each
 * loaded page, whether translation is on or not, and keeps the visible
 * paragraph list; in origin mode it watches the page frames that origin
 * translation hands it. Switching translation off releases it; the next
 * watch makes a new one.
 */
import { REGION_ID_ATTR } from '../model/vocabulary';
import { getPageFrame } from '../model/lookups';
import { isOriginMode, isReflowMode } from '../shell/state';
import { handleReflowVisibility } from './reflow';
import { translateState, translationEvents } from './state';

function onVisibilityBatch(entries: IntersectionObserverEntry[]): void {
  if (isOriginMode()) translationEvents.originVisibilityChanged.run(entries);
  else handleReflowVisibility(entries);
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

/**
 * After a page has loaded, and when translation is switched on: reflow
 * mode observes the page's regions; origin mode leaves it to origin
 * translation.
 */
export function watchElementVisibleChange(pageNumber: number): void {
  if (isOriginMode()) {
    translationEvents.watchOriginPage.run(pageNumber);
    return;
  }
  if (!isReflowMode()) return;
  const frame = getPageFrame(pageNumber);
  if (!frame) return;
  const regions = frame.querySelectorAll(`[${REGION_ID_ATTR}]`);
  if (regions.length === 0) return;
  const observer = visibilityObserver();
  for (const region of Array.from(regions)) observer.observe(region);
}
