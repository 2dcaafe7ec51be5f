/** The translation menus and re-translation, as the host and the subsystems built on them see them. */
import type { TranslateMenuOperations } from '../host/contract';
import { reTranslate } from './retranslate';

export { menuState, resetMenuState } from './state';
export { hideTranslatePopMenu, showTranslateMenuForOriginalMode } from './menu';
export { reTranslate } from './retranslate';

/** Host-callable operations of the translation menus, by the global name the host calls. */
export const translateMenuHostOperations: TranslateMenuOperations = {
  reTranslate,
};
