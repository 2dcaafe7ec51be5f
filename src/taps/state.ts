/**
 * The paragraph taps' state, one record for the page: what a tap selected
 * as a whole, and the place where the translation notes, built later, take
 * part (they see taps on translations first). They attach in their own
 * wiring; until then the slot answers "absent".
 */
import { Slot } from '../util/seam';

/** What `selectedElement` is. */
export type SelectedType = 'origin' | 'translate' | 'highlight' | 'major-point';

/** What paragraph taps ask of the translation notes, when they exist. */
export interface TranslationNotesForTaps {
  /** True when the tap was on a translation mark and has been handled. */
  handleHighlightClick(event: Event): boolean;
  /** A translation body was tapped and is selected as a whole. */
  selectBlock(body: HTMLElement): void;
  /** Forgets a pending translation selection. */
  cancelSelection(): void;
}

export const tapHooks = {
  /** The translation notes, or null while there are none. */
  translationNotes: new Slot<() => TranslationNotesForTaps | null>('taps.translationNotes', () => null),
};

function initialTapState() {
  return {
    /** The tapped block or translation body, the tapped wrapper, or the first part of the selected major-point sentence. */
    selectedElement: null as Element | null,
    selectedType: null as SelectedType | null,
    /** The stages are in the router's tap order (once for the page). */
    listening: false,
  };
}

export const tapState = initialTapState();

/** Back to a fresh page (tests). */
export function resetTapState(): void {
  Object.assign(tapState, initialTapState());
  for (const hook of Object.values(tapHooks)) hook.reset();
}

/** The translation notes, when they exist. */
export function translationNotes(): TranslationNotesForTaps | null {
  return tapHooks.translationNotes.run();
}
