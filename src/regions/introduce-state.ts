/**
 * The state of the introduce view and the AI chat entries: one record, with
 * a reset for the tests.
 */

function initialIntroduceState() {
  return {
    /**
     * Counts panels asked for and dismissed: a region's introduce data that
     * arrives after a later panel or after the dialog closed finds the count
     * moved on and shows nothing.
     */
    generation: 0,
    /** The page container's inline overflow before the panel paused its scrolling; null while it is not paused. */
    pausedOverflow: null as string | null,
  };
}

export const introduceState = initialIntroduceState();

export function resetIntroduceState(): void {
  Object.assign(introduceState, initialIntroduceState());
}
