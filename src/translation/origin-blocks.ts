/**
 * Origin-mode block translation. A printed page keeps its layout, so each
 * paragraph block the page's paragraph info names is translated as a whole
 * and shown in a white box laid over it. A page's blocks are requested
 * together as soon as any part of its frame is in view, and the frames of
 * the next two view heights 500 ms after the view last changed; a box waits
 * with a spinner, then shows the translation (a tap opens its menu) or the
 * message of the failure (a tap asks again).
 */
import { getPageFrame } from '../model/lookups';
import {
  ORIGIN_TRANSLATION_CLASS,
  ORIGIN_TRANSLATION_LOADING_CLASS,
  PAGE_ID_PREFIX,
  PARAGRAPH_INFO_ATTR,
  PARAGRAPH_INFO_CLASS,
  PLACEHOLDER_CLASS,
  TRANSLATE_ERROR_CLASS,
  TRANSLATE_ID_ATTR,
} from '../model/vocabulary';
import { i18n } from '../i18n/language';
import type { Answer } from '../viewer/input-router';
import { blockBox, blockBoxStyle } from './block-geometry';
import { TranslateCategory, answerSentences, type TranslateAnswerData, type TranslateSource } from './codec';
import { md5OfText } from './digest';
import { STATUS_CONTENT_FILTERED, STATUS_ON_HOLD, contentFilteredMessage, translationStatusMessage } from './messages';
import { blockRecords, originState, type BlockTapAction, type OriginBlock } from './origin-state';
import { parseParagraphInfo } from './paragraph-info';
import { getPreloadScreenHeight, translate, type TranslateOutcome } from './pipeline';
import { restartPreloadTimer } from './preload-timer';
import { appendTranslateContent, setTranslationLanguage } from './reflow-bodies';
import { translateState, translationEvents } from './state';
import { observeVisibility } from './visibility';

/** The spinner inside a waiting translation block. */
export const SPINNER_CLASS = 'pdf_paragraph_translation_loading';
export const BLOCK_TYPE_ATTR = 'data-translate-block-type';
/** The message a failed block shows (after most failures). */
export const TRANSLATE_ERROR_ATTR = 'data-translate-error';
/** Block types that are never translated. */
const UNTRANSLATED_TYPES: ReadonlySet<unknown> = new Set(['author', 'reference']);
/** Page numbers the preload scans stay below. */
const PRELOAD_PAGE_LIMIT = 9999;
/** A file too large for translation: its message is shown, not kept as the block's error. */
const STATUS_FILE_TOO_LARGE = 501;

function cacheKeyOfPage(pageNumber: string): string {
  return `page_${pageNumber}`;
}

/**
 * Reads the paragraph blocks of page N from its frame into the cache, with
 * the translation id of each block's text; a page without info (or with an
 * empty list) has no entry and is read again at its next use.
 */
export function getAndCacheParagraphInfo(pageNumber: number | string): void {
  const key = cacheKeyOfPage(String(pageNumber));
  const frame = getPageFrame(Number(pageNumber));
  const holder = frame?.getElementsByClassName(PARAGRAPH_INFO_CLASS)[0];
  const blocks = parseParagraphInfo(holder?.getAttribute(PARAGRAPH_INFO_ATTR));
  if (!blocks) {
    originState.originParagraphBlocksInfo.delete(key);
    return;
  }
  originState.originParagraphBlocksInfo.set(
    key,
    blocks.map((info) => ({ info, translationId: `${String(pageNumber)}_${String(info.id)}_${md5OfText(info.text)}` })),
  );
}

/** The page's translation block of that id, within its frame. */
function blockInFrame(frame: Element, translationId: string): HTMLElement | null {
  for (const child of Array.from(frame.children)) {
    if (child.classList.contains(ORIGIN_TRANSLATION_CLASS) && child.getAttribute(TRANSLATE_ID_ATTR) === translationId) return child as HTMLElement;
  }
  return null;
}

export function makeSpinner(): HTMLElement {
  const spinner = document.createElement('span');
  spinner.className = SPINNER_CLASS;
  spinner.setAttribute('role', 'img');
  spinner.setAttribute('aria-label', i18n.prop('a11y_translating', 'Translating'));
  return spinner;
}

/** Shows the spinner in a block (made or asked again): its content goes, the background breathes. */
export function showWaiting(block: HTMLElement): void {
  block.textContent = '';
  block.removeAttribute('lang');
  block.classList.add(ORIGIN_TRANSLATION_LOADING_CLASS);
  block.appendChild(makeSpinner());
}

/** The translation block around a tapped node, or null. */
function blockAround(target: EventTarget | null): HTMLElement | null {
  for (let node = target instanceof Node ? target : null; node; node = node.parentNode) {
    if (node instanceof HTMLElement && blockRecords.has(node)) return node;
  }
  return null;
}

