/** The major points' module state, one record for the page. */
import type { JsonRecord, ScoreThreshold } from './records';

/** Delay between two asks for the struct data while the analysis runs. */
export const MAJOR_POINTS_POLL_DELAY = 3000;

function initialMajorPointsState() {
  return {
    /** The struct data last received with state "done"; the host is not asked again while it is held. */
    cachedDoneStructData: null as JsonRecord | null,
    /** The threshold record in force, once one was adopted. */
    cachedScoreThreshold: null as ScoreThreshold | null,
    /** Set by a removal: the next show asks the host for the threshold. */
    needRefreshScoreThreshold: false,
    /** The pending poll while the analysis runs. */
    retryTimerId: null as ReturnType<typeof setTimeout> | null,
    /**
     * Set by a show that marked, cleared by a removal. Nothing consults it:
     * the show after page loads runs regardless, so whether marks come back
     * after a removal is up to what the host's struct data then says.
     */
    shown: false,
  };
}

export const majorPointsState = initialMajorPointsState();

/** Back to a fresh page (tests); a pending poll is cancelled. */
export function resetMajorPointsState(): void {
  if (majorPointsState.retryTimerId !== null) clearTimeout(majorPointsState.retryTimerId);
  Object.assign(majorPointsState, initialMajorPointsState());
}
