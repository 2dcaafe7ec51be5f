/**
 * The far-away rule read from a visibility observer instead of the layout:
 * a waiting request's element is observed against the band of four view
 * heights around the view (far-away-rule.ts), and when its turn comes the
 * last report decides. Reading the element's position at each request's
 * start laid the whole paper out again after the bodies just inserted: about
 * 7.7 ms at 10 000 pages, some 17 times for each page that came into view.
 */
import { PAGE_CONTAINER_ID } from '../model/vocabulary';
import { getWindowInnerHeight } from '../viewer/support';
import { bandRootMargin, nextBandPlace, type BandPlace } from './far-away-rule';

let observer: IntersectionObserver | null = null;
let places = new WeakMap<Element, BandPlace>();

function bandObserver(limit: number): IntersectionObserver | null {
  if (observer) return observer;
  const container = document.getElementById(PAGE_CONTAINER_ID);
  if (!container) return null;
  observer = new IntersectionObserver(
    (entries) => {
      for (const entry of entries) places.set(entry.target, nextBandPlace(places.get(entry.target), entry.isIntersecting));
    },
    { root: container, rootMargin: bandRootMargin(limit, getWindowInnerHeight()), threshold: 0 },
  );
  return observer;
}

/** A request has to wait: its element is followed, against a band of `limit` CSS px above and below the view. */
export function followWhileWaiting(element: Element, limit: number): void {
  bandObserver(limit)?.observe(element);
}

/**
 * The request's turn has come: its element is no longer followed. True when
 * it has left the band since it began waiting (reports not in yet count as
 * still inside).
 */
export function leftBandWhileWaiting(element: Element): boolean {
  const left = places.get(element) === 'left';
  observer?.unobserve(element);
  places.delete(element);
  return left;
}

/** The waiting requests are gone (translation switched off): nothing is followed any more. */
export function forgetWaitingElements(): void {
  observer?.disconnect();
  observer = null;
  places = new WeakMap();
}
