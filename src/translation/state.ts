/**
 * The translation subsystem's global state, one record for the page, and
 * the notices and hooks by which translation tells the subsystems built on
 * it what changed or asks them to act (they attach in their wiring;
 * translation imports none of them).
 */
import { forgetWaitingElements } from './far-away';
import { resetOriginState } from './origin-state';
import { Slot, Steps } from '../util/seam';
import { AnswerCache } from './answer-cache';
import type { TranslateAnswerData, TranslateData, TranslateCategoryValue } from './codec';
import type { WaitingRequest } from './queue';

/** Most requests in flight at once. */
export const COUNT_LIMIT = 2;

/**
 * What the page cache may hold, in characters of the answers' Base64 text:
 * about 8 MB, some thousands of paragraphs, hundreds of pages read back and
 * forth. Past it the least recently used answers go; the host is asked again
 * for those, and it keeps its own cache.
 */
export const CACHE_WEIGHT_LIMIT = 8 * 1024 * 1024;

/** One function node of a clip: an inline element sent as a placeholder and shown again as a copy. */
export interface FunctionNode {
  /** Its number in the paragraph, from 0. */
  n: number;
  /** "[NT" n "]" + its text + "[/NT" n "]". */
  placeholder: string;
  node: Element;
}

/** One clip of a paragraph: the run of children between two separators that gets one translation body. */
export interface ReflowClip {
  /** The separator that ends the clip; null for the last clip (its body goes at the paragraph's end). */
  insertBefore: Element | null;
  text: string;
  textArray: string[];
  /** Per sentence entry, the `sentence` elements it was made from. */
  sourceGroups: Element[][];
  funcNodes: FunctionNode[];
  sentenceStart: number;
  sentenceEnd: number;
}

/**
 * The translation of one reflow paragraph. When its page is unloaded the
 * task stays in the map, to be replaced when the page comes back, but lets
 * go of the page's elements (its paragraph, clips and bodies): a long
 * reading would otherwise keep every page read alive.
 */
export interface ReflowTranslateTask {
  id: string;
  /** Null once its page was unloaded (with no clips and no bodies left). */
  paragraph: HTMLElement | null;
  ranges: ReflowClip[];
  text: string;
  textArray: string[];
  category: TranslateCategoryValue;
  /** One per clip, in clip order; one after a count mismatch. */
  bodies: HTMLElement[];
  /** A count mismatch merged every sentence into the first body. */
  degraded: boolean;
  /** The target language the task was made under. */
  language: string;
  /** What the id was made of, to queue the paragraph again. */
  pageNumber: string;
  regionId: string;
}

/** A request registered under a callback name, waiting for the host's answer. */
export interface AnswerWaiter {
  /** Ends the request with the host's answer text. */
  answer(text: unknown): void;
}

export function initialTranslateState() {
  return {
    /** The translation switch; the reading position reads it too. */
    ENABLE_TRANSLATE: false,
    /** Target language, sent to the host as given; part of cache keys, callback names and the reading layout. */
    targetLang: 'Simplified Chinese',
    /** Requests waiting for a slot, first in first out. */
    queue: [] as WaitingRequest[],
    /** Requests holding a slot (sent, not yet answered). */
    count: 0,
    /** Twice the view height, measured once (null until first needed). */
    preloadScreenHeight: null as number | null,
    /** Successful answers by cache key (ids, "_", language with its blanks), least recently used going first. */
    cacheTranslateMap: new AnswerCache<TranslateAnswerData>(CACHE_WEIGHT_LIMIT),
    /** The source of every requested paragraph or block, for translating it again. */
    translateDataMap: new Map<string, TranslateData>(),
    /** Reflow translate tasks by translation id. */
    reflowTranslateTaskMap: new Map<string, ReflowTranslateTask>(),
    /** Requests waiting for an answer, by the callback name they share. */
    answerWaiters: new Map<string, AnswerWaiter[]>(),
    /** The visibility observer shared by both modes; made on first use, released when translation is switched off. */
    visibilityObserver: null as IntersectionObserver | null,
    /** The one preload timer of the page. */
    preloadTimer: null as ReturnType<typeof setTimeout> | null,
  };
}

export const translateState = initialTranslateState();

export type TranslateState = typeof translateState;

const nothing = (): void => undefined;

export const translationEvents = {
  /**
   * Translation bodies of a page were filled in or removed: the element they
   * belong to (null for a whole-page or whole-document change) and the ids
   * of the bodies removed. The reading-position restore retries on it.
   */
  bodiesChanged: new Steps<[element: Element | null, removedIds: readonly string[]]>('translation.bodiesChanged'),
  /**
   * 500 ms after a body was filled, its paragraph's source shows a major
   * point and its translated sentences none: the major points mark the
   * translations (of every paragraph). The body is passed for information.
   */
  renderMajorPointsHighlightsOnTranslation: new Slot<(body: HTMLElement) => void>('translation.renderMajorPointsHighlightsOnTranslation', nothing),
  /** A body was filled: the translation notes bind it to its source sentences, one group per translated sentence. */
  bindTranslationNotes: new Slot<(body: HTMLElement, sourceGroups: readonly (readonly Element[])[]) => void>('translation.bindTranslationNotes', nothing),
  /** Tap on a finished reflow body (it goes no further): reflow mode has no menu of its own, an open one closes. */
  finishedBodyTapped: new Slot<(event: Event, translationId: string) => void>('translation.finishedBodyTapped', nothing),
  /** Tap on a failed reflow body (the tap has been stopped): translate that paragraph again. */
  reTranslate: new Slot<(translationId: string) => void>('translation.reTranslate', nothing),
  /** Tap on a finished origin translation block (it goes no further): its menu, with the translation shown or hidden. */
  finishedBlockTapped: new Slot<(event: Event, translationId: string, shown: boolean) => void>('translation.finishedBlockTapped', nothing),
};

/** Every notice and hook back to empty (tests). */
export function resetTranslationEvents(): void {
  for (const event of Object.values(translationEvents)) event.reset();
}

/** Back to a fresh page (tests). */
export function resetTranslateState(): void {
  translateState.visibilityObserver?.disconnect();
  if (translateState.preloadTimer !== null) clearTimeout(translateState.preloadTimer);
  Object.assign(translateState, initialTranslateState());
  forgetWaitingElements();
  resetOriginState();
  resetTranslationEvents();
}
