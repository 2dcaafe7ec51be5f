/**
 * Showing and removing the major points: the struct data from the host
 * (cached once the analysis is done), polling while it runs, the threshold
 * in force, and the marks on text and translations.
 */
import { getHostText, hostOffers, parseHostJson } from '../host/bridge';
import {
  addSkimmingData,
  analysisPhase,
  isValidScoreThreshold,
  paragraphRecords,
  readStructData,
  thresholdInForce,
  type JsonRecord,
} from './records';
import { removeMajorPointBackgrounds, renderMajorPointsHighlightsOnText, renderMajorPointsHighlightsOnTranslation } from './render';
import { MAJOR_POINTS_POLL_DELAY, majorPointsState } from './state';

/** Adopts a valid threshold record: it becomes the one in force and is written into the cached data. */
export function updateCachedScoreThreshold(threshold: unknown): void {
  if (!isValidScoreThreshold(threshold)) return;
  majorPointsState.cachedScoreThreshold = threshold;
  if (majorPointsState.cachedDoneStructData) majorPointsState.cachedDoneStructData.scoreThreshold = threshold;
}

/** The struct data: the cached "done" data, else the host's answer (cached when "done"); null for none. */
export function getStructDataWithCache(): JsonRecord | null {
  // 1.
  if (majorPointsState.cachedDoneStructData) return majorPointsState.cachedDoneStructData;
  // 2., 3.
  if (!hostOffers('getStructData')) return null;
  const data = readStructData(getHostText('getStructData'));
  if (!data) return null;
  // 4.
  if (analysisPhase(data) === 'done') {
    majorPointsState.cachedDoneStructData = data;
    updateCachedScoreThreshold(data.scoreThreshold);
  }
  // 5.
  return data;
}

function cancelPoll(): void {
  if (majorPointsState.retryTimerId === null) return;
  clearTimeout(majorPointsState.retryTimerId);
  majorPointsState.retryTimerId = null;
}

/** Asks the host for the threshold after a removal; an invalid answer leaves the ask for the next show. */
function refreshScoreThreshold(): void {
  if (!hostOffers('getMajorPointScoreThreshold')) {
    majorPointsState.needRefreshScoreThreshold = false;
    return;
  }
  const threshold = parseHostJson(getHostText('getMajorPointScoreThreshold'));
  if (!isValidScoreThreshold(threshold)) return;
  updateCachedScoreThreshold(threshold);
  majorPointsState.needRefreshScoreThreshold = false;
}

/** Fetches the struct data and marks every loaded page and its translations; polls every 3 s while the analysis runs. */
export function showMajorPoints(_retry?: unknown): void {
  // 1.
  const data = getStructDataWithCache();
  if (!data) return;
  // 2., 3.
  const phase = analysisPhase(data);
  if (phase === 'running') {
    cancelPoll();
    majorPointsState.retryTimerId = setTimeout(() => {
      majorPointsState.retryTimerId = null;
      showMajorPoints();
    }, MAJOR_POINTS_POLL_DELAY);
    return;
  }
  if (phase !== 'done') return;
  // 4.
  if (majorPointsState.needRefreshScoreThreshold) refreshScoreThreshold();
  // 5.
  const threshold = thresholdInForce(majorPointsState.cachedScoreThreshold, data.scoreThreshold);
  // 6.
  const paragraphs = paragraphRecords(data);
  addSkimmingData(paragraphs, data.skimming_data);
  // 7.
  renderMajorPointsHighlightsOnText(paragraphs, threshold);
  // 8.
  renderMajorPointsHighlightsOnTranslation();
  majorPointsState.shown = true;
}

/** Hides every major point and forgets the data; the next show asks for the threshold first. */
export function removeAllMajorPoints(): void {
  cancelPoll();
  majorPointsState.needRefreshScoreThreshold = true;
  majorPointsState.cachedDoneStructData = null;
  majorPointsState.cachedScoreThreshold = null;
  majorPointsState.shown = false;
  removeMajorPointBackgrounds();
}
