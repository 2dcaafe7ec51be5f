/** The host's operations on the page overlays: the locate box and the line marks. */
import type { OverlayOperations } from '../host/contract';
import { clearLocate, showOrigin } from './locate-box';
import { removeSelectMark, selectMark } from './line-marks';

export { clearHighlight, hiddenMenu, showMenu } from './region-menu';
export { clearLocate, showOrigin, showSpecialView } from './locate-box';
export { removeSelectMark, selectMark } from './line-marks';
export { overlayState, resetOverlayState } from './overlay-state';

/** Host-callable overlay operations, by the global name the host calls. */
export const overlayHostOperations: OverlayOperations = {
  showOrigin,
  clearLocate,
  selectMark,
  removeSelectMark,
};
