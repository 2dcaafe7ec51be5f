/**
 * The translation subsystem's global state, one record for the page, and
 * the notices by which translation tells the subsystems built on it what
 * changed (they attach in their wiring; translation imports none of them).
 */
import { Steps } from '../util/seam';

export function initialTranslateState() {
  return {
    /** The translation switch; the reading position reads it too. */
    ENABLE_TRANSLATE: false,
    /** Target language, sent to the host as given; part of cache keys, callback names and the reading layout. */
    targetLang: 'Simplified Chinese',
  };
}

export const translateState = initialTranslateState();

export const translationEvents = {
  /**
   * Translation bodies of a page were filled in or removed: the element they
   * belong to (null for a whole-page or whole-document change) and the ids
   * of the bodies removed. The reading-position restore retries on it.
   */
  bodiesChanged: new Steps<[element: Element | null, removedIds: readonly string[]]>('translation.bodiesChanged'),
};

/** Back to a fresh page (tests). */
export function resetTranslateState(): void {
  Object.assign(translateState, initialTranslateState());
  translationEvents.bodiesChanged.reset();
}
