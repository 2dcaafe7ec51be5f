/**
 * How the region menu, the locate box and the line marks attach: the
 * viewer's long touch on reflow pages opens the menu, every scroll closes it
 * and its highlight, and a click on the document while it is shown
 * dismisses it before the viewer's window handler could report the click.
 */
import { seams } from '../viewer/seams';
import { clearHighlight, dismissMenuOnClick, hiddenMenu, showMenu } from './region-menu';

export function wireRegionMenu(): void {
  seams.load.showMenu.attach('region menu', showMenu);
  seams.scroll.closeOverlays.add('region menu', () => {
    clearHighlight();
    hiddenMenu();
  });
  // Bubble phase on the document: the tapped elements' own handlers have
  // run, the window's has not. (The wiring list also runs in Node tests.)
  if (typeof document !== 'undefined') document.addEventListener('click', dismissMenuOnClick);
}
