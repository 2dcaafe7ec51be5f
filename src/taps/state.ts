/**
 * The paragraph taps' state, one record for the page: what a tap selected
 * as a whole, and the places where subsystems built later take part (the
 * translation menu, which every tap closes, and the translation notes,
 * which see taps on translations first). Both attach in their own wiring;
 * until then the slots answer "absent".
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

const nothing = (): void => undefined;

export const tapHooks = {
  /** The translation notes, or null while there are none. */
  translationNotes: new Slot<() => TranslationNotesForTaps | null>('taps.translationNotes', () => null),
  /** Hides the translation pop-up menu; nothing while there is no menu. */
  hideTranslatePopMenu: new Slot<() => void>('taps.hideTranslatePopMenu', nothing),
};

function initialTapState() {
  return {
    /** The tapped block or translation body, the tapped wrapper, or the first part of the selected major-point sentence. */
    selectedElement: null as Element | null,
    selectedType: null as SelectedType | null,
    /** The document's tap listener, once installed. */
    listener: null as ((event: Event) => void) | null,
  };
}

export const tapState = initialTapState();

/** Back to a fresh page (tests): the tap listener comes off the document too. */
export function resetTapState(): void {
  if (tapState.listener && typeof document !== 'undefined') document.removeEventListener('click', tapState.listener, true);
  Object.assign(tapState, initialTapState());
  for (const hook of Object.values(tapHooks)) hook.reset();
}

/** The translation notes, when they exist. */
export function translationNotes(): TranslationNotesForTaps | null {
  return tapHooks.translationNotes.run();
}

export function hideTranslatePopMenu(): void {
  tapHooks.hideTranslatePopMenu.run();
}
