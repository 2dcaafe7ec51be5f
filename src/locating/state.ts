/** The state of locating: the flashes under way, the pending lookups and the reader's takeovers, with a reset for the tests. */
function initialLocatingState() {
  return {
    /** Flashes of the `highlight` class running on each element. */
    flashes: new WeakMap<Element, number>(),
    /** Pending retries and flash ends. */
    timers: new Set<number>(),
    /** How many times the reader has taken the view over (touch, wheel, key) since the page opened. */
    takeovers: 0,
  };
}

export const locatingState = initialLocatingState();

/** Cancels every pending lookup and flash end and forgets the flashes (tests). */
export function resetLocatingState(): void {
  for (const timer of locatingState.timers) clearTimeout(timer);
  Object.assign(locatingState, initialLocatingState());
}

/**
 * One locating call with its retries. It moves the view (bringing the
 * target's page in, placing the target) only until the reader takes the
 * view over; after that its lookups still find, flash and report the target,
 * but leave the view where the reader put it.
 */
export interface LocateRun {
  readonly since: number;
}

export function startLocateRun(): LocateRun {
  return { since: locatingState.takeovers };
}

export function runMovesView(run: LocateRun): boolean {
  return run.since === locatingState.takeovers;
}

/** The reader moved the view: every run started before stops moving it. */
export function readerTookOver(): void {
  locatingState.takeovers++;
}
