/**
 * Locating targets the host knows from elsewhere: an element by id, a
 * sentence of a paragraph, a rectangle of a printed page. A target on a page
 * not loaded yet is looked up again every 100 ms while its frame is scrolled
 * into view, which makes the viewer load it. Several locatings may run at
 * once; each flash removes only its own class or overlay.
 */
import { callHost, hostOffers } from '../host/bridge';
import { getPageFrame, getParagraphById } from '../model/lookups';
import {
  CONTENT_BOX_PAGE_CLASS_PREFIX,
  LOCATE_HIGHLIGHT_CLASS,
  LOCATE_OVERLAY_CLASS,
  PAGE_CONTAINER_ID,
  SENTENCE_CLASS,
  SENTENCE_INDEX_ATTR,
  SENTENCE_PARAGRAPH_ID_ATTR,
} from '../model/vocabulary';
import { hostJumpStarts, saveCurrentLocation } from '../position';
import { currentViewer } from '../viewer/current';
import { parseScaleFactor } from '../viewer/geometry';
import {
  LOCATE_FLASH_DURATION,
  LOCATE_MAX_RETRY,
  LOCATE_RETRY_DELAY,
  LOCATE_SENTENCE_MAX_RETRY,
  REASON_MISS_PARAGRAPH_ID,
  REASON_RETRYING,
  REASON_TIMEOUT,
  buildLocateResult,
  foundResult,
  pickSentenceTarget,
  regionOverlayRect,
  type LocateResult,
  type SentenceTarget,
} from './locate-rules';
import { locatingState, runMovesView, startLocateRun, type LocateRun } from './state';
import { hostFinite, hostInteger, hostText } from '../host/arguments';

/** The alert of an element locating without an id. */
export const MISSING_ID_ALERT = 'miss id of special div';

function later(run: () => void, ms: number): void {
  const timer = window.setTimeout(() => {
    locatingState.timers.delete(timer);
    run();
  }, ms);
  locatingState.timers.add(timer);
}

/**
 * Places the target the lookup finds in the view and holds the view on it
 * (the lookup finds it again once its page has replaced it). A target
 * outside the paper's container is scrolled into the middle by the browser.
 */
export function placeLocatedTarget(lookup: () => Element | null): void {
  const viewer = currentViewer();
  if (viewer?.place_in_view(lookup)) return;
  lookup()?.scrollIntoView({ block: 'center' });
}

/** Scrolls page N's frame to the view's top; the viewer then loads its page. */
export function bringPageToTop(pageNumber: number): void {
  const viewer = currentViewer();
  const index = viewer?.indexOfPageNumber(pageNumber);
  if (viewer && index !== undefined) {
    viewer.scroll_to(index);
    return;
  }
  getPageFrame(pageNumber)?.scrollIntoView({ block: 'start' });
}

/** The start of every locating the host asks for that acts (one without its target's id only answers). */
function hostJump(): LocateRun {
  hostJumpStarts();
  return startLocateRun();
}

/** Flashes a located element for one second. A second flash of the same element keeps the class until its own second is over. */
export function highlightLocateView(element: Element): void {
  const running = locatingState.flashes.get(element) ?? 0;
  if (running > 0) {
    // start the flash afresh
    element.classList.remove(LOCATE_HIGHLIGHT_CLASS);
    void (element as HTMLElement).offsetWidth;
  }
  element.classList.add(LOCATE_HIGHLIGHT_CLASS);
  locatingState.flashes.set(element, running + 1);
  later(() => {
    const left = (locatingState.flashes.get(element) ?? 1) - 1;
    locatingState.flashes.set(element, left);
    if (left <= 0) {
      locatingState.flashes.delete(element);
      element.classList.remove(LOCATE_HIGHLIGHT_CLASS);
    }
  }, LOCATE_FLASH_DURATION);
}

function pageNumberOf(value: unknown): number {
  return hostInteger(value) ?? NaN;
}

/**
 * 1. no id: the alert, and nothing else
 * 2. the first lookup saves the current location
 * 3. found: placed in the view and flashed
 * 4. the lookup with retry count 16 is the last
 * 5. the page's frame is brought into view, so that it loads
 * 6. again in 100 ms
 */
