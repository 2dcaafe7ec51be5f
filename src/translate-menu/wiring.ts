/**
 * How the translation menus attach: the menu is the first overlay of the
 * input router (it closes on every scroll event and for every part of the
 * page that closes it, and while open it takes the tap, an entry's tap
 * running the entry), a finished origin block's tap opens it, a finished
 * reflow body's tap closes it, and a failed reflow body's tap translates
 * again.
 */
import { translateState, translationEvents } from '../translation/state';
import { attachOverlay } from '../viewer/input-router';
import { entryActionAt, hideTranslatePopMenu, showTranslateMenuForOriginalMode } from './menu';
import { reTranslate } from './retranslate';
import { menuState } from './state';

const OWNER = 'translation menus';

export function wireTranslateMenu(): void {
  attachOverlay('translation-menu', OWNER, {
    isOpen: () => menuState.menuOpen,
    close: hideTranslatePopMenu,
    entryAt: entryActionAt,
    // a tap elsewhere goes on (another block opens its menu), only the host does not hear it
    takesTap: false,
  });
  // reflow mode has no page menu: a tap on a finished body only closes an open one
  translationEvents.finishedBodyTapped.attach(OWNER, () => hideTranslatePopMenu());
  translationEvents.reTranslate.attach(OWNER, reTranslate);
  translationEvents.finishedBlockTapped.attach(OWNER, showTranslateMenuForOriginalMode);
  // Switched off (or to another language): the blocks are gone, and with them what an open menu acted on.
  translationEvents.bodiesChanged.add(OWNER, () => {
    if (!translateState.ENABLE_TRANSLATE) hideTranslatePopMenu();
  });
}
