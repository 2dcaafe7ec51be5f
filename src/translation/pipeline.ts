/**
 * The translation request pipeline: every request goes to the host through
 * here, at most two at a time with the rest waiting in order, answered from
 * the page cache when it can be, dropped when its element has gone far from
 * the view while it waited for its turn. The host answers each request by
 * calling a global function whose name the page hands over with it.
 */
import { callHostOrThrow } from '../host/bridge';
import { registerHostCallback, unregisterHostCallback } from '../host/callbacks';
import { isReflowMode } from '../shell/state';
import { getWindowInnerHeight } from '../viewer/support';
import {
  STATUS_REQUEST_FAILED,
  answerLengthLimit,
  buildTranslateRequest,
  decodeTranslateAnswer,
  encodeTranslateRequest,
  translateCacheKey,
  translateCallbackName,
  type TranslateAnswerData,
  type TranslateCategoryValue,
  type TranslateRequestFields,
  type TranslateSource,
} from './codec';
import { followWhileWaiting, leftBandWhileWaiting } from './far-away';
import { translationMode } from './modes';
import { admitRequest, handOnSlot } from './queue';
import { removeReflowTranslateTask } from './reflow-bodies';
import { COUNT_LIMIT, translateState, type AnswerWaiter } from './state';

/**
 * What becomes of a request. Nothing at all when it is dropped (far away,
 * or the queue was cleared). `stale`: the request was for a target
 * language that is no longer the current one (answered after the change,
 * or still waiting at it and then not sent); nothing is shown for it.
 */
export type TranslateOutcome =
  | { kind: 'success'; data: TranslateAnswerData }
  | { kind: 'failure'; ids: string[]; statusCode: number | null }
  | { kind: 'stale'; ids: string[]; language: string };

interface PendingRequest {
  ids: string[];
  sources: ReadonlyMap<string, TranslateSource>;
  language: string;
  fields: TranslateRequestFields;
  cacheKey: string;
  /** The element followed while the request waits for a slot (far-away.ts); null when it started at once or had none. */
  followed: Element | null;
  /** The request has ended (answered, failed or dropped): later ends are ignored. */
  ended: boolean;
  deliver(outcome: TranslateOutcome): void;
}

/** The preload distance: twice the view height, measured once for the page. */
export function getPreloadScreenHeight(): number {
  translateState.preloadScreenHeight ??= 2 * getWindowInnerHeight();
  return translateState.preloadScreenHeight;
}

/**
 * Requests the translation of the ids (callers pass one) in the current
 * target language. The outcome always arrives after this returns, also
 * from the cache.
 */
export function translate(
  ids: readonly string[],
  sources: ReadonlyMap<string, TranslateSource>,
  manual: boolean,
  disableCache: boolean,
  category: TranslateCategoryValue,
): Promise<TranslateOutcome> {
  const language = translateState.targetLang;
  const fields: TranslateRequestFields = { target_language: language, manual, disable_cache: disableCache, category };
  return throttledTranslate(ids, sources, language, fields);
}

/** Admission: from the cache, or a slot now, or a place in the queue. */
export function throttledTranslate(
  ids: readonly string[],
  sources: ReadonlyMap<string, TranslateSource>,
  language: string,
  fields: TranslateRequestFields,
): Promise<TranslateOutcome> {
  return new Promise<TranslateOutcome>((resolve) => {
    const cacheKey = translateCacheKey(ids, language);
    const cached = translateState.cacheTranslateMap.get(cacheKey);
    if (cached !== undefined) {
      resolve({ kind: 'success', data: cached });
      return;
    }
    const request: PendingRequest = { ids: [...ids], sources, language, fields, cacheKey, followed: null, ended: false, deliver: resolve };
    if (admitRequest(translateState, COUNT_LIMIT, { ids: request.ids, start: () => startRequest(request) })) return;
    request.followed = translationMode().requestElement(request.ids[request.ids.length - 1]!);
    if (request.followed) followWhileWaiting(request.followed, 2 * getPreloadScreenHeight());
  });
}

/** Ends the request once; hands its slot on when it held one past its start. */
function endRequest(request: PendingRequest, outcome: TranslateOutcome | null, handOn: boolean): boolean {
  if (request.ended) return false;
  request.ended = true;
  if (handOn) handOnSlot(translateState);
  // Delivered after the next request has started.
  if (outcome) request.deliver(outcome);
  return true;
}

/**
 * The far-away rule at a request's start: its element (looked up now) has
 * gone more than four view heights above or below the view while the
 * request waited. A request that starts when it is made has not waited:
 * its element was just found in view or within the preload distance, or
 * the reader or the host asked for it again.
 */
