/**
 * How the region menu, the locate box and the line marks attach: the
 * viewer's long touch on reflow pages opens the menu, and the menu is an
 * overlay of the input router: it closes (with its highlight) on every
 * scroll, and a tap while it is shown only dismisses it. A touch on the menu
 * is its own entry's.
 *
 * The locate box is no overlay of that list: the page's own scroll centres
 * it, and the host, which drew it, takes it away.
 */
import { attachOverlay } from '../viewer/input-router';
import { seams } from '../viewer/seams';
import { clearHighlight, hiddenMenu, showMenu } from './region-menu';
import { overlayState } from './overlay-state';

export function wireRegionMenu(): void {
  seams.load.showMenu.attach('region menu', showMenu);
  attachOverlay('region-menu', 'region menu', {
    isOpen: () => overlayState.lastMenu !== null,
    close: () => {
      hiddenMenu();
      clearHighlight();
    },
    ownsTouch: (target) => overlayState.lastMenu?.contains(target) === true,
    takesTap: true,
  });
}
