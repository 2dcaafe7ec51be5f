/**
 * What differs between the two modes' translation, behind one interface:
 * reflow mode translates paragraphs into bodies below them (reflow*.ts),
 * origin mode translates the printed page's paragraph blocks into boxes laid
 * over them (origin-blocks.ts). The pipeline, the visibility observer and the
 * switch ask the current mode instead of testing the mode themselves.
 */
import { getPageFrame } from '../model/lookups';
import {
  translationBodyId,
  ORIGIN_PARAGRAPH_ID_ATTR,
  PARAGRAPH_CLASS,
  REGION_ID_ATTR,
  TRANSLATE_DOING_CLASS,
  TRANSLATE_DONE_CLASS,
  TRANSLATE_ERROR_CLASS,
  TRANSLATE_ID_ATTR,
} from '../model/vocabulary';
import { i18n } from '../i18n/language';
import { isOriginMode, isReflowMode } from '../shell/state';
import { findOriginTranslationBlock, handleOriginVisibility, watchOriginPage } from './origin-blocks';
import { mVisibleElements } from '../text/selection-helper';
import { handleReflowVisibility, tryAddToTranslateQueue } from './reflow';
import { translationEvents } from './state';
import { observeRegions } from './visibility';

export interface TranslationMode {
  /** The element a request is shown in: the origin block, or the paragraph's first reflow body; null when none. */
  requestElement(translationId: string): Element | null;
  /** A batch of the shared visibility observer's reports. */
  visibilityChanged(entries: IntersectionObserverEntry[]): void;
  /** A page loaded, or switching translation on watches it. */
  watchPage(pageNumber: number): void;
  /** Switching translation on: what is in view now is queued at once. */
  queueInView(): void;
  /** The content-filtered message in place of the translation with that id. */
  showFiltered(translationId: string, message: string): void;
}

const reflowTranslation: TranslationMode = {
  requestElement: (id) => document.getElementById(translationBodyId(id)),
  visibilityChanged: (entries) => handleReflowVisibility(entries),
  watchPage: (pageNumber) => {
    if (!isReflowMode()) return;
    const frame = getPageFrame(pageNumber);
    if (frame) observeRegions(frame);
  },
  queueInView: () => {
    if (!isReflowMode()) return;
    const regions: Element[] = [];
    for (const paragraph of mVisibleElements) {
      // A paragraph whose page was unloaded stays in the list until the observer says it left.
      if (!paragraph.isConnected) continue;
      const region = paragraph.closest(`[${REGION_ID_ATTR}]`);
      if (region && !regions.includes(region)) regions.push(region);
    }
    for (const region of regions) tryAddToTranslateQueue(region, true);
  },
  showFiltered: (translateId, message) => {
    let first: Element | null = null;
    for (const body of Array.from(document.querySelectorAll(`[${ORIGIN_PARAGRAPH_ID_ATTR}]`))) {
      if (body.getAttribute(ORIGIN_PARAGRAPH_ID_ATTR) !== translateId) continue;
      body.classList.remove(TRANSLATE_DOING_CLASS, TRANSLATE_ERROR_CLASS, TRANSLATE_DONE_CLASS);
      body.classList.add(TRANSLATE_ERROR_CLASS);
      body.textContent = message;
      body.setAttribute('lang', i18n.getLocale());
      first ??= body;
    }
    // The bodies changed height: a running restore aims again.
    if (first) translationEvents.bodiesChanged.run(first.closest(`.${PARAGRAPH_CLASS}`) ?? first, []);
  },
};

const originTranslation: TranslationMode = {
  requestElement: (id) => findOriginTranslationBlock(id),
  visibilityChanged: (entries) => handleOriginVisibility(entries),
  watchPage: (pageNumber) => watchOriginPage(pageNumber),
  // the observer reports the frames in view as soon as it watches them
  queueInView: () => undefined,
  showFiltered: (translateId, message) => {
    for (const block of Array.from(document.querySelectorAll(`div[${TRANSLATE_ID_ATTR}]`))) {
      if (block.getAttribute(TRANSLATE_ID_ATTR) !== translateId) continue;
      block.textContent = message;
      block.setAttribute('lang', i18n.getLocale());
      block.classList.remove(TRANSLATE_DONE_CLASS);
      block.classList.add(TRANSLATE_ERROR_CLASS);
    }
  },
};

/** The mode's translation: origin mode's, otherwise reflow mode's. */
export function translationMode(): TranslationMode {
  return isOriginMode() ? originTranslation : reflowTranslation;
}
