/**
 * Translating one paragraph (reflow) or block (origin) again: past the page
 * cache (its entry in the current language goes) and, with `disable_cache`,
 * past the host's own. The Retranslate entry, the retry tap of failed reflow
 * bodies and the host ask for it.
 */
import { createReflowTranslateBodies, doBlockTranslate, doTranslate, findOriginTranslationBlock, showWaiting, translateCacheKey, translateState } from '../translation';
import { hideTranslatePopMenu } from './menu';
import { hostText } from '../host/arguments';

/**
 * 1. the id's saved source; none (never requested, or translation switched off since): nothing
 * 2. a reflow task: cache entry deleted, menu closed, bodies made afresh, asked again
 * 3. an origin block: cache entry deleted, menu closed, spinner shown, asked again
 * 4. otherwise nothing
 */
export function reTranslate(translationId: unknown): void {
  const id = hostText(translationId, { numbers: false });
  if (id === null) return;
  // 1.
  const saved = translateState.translateDataMap.get(id);
  if (!saved) return;
  const sources = new Map([[id, { text: saved.text, textArray: saved.textArray }]]);
  const cacheKey = translateCacheKey([id], translateState.targetLang);
  // 2.
  const task = translateState.reflowTranslateTaskMap.get(id);
  if (task) {
    translateState.cacheTranslateMap.delete(cacheKey);
    hideTranslatePopMenu();
    createReflowTranslateBodies(task);
    doTranslate([id], sources, true, true, saved.category);
    return;
  }
  // 3.
  const block = findOriginTranslationBlock(id);
  if (block) {
    translateState.cacheTranslateMap.delete(cacheKey);
    hideTranslatePopMenu();
    showWaiting(block);
    doBlockTranslate([id], sources, true, true);
  }
  // 4.
}