/**
 * The origin translation block with that translation id, in the whole
 * document; null when none. A block is made in the frame of its page, the
 * id's first part, and is looked for there first: the whole document's
 * blocks are a walk over every frame of the paper (each request and each
 * answer looks a block up).
 */
export function findOriginTranslationBlock(translationId: string): HTMLElement | null {
  const pageNumber = Number(translationId.slice(0, translationId.indexOf('_')));
  const frame = Number.isInteger(pageNumber) && pageNumber > 0 ? getPageFrame(pageNumber) : null;
  const inFrame = frame ? blockInFrame(frame, translationId) : null;
  if (inFrame) return inFrame;
  for (const block of Array.from(document.getElementsByClassName(ORIGIN_TRANSLATION_CLASS))) {
    if (block.getAttribute(TRANSLATE_ID_ATTR) === translationId) return block as HTMLElement;
  }
  return null;
}

/** A finished block's menu shows the translation shown or hidden from now on (the menu's Show Original and Translate). */
export function setBlockMenuState(block: HTMLElement, shown: boolean): void {
  const record = blockRecords.get(block);
  if (record) record.tap = { kind: 'menu', shown };
}

/** A tap on a translation block (the block's own action): its menu, or another request; the tap goes no further. */
export function onBlockTap(event: Event): Answer {
  const block = blockAround(event.target);
  const record = block ? blockRecords.get(block) : undefined;
  const action = record?.tap;
  if (!record || !action) return 'pass';
  const ids = [record.translationId];
  const sources = new Map([[record.translationId, record.source]]);
  if (action.kind === 'menu') translationEvents.finishedBlockTapped.run(event, record.translationId, action.shown);
  else doBlockTranslate(ids, sources, true, false);
  return 'handled';
}

function setTapAction(block: HTMLElement, tap: BlockTapAction): void {
  const record = blockRecords.get(block);
  if (record) record.tap = tap;
}

function createTranslationBlock(frame: HTMLElement, entry: OriginBlock): void {
  const box = blockBox(entry.info);
  // A block without a rectangle has nowhere to go.
  if (!box) return;
  const block = document.createElement('div');
  block.className = `${ORIGIN_TRANSLATION_CLASS} ${ORIGIN_TRANSLATION_LOADING_CLASS}`;
  block.setAttribute(TRANSLATE_ID_ATTR, entry.translationId);
  block.setAttribute(BLOCK_TYPE_ATTR, String(entry.info.type ?? ''));
  for (const [property, value] of Object.entries(blockBoxStyle(box))) if (value !== null) block.style.setProperty(property, value);
  block.appendChild(makeSpinner());
  const id = entry.translationId;
  const source: TranslateSource = { text: entry.info.text, textArray: [entry.info.text] };
  blockRecords.set(block, { translationId: id, source, language: translateState.targetLang, tap: null });
  frame.appendChild(block);
  translateState.translateDataMap.set(id, { text: source.text, textArray: source.textArray, category: TranslateCategory.TEXT });
  doBlockTranslate([id], new Map([[id, source]]), false, false);
}

/**
 * Creates and requests the translation blocks of a page whose frame is in
 * view (or preloaded), in the order of its paragraph info; a block that
 * has its translation block already (waiting, done, failed or hidden) is
 * left alone. An unloaded page has none.
 */
export function tryAddBlockToTranslateQueue(frame: HTMLElement, visible: boolean): void {
  // 1.
  if (!frame.id.startsWith(PAGE_ID_PREFIX) || frame.classList.contains(PLACEHOLDER_CLASS)) return;
  const pageNumber = frame.id.slice(PAGE_ID_PREFIX.length);
  const key = cacheKeyOfPage(pageNumber);
  if (!originState.originParagraphBlocksInfo.has(key)) getAndCacheParagraphInfo(pageNumber);
  const blocks = originState.originParagraphBlocksInfo.get(key);
  if (!blocks) return;
  // 2.2 (for every block alike)
  if (!visible) return;
  for (const entry of blocks) {
    if (UNTRANSLATED_TYPES.has(entry.info.type)) continue;
    // 2.1, 2.3
    if (blockInFrame(frame, entry.translationId)) continue;
    // 2.4
    createTranslationBlock(frame, entry);
  }
}

/** Requests the blocks' translations (callers pass one) and shows the outcome. */
export function doBlockTranslate(ids: readonly string[], sources: ReadonlyMap<string, TranslateSource>, manual: boolean, disableCache: boolean): void {
  for (const id of ids) {
    const block = findOriginTranslationBlock(id);
    const record = block ? blockRecords.get(block) : undefined;
    if (record) record.language = translateState.targetLang;
  }
  void translate(ids, sources, manual, disableCache, TranslateCategory.TEXT).then(applyOriginOutcome);
}

