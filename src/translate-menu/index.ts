/** The translation menus and origin block translation, as the host and the subsystems built on them see them. */
import type { TranslateMenuOperations } from '../host/contract';
import { reTranslate } from './retranslate';

export { menuState, resetMenuState } from './state';
export {
  findOriginTranslationBlock,
  hideTranslatePopMenu,
  showTranslateMenuForOriginalMode,
} from './menu';
export { doBlockTranslate, getAndCacheParagraphInfo, tryAddBlockToTranslateQueue } from './origin-blocks';
export { reTranslate } from './retranslate';

/** Host-callable operations of the translation menus, by the global name the host calls. */
export const translateMenuHostOperations: TranslateMenuOperations = {
  reTranslate,
};
