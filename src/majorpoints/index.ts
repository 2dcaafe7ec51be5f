/**
 * Major points, as the rest of the page sees them: the operations the host
 * calls by name, and the marking of translations that translation asks for.
 */
import type { MajorPointOperations } from '../host/contract';
import { removeAllMajorPoints, showMajorPoints } from './show';

export { renderMajorPointsHighlightsOnText, renderMajorPointsHighlightsOnTranslation } from './render';
export { getStructDataWithCache, updateCachedScoreThreshold, showMajorPoints, removeAllMajorPoints } from './show';
export { isValidScoreThreshold, addSkimmingData, DEFAULT_SCORE_THRESHOLD } from './records';
export { majorPointsState, resetMajorPointsState } from './state';

/** Host-callable major-point operations, by the global name the host calls. */
export const majorPointHostOperations: MajorPointOperations = {
  showMajorPoints,
  removeAllMajorPoints,
};
