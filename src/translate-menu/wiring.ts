/**
 * How the translation menus and origin block translation attach: the menu is
 * the first overlay of the input router (it closes on every scroll event and
 * for every part of the page that closes it, and while open it takes the
 * tap, an entry's tap running the entry), a tap on a translation block is
 * the block's own action, finished and failed reflow bodies open the menu or
 * translate again, and origin pages are watched and their frames' reports
 * turned into translation blocks.
 */
import { translateState, translationEvents } from '../translation/state';
import { attachOverlay, attachTap } from '../viewer/input-router';
import { entryActionAt, hideTranslatePopMenu } from './menu';
import { handleOriginVisibility, onBlockTap, watchOriginPage } from './origin-blocks';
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
  attachTap('element', OWNER, onBlockTap);
  // reflow mode has no page menu: a tap on a finished body only closes an open one
  translationEvents.finishedBodyTapped.attach(OWNER, () => hideTranslatePopMenu());
  translationEvents.reTranslate.attach(OWNER, reTranslate);
  translationEvents.watchOriginPage.attach(OWNER, watchOriginPage);
  translationEvents.originVisibilityChanged.attach(OWNER, handleOriginVisibility);
  // Switched off (or to another language): the blocks are gone, and with them what an open menu acted on.
  translationEvents.bodiesChanged.add(OWNER, () => {
    if (!translateState.ENABLE_TRANSLATE) hideTranslatePopMenu();
  });
}
