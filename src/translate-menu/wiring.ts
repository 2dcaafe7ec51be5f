/**
 * How the translation menus and origin block translation attach: the menu
 * closes on every scroll event and for every part of the page that closes
 * it, an open menu takes the viewer's window tap, finished and failed reflow
 * bodies open the menu or translate again, and origin pages are watched and
 * their frames' reports turned into translation blocks.
 */
import { regionHooks } from '../regions/state';
import { selectionHooks } from '../selection/state';
import { tapHooks } from '../taps/state';
import { translateState, translationEvents } from '../translation/state';
import { seams } from '../viewer/seams';
import { hideTranslatePopMenu, interceptClickEventForTranslateMenu, noteTapStart, showTranslateMenu } from './menu';
import { handleOriginVisibility, watchOriginPage } from './origin-blocks';
import { reTranslate } from './retranslate';
import { menuState } from './state';

const OWNER = 'translation menus';

export function wireTranslateMenu(): void {
  seams.scroll.closeOverlays.add(OWNER, hideTranslatePopMenu);
  seams.tap.interceptClickEventForTranslateMenu.attach(OWNER, interceptClickEventForTranslateMenu);
  selectionHooks.hideTranslatePopMenu.attach(OWNER, hideTranslatePopMenu);
  regionHooks.hideTranslatePopMenu.attach(OWNER, hideTranslatePopMenu);
  tapHooks.hideTranslatePopMenu.attach(OWNER, hideTranslatePopMenu);
  translationEvents.showTranslateMenu.attach(OWNER, showTranslateMenu);
  translationEvents.reTranslate.attach(OWNER, reTranslate);
  translationEvents.watchOriginPage.attach(OWNER, watchOriginPage);
  translationEvents.originVisibilityChanged.attach(OWNER, handleOriginVisibility);
  // Switched off (or to another language): the blocks are gone, and with them what an open menu acted on.
  translationEvents.bodiesChanged.add(OWNER, () => {
    if (!translateState.ENABLE_TRANSLATE) hideTranslatePopMenu();
  });
  // Before every other listener: whether the tap finds a menu open (window, capture phase).
  if (typeof window === 'undefined' || menuState.tapListener) return;
  menuState.tapListener = noteTapStart;
  window.addEventListener('click', noteTapStart, true);
}
