/** The reading position as the rest of the page and the host see it. */
import type { PositioningOperations } from '../host/contract';
import { restoreLastLocation, saveCurrentLocation, scrollBy, scrollToPage, scrollToPagePercent } from './jumps';
import { restoreReadingPosition } from './restore';

export { saveCurrentLocation, scrollToPage, scrollToPagePercent, jumpToPage, jumpToPagePercent, clearLastLocation, hostJumpStarts, hostJumpedBeforeStart } from './jumps';
export { restoreReadingPosition, runningRestore, tryStartReadingPositionRestore, retryReadingPositionRestore, cancelReadingPositionRestore } from './restore';
export { positionHooks } from './state';

/** Host-callable positioning operations, by the global name the host calls. */
export const positioningHostOperations: PositioningOperations = {
  scrollToPage,
  scrollToPagePercent,
  scrollBy,
  saveCurrentLocation,
  restoreLastLocation,
  restoreReadingPosition,
};
