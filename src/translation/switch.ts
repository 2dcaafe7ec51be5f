/**
 * The host's switch and language, and its questions: translation on and
 * off, a change of target language, whether requests wait, and content the
 * host withholds after the fact.
 */
import { hostFlag, hostText } from '../host/arguments';
import {
  ORIGIN_PARAGRAPH_ID_ATTR,
  ORIGIN_TRANSLATION_CLASS,
  PAGE_CONTAINER_ID,
  PARAGRAPH_CLASS,
  PAGE_ID_PREFIX,
  PLACEHOLDER_CLASS,
  REGION_ID_ATTR,
  TRANSLATE_DOING_CLASS,
  TRANSLATE_DONE_CLASS,
  TRANSLATE_ERROR_CLASS,
  TRANSLATE_ID_ATTR,
  TRANSLATE_TEXT_CLASS,
  TRANSLATE_TEXT_INDENT_CLASS,
} from '../model/vocabulary';
import { isPageFrame } from '../model/lookups';
import { i18n } from '../i18n/language';
import { isOriginMode, isReflowMode } from '../shell/state';
import { mVisibleElements } from '../text/selection-helper';
import { contentFilteredMessage } from './messages';
import { forgetWaitingElements } from './far-away';
import { clearWaiting } from './queue';
import { removeReflowTranslateTask } from './reflow-bodies';
import { tryAddToTranslateQueue } from './reflow';
import { translateState, translationEvents } from './state';
import { releaseVisibilityObserver, watchElementVisibleChange } from './visibility';
import { watchOrder } from './watch-order';
import { translationMode } from './modes';

function viewTop(container: HTMLElement): number {
  return container.getBoundingClientRect().top + container.clientTop;
}

/** Switches translation on: watches the loaded pages from the visible one outwards, and queues what is in view. */
export function enableTranslate(): void {
  // 1. Requests still in flight from before hand their slots on as their answers come.
  translateState.ENABLE_TRANSLATE = true;
  translateState.count = 0;
  // 2.
  const container = document.getElementById(PAGE_CONTAINER_ID);
  if (!container) return;
  const frames = Array.from(container.children).filter((child) => isPageFrame(child)) as HTMLElement[];
  if (frames.length === 0) return;
  // 3.
  const loaded = frames.filter((frame) => !frame.className.includes(PLACEHOLDER_CLASS));
  const top = viewTop(container);
  let visible: number | null = null;
  for (let i = 0; i < loaded.length; i++) {
    const rect = loaded[i]!.getBoundingClientRect();
    if (rect.top <= top && rect.bottom > top) {
      visible = i;
      break;
    }
  }
  // 4.
  for (const index of watchOrder(visible, loaded.length)) {
    const pageNumber = Number(loaded[index]!.id.slice(PAGE_ID_PREFIX.length));
    if (Number.isInteger(pageNumber)) watchElementVisibleChange(pageNumber);
  }
  // 5. What is in view now is queued at once (reflow mode: region by region).
  translationMode().queueInView();
}

/** Switches translation off: waiting requests never start, every translation leaves the page. */
export function disableTranslate(): void {
  // 1.
  translateState.ENABLE_TRANSLATE = false;
  // 2.
  clearWaiting(translateState);
  forgetWaitingElements();
  // 3.
  translateState.translateDataMap.clear();
  for (const task of Array.from(translateState.reflowTranslateTaskMap.values())) removeReflowTranslateTask(task);
  translateState.reflowTranslateTaskMap.clear();
  // 4.
  const selector = `.${TRANSLATE_TEXT_CLASS}, .${TRANSLATE_TEXT_INDENT_CLASS}, .${ORIGIN_TRANSLATION_CLASS}`;
  for (const element of Array.from(document.querySelectorAll(selector))) element.remove();
  // 5.
  releaseVisibilityObserver();
  // 6.
  translationEvents.bodiesChanged.run(null, []);
}

/** The host's switch. */
export function changeEnableTranslate(enable: unknown): void {
  const on = hostFlag(enable);
  if (on === true) enableTranslate();
  else if (on === false) disableTranslate();
}

/**
 * The host's language: always recorded; translated afresh only when it
 * differs, the host asks for it and translation is on. Cached answers of
 * other languages stay.
 */
export function changeTargetLanguage(language: unknown, translate: unknown): void {
  if (typeof language !== 'string') return;
  const renew = language !== translateState.targetLang && hostFlag(translate) === true && translateState.ENABLE_TRANSLATE;
  translateState.targetLang = language;
  if (!renew) return;
  disableTranslate();
  enableTranslate();
}

/** Whether requests wait for a slot; requests already sent do not count. */
export function isTranslating(): boolean {
  return translateState.queue.length > 0;
}

/** Shows the content-filtered message in place of the translation with that id. */
export function filterTranslateContent(translateId: unknown): void {
  const id = hostText(translateId, { numbers: false });
  if (id === null || id === '') return;
  translationMode().showFiltered(id, contentFilteredMessage());
}
