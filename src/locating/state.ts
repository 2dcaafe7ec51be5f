/** The state of locating: the flashes under way and the pending lookups, with a reset for the tests. */
function initialLocatingState() {
  return {
    /** Flashes of the `highlight` class running on each element. */
    flashes: new WeakMap<Element, number>(),
    /** Pending retries and flash ends. */
    timers: new Set<number>(),
  };
}

export const locatingState = initialLocatingState();

/** Cancels every pending lookup and flash end and forgets the flashes (tests). */
export function resetLocatingState(): void {
  for (const timer of locatingState.timers) clearTimeout(timer);
  Object.assign(locatingState, initialLocatingState());
}