export function locateElement(pageNumber: unknown, elementId: unknown, retryCnt: unknown = 0): void {
  const id = hostText(elementId) ?? '';
  const retry = hostInteger(retryCnt) ?? 0;
  // 1.
  if (id === '') {
    window.alert(MISSING_ID_ALERT);
    return;
  }
  // 2.
  if (retry === 0) saveCurrentLocation();
  lookUpElement(hostJump(), pageNumberOf(pageNumber), id, retry);
}

function lookUpElement(run: LocateRun, pageNumber: number, id: string, retry: number): void {
  // 3.
  const target = document.getElementById(id);
  if (target) {
    if (runMovesView(run)) placeLocatedTarget(() => document.getElementById(id));
    highlightLocateView(target);
    return;
  }
  // 4.
  if (retry > LOCATE_MAX_RETRY) return;
  // 5.
  if (runMovesView(run)) bringPageToTop(pageNumber);
  // 6.
  later(() => lookUpElement(run, pageNumber, id, retry + 1), LOCATE_RETRY_DELAY);
}

function attributeSelector(name: string, value: string): string {
  return `[${name}="${CSS.escape(value)}"]`;
}

/** The sentence target of a paragraph id and sentence index, over the whole document; null when there is none yet. */
export function getLocateSentenceTarget(paragraphId: string, sentenceIndex: number): SentenceTarget<HTMLElement> | null {
  const named = `span${attributeSelector(SENTENCE_PARAGRAPH_ID_ATTR, paragraphId)}`;
  return pickSentenceTarget<HTMLElement>(sentenceIndex, {
    exact: (index) => document.querySelector<HTMLElement>(`${named}${attributeSelector(SENTENCE_INDEX_ATTR, String(index))}`),
    paragraph: () => {
      const paragraph = getParagraphById(paragraphId);
      return paragraph ? { element: paragraph, sentences: () => paragraph.querySelectorAll<HTMLElement>(`span.${SENTENCE_CLASS}`) } : null;
    },
    firstNamed: () => document.querySelector<HTMLElement>(named),
  });
}

/** The outcome goes to the host only under a request id, and only when the host offers the call. */
function notifyMajorLocateResult(requestId: string, result: LocateResult): void {
  if (requestId === '' || !hostOffers('onMajorPointLocateResult')) return;
  callHost('onMajorPointLocateResult', requestId, result.ok, result.matchedBy, result.retryCnt, result.reason);
}

/**
 * 1. no paragraph id: reported and returned
 * 2. found: placed in the view, flashed, reported and returned
 * 3. past the lookup with retry count 51: timed out, reported and returned
 * 4. the page's frame is brought into view and the lookup runs again in
 *    100 ms; "retrying" goes back to the caller, unreported
 */
function locateSentenceInternal(
  run: LocateRun,
  pageNumber: number,
  paragraphId: string,
  sentenceIndex: number,
  retryCnt: number,
  requestId: string,
): LocateResult {
  // 1.
  if (paragraphId === '') {
    const result = buildLocateResult(false, '', retryCnt, REASON_MISS_PARAGRAPH_ID);
    notifyMajorLocateResult(requestId, result);
    return result;
  }
  // 2.
  const target = getLocateSentenceTarget(paragraphId, sentenceIndex);
  if (target) {
    if (runMovesView(run)) placeLocatedTarget(() => getLocateSentenceTarget(paragraphId, sentenceIndex)?.element ?? null);
    highlightLocateView(target.element);
    const result = foundResult(target.matchedBy, retryCnt);
    notifyMajorLocateResult(requestId, result);
    return result;
  }
  // 3.
  if (retryCnt > LOCATE_SENTENCE_MAX_RETRY) {
    const result = buildLocateResult(false, '', retryCnt, REASON_TIMEOUT);
    notifyMajorLocateResult(requestId, result);
    return result;
  }
  // 4.
  if (runMovesView(run)) bringPageToTop(pageNumber);
  later(() => locateSentenceInternal(run, pageNumber, paragraphId, sentenceIndex, retryCnt + 1, requestId), LOCATE_RETRY_DELAY);
  return buildLocateResult(false, '', retryCnt, REASON_RETRYING);
}