export function applyOriginOutcome(outcome: TranslateOutcome): void {
  if (outcome.kind === 'success') applySuccess(outcome.data);
  else if (outcome.kind === 'failure') applyFailure(outcome.ids, outcome.statusCode);
  else requestStaleAgain(outcome.ids, outcome.language);
}

function applySuccess(data: TranslateAnswerData): void {
  if (!translateState.ENABLE_TRANSLATE) return;
  const block = typeof data.id === 'string' ? findOriginTranslationBlock(data.id) : null;
  if (!block) return;
  block.classList.remove(ORIGIN_TRANSLATION_LOADING_CLASS);
  if (data.filtered === true) {
    block.classList.add(TRANSLATE_ERROR_CLASS);
    block.textContent = contentFilteredMessage();
    block.setAttribute('lang', i18n.getLocale());
    return;
  }
  block.textContent = '';
  // Plain text: placeholder-like text stays literal.
  appendTranslateContent(block, answerSentences(data)?.[0] ?? '');
  setTranslationLanguage(block);
  block.removeAttribute(TRANSLATE_ERROR_ATTR);
  block.classList.remove(TRANSLATE_ERROR_CLASS);
  setTapAction(block, { kind: 'menu', shown: true });
}

function applyFailure(ids: readonly string[], statusCode: number | null): void {
  for (const id of ids) {
    const block = findOriginTranslationBlock(id);
    if (!block) continue;
    block.classList.remove(ORIGIN_TRANSLATION_LOADING_CLASS);
    // On hold at the host: the spinner stays, without the breathing.
    if (statusCode !== STATUS_ON_HOLD) {
      const message = translationStatusMessage(statusCode) ?? '';
      block.textContent = message;
      block.setAttribute('lang', i18n.getLocale());
      if (statusCode !== STATUS_FILE_TOO_LARGE) block.setAttribute(TRANSLATE_ERROR_ATTR, message);
      if (statusCode === STATUS_CONTENT_FILTERED) block.classList.add(TRANSLATE_ERROR_CLASS);
    }
    setTapAction(block, { kind: 'retry' });
  }
}

/**
 * An answer in a language that is no longer the target: a block still
 * waiting for it would wait for good, so it asks again in the current one.
 */
function requestStaleAgain(ids: readonly string[], language: string): void {
  if (!translateState.ENABLE_TRANSLATE) return;
  for (const id of ids) {
    const block = findOriginTranslationBlock(id);
    const record = block ? blockRecords.get(block) : undefined;
    if (!record || record.language !== language) continue;
    doBlockTranslate([id], new Map([[id, record.source]]), false, false);
  }
}

/** Origin mode: a page that loaded, or that switching translation on watches, is observed while translation is on. */
export function watchOriginPage(pageNumber: number): void {
  if (!translateState.ENABLE_TRANSLATE) return;
  const frame = getPageFrame(pageNumber);
  if (frame) observeVisibility(frame);
}

/** Queues the frames that fill the next two view heights after the start frame (placeholders count). */
export function preloadFrom(start: HTMLElement): void {
  if (!translateState.ENABLE_TRANSLATE) return;
  const first = Number(start.id.slice(PAGE_ID_PREFIX.length));
  if (!start.id.startsWith(PAGE_ID_PREFIX) || !Number.isInteger(first)) return;
  const limit = getPreloadScreenHeight();
  const collected: HTMLElement[] = [];
  let total = 0;
  for (let page = first; page < PRELOAD_PAGE_LIMIT; page++) {
    const frame = getPageFrame(page);
    if (!frame) break;
    if (page === first) continue;
    collected.push(frame);
    total += frame.getBoundingClientRect().height;
    if (total >= limit) break;
  }
  for (const frame of collected) tryAddBlockToTranslateQueue(frame, true);
}

/** A batch of the shared observer's reports in origin mode: the frames' blocks, then the preload after the last visible one. */
export function handleOriginVisibility(entries: readonly IntersectionObserverEntry[]): void {
  if (!translateState.ENABLE_TRANSLATE) return;
  // 1.
  for (const entry of entries) tryAddBlockToTranslateQueue(entry.target as HTMLElement, entry.isIntersecting);
  // 2.
  let lastVisible: HTMLElement | null = null;
  for (const entry of entries) if (entry.isIntersecting) lastVisible = entry.target as HTMLElement;
  if (lastVisible) {
    const start = lastVisible;
    restartPreloadTimer(() => preloadFrom(start));
  }
}
