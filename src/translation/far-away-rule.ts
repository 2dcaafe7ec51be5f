/**
 * The far-away rule's bookkeeping, without the page: where a waiting
 * request's element stands against the band of four view heights above and
 * below the view's top, as the browser reports it crossing the band's edges.
 *
 * A request is dropped when its element has left the band while it waited,
 * not merely because it lies outside: the preload asks for regions two view
 * heights of estimated height after the last visible one, and a region
 * whose neighbours are translated is estimated at half its height, so some
 * preloaded requests start outside the band. Dropping those would remove
 * their bodies and let the next preload ask for them again, over and over
 * while the reader drags (the host never asked). They are sent; a request
 * whose element the reader scrolls away from while it waits is dropped.
 */

/**
 * `inside`: last reported within the band. `outside`: reported outside
 * since it began waiting, and never inside. `left`: was inside, now outside.
 */
export type BandPlace = 'inside' | 'outside' | 'left';

/** The place after a report of the element being inside the band or not. */
export function nextBandPlace(previous: BandPlace | undefined, inside: boolean): BandPlace {
  if (inside) return 'inside';
  return previous === 'inside' || previous === 'left' ? 'left' : 'outside';
}

/** Far enough sideways never to matter: only the vertical distance counts. */
const SIDEWAYS = 100_000;

/**
 * The root margin that turns the view into the band: `limit` above the
 * view's top and below it, for a view `viewHeight` tall (CSS px). An
 * element counts as inside while its box overlaps the band: for the small
 * boxes of waiting requests (a loading line, a block) that is its top edge
 * within `limit` of the view's top.
 */
export function bandRootMargin(limit: number, viewHeight: number): string {
  const below = Math.max(0, limit - viewHeight);
  return `${Math.round(limit)}px ${SIDEWAYS}px ${Math.round(below)}px ${SIDEWAYS}px`;
}