function locateSentenceFromHost(pageNumber: unknown, paragraphId: unknown, sentenceIndex: unknown, retryCnt: unknown, requestId: string): LocateResult {
  const id = hostText(paragraphId) ?? '';
  // without a paragraph id the call only answers: a running restore goes on
  const run = id === '' ? startLocateRun() : hostJump();
  return locateSentenceInternal(run, pageNumberOf(pageNumber), id, hostInteger(sentenceIndex) ?? -1, hostInteger(retryCnt) ?? 0, requestId);
}

/** Locates a sentence (index −1: the paragraph); returns the first lookup's result and reports nothing. */
export function locateSentence(pageNumber: unknown, paragraphId: unknown, sentenceIndex: unknown = -1, retryCnt: unknown = 0): LocateResult {
  return locateSentenceFromHost(pageNumber, paragraphId, sentenceIndex, retryCnt, '');
}

/** The same, and the final outcome goes to the host under the request id. */
export function locateSentenceWithResult(
  pageNumber: unknown,
  paragraphId: unknown,
  sentenceIndex: unknown = -1,
  requestId: unknown = '',
  retryCnt: unknown = 0,
): LocateResult {
  return locateSentenceFromHost(pageNumber, paragraphId, sentenceIndex, retryCnt, hostText(requestId) ?? '');
}

/** The factor of page N's content box (`pc<N>`), 1 when there is none. */
function contentScale(pageNumber: number): number {
  const box = document.querySelector<HTMLElement>(`.${CONTENT_BOX_PAGE_CLASS_PREFIX}${pageNumber}`);
  return box ? parseScaleFactor(box.style.transform) : 1;
}

/**
 * 1. the first lookup saves the current location
 * 2. the page's frame (loaded or still a placeholder) is placed in the view
 *    and the rectangle, scaled by the page's content scale, flashes on it;
 *    a frame taller than the view is placed by the rectangle instead, so
 *    that the rectangle is what the reader sees
 * 3. without a frame: the lookup with retry count 16 is the last
 * 4. again in 100 ms
 */
export function zoomInSpecifiedRegion(
  pageNumber: unknown,
  left: unknown,
  top: unknown,
  right: unknown,
  bottom: unknown,
  retryCnt: unknown = 0,
): void {
  const retry = hostInteger(retryCnt) ?? 0;
  // 1.
  if (retry === 0) saveCurrentLocation();
  const edges = [left, top, right, bottom].map((edge) => hostFinite(edge) ?? NaN);
  flashRegion(hostJump(), pageNumberOf(pageNumber), edges, retry);
}

function flashRegion(run: LocateRun, page: number, edges: number[], retry: number): void {
  // 2.
  const frame = getPageFrame(page);
  if (frame) {
    const valid = !edges.some((edge) => Number.isNaN(edge));
    const overlay = valid ? regionOverlay(frame, page, edges) : null;
    if (runMovesView(run)) {
      const frameLookup = (): Element | null => getPageFrame(page);
      placeLocatedTarget(overlay && frameTallerThanView(frame) ? () => (overlay.isConnected ? overlay : frameLookup()) : frameLookup);
    }
    if (overlay) later(() => overlay.remove(), LOCATE_FLASH_DURATION);
    return;
  }
  // 3.
  if (retry > LOCATE_MAX_RETRY) return;
  // 4.
  later(() => flashRegion(run, page, edges, retry + 1), LOCATE_RETRY_DELAY);
}

function regionOverlay(frame: HTMLElement, page: number, edges: number[]): HTMLElement {
  const rect = regionOverlayRect(edges[0]!, edges[1]!, edges[2]!, edges[3]!, contentScale(page));
  const overlay = document.createElement('div');
  overlay.className = LOCATE_OVERLAY_CLASS;
  overlay.style.position = 'absolute';
  overlay.style.left = `${rect.left}px`;
  overlay.style.top = `${rect.top}px`;
  overlay.style.width = `${rect.width}px`;
  overlay.style.height = `${rect.height}px`;
  frame.appendChild(overlay);
  return overlay;
}

function frameTallerThanView(frame: HTMLElement): boolean {
  const container = document.getElementById(PAGE_CONTAINER_ID);
  return container !== null && frame.getBoundingClientRect().height > container.clientHeight;
}
