/** Translation as the rest of the page and the host see it. */
import type { TranslationOperations } from '../host/contract';
import { changeEnableTranslate, changeTargetLanguage, filterTranslateContent, isTranslating } from './switch';

export { translateState, translationEvents, COUNT_LIMIT } from './state';
export type { FunctionNode, ReflowClip, ReflowTranslateTask } from './state';
export { TranslateCategory, translateCacheKey, translateCallbackName } from './codec';
export type { TranslateAnswerData, TranslateCategoryValue, TranslateData, TranslateSource } from './codec';
export { translate, throttledTranslate, getPreloadScreenHeight } from './pipeline';
export type { TranslateOutcome } from './pipeline';
export { enableTranslate, disableTranslate, changeEnableTranslate, changeTargetLanguage, isTranslating, filterTranslateContent } from './switch';
export { doTranslate, tryAddToTranslateQueue, getPageNoByElement } from './reflow';
export { languageTagOf } from './language-tag';
export { appendTranslateContent, setTranslationLanguage, createReflowTranslateBodies, removeReflowTranslateTask, STATE_TRANSLATING, STATE_TRANSLATED, STATE_TRANSLATE_ERROR } from './reflow-bodies';
export { observeVisibility, releaseVisibilityObserver, watchElementVisibleChange } from './visibility';
export { restartPreloadTimer, cancelPreloadTimer } from './preload-timer';
export { translationStatusMessage, contentFilteredMessage } from './messages';
export {
  doBlockTranslate,
  findOriginTranslationBlock,
  getAndCacheParagraphInfo,
  setBlockMenuState,
  showWaiting,
  tryAddBlockToTranslateQueue,
} from './origin-blocks';
export { blockRecords, originState, resetOriginState } from './origin-state';
export { utf8ToBase64 as base64Encode, base64ToUtf8 as base64Decode } from '../util/base64';

/** Host-callable translation operations, by the global name the host calls. */
export const translationHostOperations: TranslationOperations = {
  changeEnableTranslate,
  changeTargetLanguage,
  isTranslating,
  filterTranslateContent,
};
