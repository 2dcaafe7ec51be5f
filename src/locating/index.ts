/** Locating as the host sees it. */
import type { LocatingOperations } from '../host/contract';
import { locateElement, locateSentence, locateSentenceWithResult, zoomInSpecifiedRegion } from './locate';

export { bringPageToTop, getLocateSentenceTarget, highlightLocateView, locateElement, placeLocatedTarget, locateSentence, locateSentenceWithResult, zoomInSpecifiedRegion } from './locate';
export { buildLocateResult } from './locate-rules';
export { locatingState, resetLocatingState, runMovesView, startLocateRun, type LocateRun } from './state';

/** Host-callable locating operations, by the global name the host calls. */
export const locatingHostOperations: LocatingOperations = {
  locateElement,
  locateSentence,
  locateSentenceWithResult,
  zoomInSpecifiedRegion,
};
