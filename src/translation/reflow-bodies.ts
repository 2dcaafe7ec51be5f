/**
 * Translation bodies of reflow paragraphs: one block per clip inside the
 * paragraph, before the clip's separator, showing "translating...", then
 * the translated sentences or an error message. Also the removal of a task
 * with its bodies, and the restoring of placeholders in translated text
 * (which origin blocks use too).
 */
import {
  CLICKABLE_UNIT_CLASS,
  HEADING_CLASS,
  INTRO_CLASS,
  LIST_CONTAINER_CLASS,
  ORIGIN_FONT_SIZE_PROPERTY,
  ORIGIN_PARAGRAPH_ID_ATTR,
  SENTENCE_TRANSLATE_CLASS,
  TRANSLATE_CLIP_ATTR,
  TRANSLATE_DOING_CLASS,
  TRANSLATE_DONE_CLASS,
  TRANSLATE_ERROR_CLASS,
  TRANSLATE_ID_ATTR,
  TRANSLATE_LOADING_CLASS,
  TRANSLATE_TEXT_CLASS,
  TRANSLATE_TEXT_INDENT_CLASS,
  translationBodyId,
} from '../model/vocabulary';
import { i18n } from '../i18n/language';
import { languageTagOf } from './language-tag';
import { translationStatusMessage, STATUS_ON_HOLD } from './messages';
import { splitTranslatedSentence } from './placeholders';
import { translateState, translationEvents, type FunctionNode, type ReflowTranslateTask } from './state';
import type { Answer } from '../viewer/input-router';

export const STATE_TRANSLATING = TRANSLATE_DOING_CLASS;
export const STATE_TRANSLATED = TRANSLATE_DONE_CLASS;
export const STATE_TRANSLATE_ERROR = TRANSLATE_ERROR_CLASS;
const STATE_CLASSES = [STATE_TRANSLATING, STATE_TRANSLATED, STATE_TRANSLATE_ERROR];

/** The loading line's text. */
export const TRANSLATING_TEXT = 'translating...';

/** What a tap on a body does: open the translation menu, or translate again. */
export type BodyTapAction = 'translation menu' | 'retry';

const bodyTaps = new WeakMap<HTMLElement, { taskId: string; action: BodyTapAction | null }>();

/**
 * A tap on a finished or failed body that reached it (the paragraph taps
 * let it through: the page was scrolling, or a clickable element inside the
 * body has it): the body's own action, and the tap goes no further.
 */
export function onBodyTap(event: Event): Answer {
  let tap: { taskId: string; action: BodyTapAction | null } | undefined;
  for (let node = event.target instanceof Node ? event.target : null; node && !tap; node = node.parentNode) {
    if (node instanceof HTMLElement) tap = bodyTaps.get(node);
  }
  if (!tap?.action) return 'pass';
  if (tap.action === 'translation menu') translationEvents.finishedBodyTapped.run(event, tap.taskId);
  else translationEvents.reTranslate.run(tap.taskId);
  return 'handled';
}

export function setBodyTapAction(body: HTMLElement, action: BodyTapAction): void {
  const tap = bodyTaps.get(body);
  if (tap) tap.action = action;
}

/** The font size a body's text is scaled from: smaller in an introduce text, larger under a heading. */
function originFontSize(paragraph: Element): string {
  if (paragraph.parentElement?.classList.contains(INTRO_CLASS)) return '16px';
  if (paragraph.classList.contains(HEADING_CLASS)) return '30px';
  return '20px';
}

function layoutClass(paragraph: Element): string {
  const first = paragraph.firstElementChild;
  return first && first.className.includes(LIST_CONTAINER_CLASS) ? TRANSLATE_TEXT_INDENT_CLASS : TRANSLATE_TEXT_CLASS;
}

function loadingLine(doc: Document): HTMLElement {
  const line = doc.createElement('div');
  line.className = TRANSLATE_LOADING_CLASS;
  line.textContent = TRANSLATING_TEXT;
  return line;
}

function makeBody(task: ReflowTranslateTask, paragraph: HTMLElement, clipIndex: number): HTMLElement {
  const doc = paragraph.ownerDocument;
  const body = doc.createElement('div');
  body.id = translationBodyId(task.id, clipIndex);
  body.setAttribute(ORIGIN_PARAGRAPH_ID_ATTR, task.id);
  body.setAttribute(TRANSLATE_CLIP_ATTR, String(clipIndex));
  body.style.setProperty(ORIGIN_FONT_SIZE_PROPERTY, originFontSize(paragraph));
  body.className = `${layoutClass(paragraph)} ${CLICKABLE_UNIT_CLASS} ${STATE_TRANSLATING}`;
  body.appendChild(loadingLine(doc));
  bodyTaps.set(body, { taskId: task.id, action: null });
  return body;
}