function isFarAway(request: PendingRequest, element: Element | null): boolean {
  const followed = request.followed;
  if (!followed) return false;
  request.followed = null;
  const left = leftBandWhileWaiting(followed);
  // a body made anew meanwhile (asked again) is near: it was just made for the reader
  return left && element === followed;
}

/** The request's marks go, so the paragraph or block is queued again when it next comes into view. */
function dropFarAwayRequest(ids: readonly string[]): void {
  for (const id of ids) {
    const task = translateState.reflowTranslateTaskMap.get(id);
    if (task) removeReflowTranslateTask(task);
    else translationMode().requestElement(id)?.remove();
  }
}

function failureOutcome(request: PendingRequest, statusCode: number | null): TranslateOutcome {
  return { kind: 'failure', ids: request.ids, statusCode };
}

/**
 * Requests sharing a callback name (same id and language, e.g. after a page
 * was unloaded and loaded again quickly) wait under one registration; the
 * host's first answer ends them all, each handing on its own slot once. A
 * second answer finds nothing and changes nothing.
 */
function addAnswerWaiter(name: string, waiter: AnswerWaiter): boolean {
  const waiting = translateState.answerWaiters.get(name);
  if (waiting) {
    waiting.push(waiter);
    return true;
  }
  const callback = (answer: unknown): void => {
    const all = translateState.answerWaiters.get(name) ?? [];
    translateState.answerWaiters.delete(name);
    unregisterHostCallback(name, callback);
    for (const each of all) each.answer(answer);
  };
  if (!registerHostCallback(name, callback)) return false;
  translateState.answerWaiters.set(name, [waiter]);
  return true;
}

function removeAnswerWaiter(name: string, waiter: AnswerWaiter): void {
  const waiting = translateState.answerWaiters.get(name);
  if (!waiting) return;
  const index = waiting.indexOf(waiter);
  if (index >= 0) waiting.splice(index, 1);
  if (waiting.length > 0) return;
  translateState.answerWaiters.delete(name);
  unregisterHostCallback(name);
}

/** The length of the request's source texts, which bounds its answer's. */
function sourceLength(request: PendingRequest): number {
  let length = 0;
  for (const id of request.ids) length += request.sources.get(id)?.text.length ?? 0;
  return length;
}

function answerRequest(request: PendingRequest, text: unknown): void {
  const answer = decodeTranslateAnswer(text, answerLengthLimit(sourceLength(request)));
  // Weighed by its Base64 text, which decoding succeeded on.
  if (answer.kind === 'success') translateState.cacheTranslateMap.set(request.cacheKey, answer.data, (text as string).length);
  let outcome: TranslateOutcome;
  if (request.language !== translateState.targetLang) {
    // Asked before the language changed: shown, it could replace the new language's translation.
    outcome = { kind: 'stale', ids: request.ids, language: request.language };
  } else if (answer.kind === 'success') {
    outcome = { kind: 'success', data: answer.data };
  } else {
    outcome = failureOutcome(request, answer.kind === 'failure' ? answer.statusCode : STATUS_REQUEST_FAILED);
  }
  endRequest(request, outcome, true);
}

/**
 * Starts a request in the slot it was given. Returns whether it now waits
 * for the host; false when it ended at once (dropped, or the host could not
 * be asked) and the slot is to be handed on by the caller.
 */
function startRequest(request: PendingRequest): boolean {
  const element = translationMode().requestElement(request.ids[request.ids.length - 1]!);
  if (isFarAway(request, element)) {
    dropFarAwayRequest(request.ids);
    endRequest(request, null, false);
    return false;
  }
  // Made before the target language changed: its answer would be discarded, so the host is not asked.
  if (request.language !== translateState.targetLang) {
    endRequest(request, { kind: 'stale', ids: request.ids, language: request.language }, false);
    return false;
  }
  for (const id of request.ids) {
    const name = translateCallbackName(id, request.language);
    const waiter: AnswerWaiter = { answer: (text) => answerRequest(request, text) };
    if (!addAnswerWaiter(name, waiter)) {
      // A name that cannot be a global function: the host could never answer.
      endRequest(request, failureOutcome(request, STATUS_REQUEST_FAILED), false);
      return false;
    }
    const source = request.sources.get(id) ?? { text: '', textArray: [] };
    const payload = encodeTranslateRequest(buildTranslateRequest(request.fields, id, source));
    let asked: boolean;
    try {
      asked = callHostOrThrow('onHandleTranslateRequest', isReflowMode(), payload, name);
    } catch {
      asked = false;
    }
    if (!asked) {
      // Thrown, or no host to ask (which would hold the slot for good).
      removeAnswerWaiter(name, waiter);
      // A host that answered before it threw has ended the request already, slot and all.
      if (request.ended) return true;
      endRequest(request, failureOutcome(request, STATUS_REQUEST_FAILED), false);
      return false;
    }
  }
  return true;
}
