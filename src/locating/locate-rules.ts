/**
 * The rules of locating, free of the DOM: the retry limits, the locate
 * result, which candidate a sentence locating takes and how it says so, and
 * the rectangle of a flashed region (the scroll position that places a
 * target is the viewer's). The DOM code finds the candidates and measures.
 */
import type { LocateResult } from '../host/contract';

export type { LocateResult };

/** Between two lookups of a target that is not there yet. */
export const LOCATE_RETRY_DELAY = 100;
/** Elements and regions: the lookup with retry count 16 is the last. */
export const LOCATE_MAX_RETRY = 15;
/** Sentences: the lookup with retry count 51 is the last. */
export const LOCATE_SENTENCE_MAX_RETRY = 50;
/** How long a located target flashes. */
export const LOCATE_FLASH_DURATION = 1000;

export type MatchedBy = 'attr_exact' | 'paragraph_index' | 'paragraph_fallback' | 'attr_first';

export const REASON_MISS_PARAGRAPH_ID = 'miss_paragraph_id';
export const REASON_PARAGRAPH_FALLBACK = 'sentence_not_found_use_paragraph';
export const REASON_TIMEOUT = 'timeout_not_found';
/** Returned to the caller of a lookup that will retry; never reported. */
export const REASON_RETRYING = 'retrying';

export function buildLocateResult(ok: boolean, matchedBy: string, retryCnt: number, reason: string): LocateResult {
  return { ok, matchedBy, retryCnt, reason };
}

/** Where a sentence may be found, each asked only when the ones before found nothing. */
export interface SentenceCandidates<E> {
  /** The sentence span naming the paragraph id and the index. */
  exact(index: number): E | null;
  /** The paragraph with the id, with its sentence spans. */
  paragraph(): { element: E; sentences(): ArrayLike<E> } | null;
  /** The first sentence span naming the paragraph id. */
  firstNamed(): E | null;
}

export interface SentenceTarget<E> {
  element: E;
  matchedBy: MatchedBy;
}

/**
 * First match wins: the exact span (an index of 0 or more); the paragraph's
 * sentence at the index, else the paragraph itself; the first span naming
 * the paragraph.
 */
export function pickSentenceTarget<E>(index: number, candidates: SentenceCandidates<E>): SentenceTarget<E> | null {
  const hasIndex = Number.isInteger(index) && index >= 0;
  if (hasIndex) {
    const exact = candidates.exact(index);
    if (exact !== null) return { element: exact, matchedBy: 'attr_exact' };
  }
  const paragraph = candidates.paragraph();
  if (paragraph) {
    if (hasIndex) {
      const sentences = paragraph.sentences();
      if (index < sentences.length) return { element: sentences[index]!, matchedBy: 'paragraph_index' };
    }
    return { element: paragraph.element, matchedBy: 'paragraph_fallback' };
  }
  const first = candidates.firstNamed();
  return first !== null ? { element: first, matchedBy: 'attr_first' } : null;
}

/** The result of a found sentence. */
export function foundResult(matchedBy: MatchedBy, retryCnt: number): LocateResult {
  return buildLocateResult(true, matchedBy, retryCnt, matchedBy === 'paragraph_fallback' ? REASON_PARAGRAPH_FALLBACK : '');
}


export interface OverlayRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** A page rectangle (left, top, right, bottom in unscaled page pixels) on the page scaled by s, in CSS pixels. */
export function regionOverlayRect(left: number, top: number, right: number, bottom: number, scale: number): OverlayRect {
  return { left: left * scale, top: top * scale, width: (right - left) * scale, height: (bottom - top) * scale };
}