/**
 * The task's bodies made afresh: one per clip, waiting, each before its
 * clip's separator (the last at the end). A task whose page was unloaded
 * has nowhere to show them.
 */
export function createReflowTranslateBodies(task: ReflowTranslateTask): void {
  for (const body of task.bodies) body.remove();
  const paragraph = task.paragraph;
  if (!paragraph) return;
  task.bodies = task.ranges.map((clip, index) => {
    const body = makeBody(task, paragraph, index);
    const before = clip.insertBefore && clip.insertBefore.parentNode === paragraph ? clip.insertBefore : null;
    paragraph.insertBefore(body, before);
    return body;
  });
  task.degraded = false;
}

/** Forgets a task: its bodies leave the page, the paragraph is free to be queued again. */
export function removeReflowTranslateTask(task: ReflowTranslateTask): void {
  for (const body of task.bodies) body.remove();
  task.bodies = [];
  task.paragraph?.removeAttribute(TRANSLATE_ID_ATTR);
  // A newer task under the same id (the paragraph's page was loaded again) keeps its entries.
  if (translateState.reflowTranslateTaskMap.get(task.id) === task) {
    translateState.reflowTranslateTaskMap.delete(task.id);
    translateState.translateDataMap.delete(task.id);
  }
}

/**
 * The page of these tasks was unloaded: they keep their id, source and
 * language (for a new task to replace them when the page comes back) and
 * let go of the paragraph, its clips and bodies, which left the document
 * with the page.
 */
export function releaseUnloadedTasks(pageNumber: number): void {
  const page = String(pageNumber);
  for (const task of translateState.reflowTranslateTaskMap.values()) {
    if (task.pageNumber !== page || !task.paragraph || task.paragraph.isConnected) continue;
    task.paragraph = null;
    task.ranges = [];
    task.bodies = [];
  }
}

export function clearBodyState(body: HTMLElement): void {
  body.classList.remove(...STATE_CLASSES);
}

/** Every body of the task shows the message of the status; 102 leaves them waiting, without a state. */
export function showReflowTranslateTaskError(task: ReflowTranslateTask, statusCode: number | null): void {
  for (const body of task.bodies) {
    body.classList.remove(STATE_TRANSLATING, STATE_TRANSLATED);
    body.classList.add(STATE_TRANSLATE_ERROR);
    if (statusCode === STATUS_ON_HOLD) {
      body.classList.remove(STATE_TRANSLATE_ERROR);
      continue;
    }
    body.textContent = translationStatusMessage(statusCode);
    // The message is in the page's own language, not the translation's.
    body.setAttribute('lang', i18n.getLocale());
    setBodyTapAction(body, 'retry');
  }
}

/** A shown translation is in the target language (untagged when its tag is not known). */
export function setTranslationLanguage(element: Element): void {
  const tag = languageTagOf(translateState.targetLang);
  if (tag) element.setAttribute('lang', tag);
  else element.removeAttribute('lang');
}

/**
 * Appends a translated sentence (an absent one is empty) to the element:
 * text as text, a placeholder of a known function node as a copy of that
 * node (the translated text inside the placeholder is dropped), any other
 * placeholder as it came.
 */
export function appendTranslateContent(element: Element, translated: string | null | undefined, funcNodes: readonly FunctionNode[] | null = null): void {
  const doc = element.ownerDocument;
  const byNumber = new Map<number, Element>();
  for (const funcNode of funcNodes ?? []) byNumber.set(funcNode.n, funcNode.node);
  for (const piece of splitTranslatedSentence(translated ?? '')) {
    if (piece.kind === 'text') {
      element.appendChild(doc.createTextNode(piece.text));
      continue;
    }
    const node = byNumber.get(piece.n);
    element.appendChild(node ? node.cloneNode(true) : doc.createTextNode(piece.literal));
  }
}

/** Fills a body with translated sentences, one inline element each, and binds it to its sources. */
export function renderTranslateSentences(
  body: HTMLElement,
  sentences: readonly (string | null)[],
  funcNodes: readonly FunctionNode[] | null,
  sourceGroups: readonly (readonly Element[])[],
): void {
  body.textContent = '';
  setTranslationLanguage(body);
  const doc = body.ownerDocument;
  for (const sentence of sentences) {
    const element = doc.createElement('span');
    element.className = SENTENCE_TRANSLATE_CLASS;
    appendTranslateContent(element, sentence, funcNodes);
    body.appendChild(element);
  }
  translationEvents.bindTranslationNotes.run(body, sourceGroups);
}
