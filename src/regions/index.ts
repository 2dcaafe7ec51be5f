/**
 * Regions, citations and the preview dialog, as the rest of the page sees
 * them: the operations the host calls, the handlers the converted markup's
 * click actions call, and what other subsystems use (closing the dialog,
 * region data by tag, pinch zoom).
 */
import type { MarkupHandlers, RegionOperations } from '../host/contract';
import { needClosePreviewDialog, previewDialog } from './preview-dialog';
import { loadAllCustomCites } from './region-data';
import { showNoReflowRegion } from './show-region';

export { closePreviewDialog, needClosePreviewDialog, previewDialog, doShowNoReflowRegion, isPreviewDialogOpen } from './preview-dialog';
export { showNoReflowRegion, tryShowNoReflowRegionByCustomTag } from './show-region';
export { preloadNoReflowData, preloadCss, loadPage, getElementByRegionTag, saveTagPageMap, loadAllCustomCites } from './region-data';
export { findRealCustomCiteTag } from './tags';
export { analysisScanning } from './scanning';
export { doPinch } from './pinch';
export { calcTransform } from './dialog-fit';
export { showAIChatEntry } from './ai-button';
export { regionHooks, regionState, resetRegionState } from './state';

/** Host-callable region operations, by the global name the host calls. */
export const regionHostOperations: RegionOperations = {
  loadAllCustomCites,
  needClosePreviewDialog,
};

/** The names the converted markup's click handlers call. */
export const regionMarkupHandlers: MarkupHandlers = {
  previewDialog,
  showNoReflowRegion,
};
