/**
 * The selection subsystem's state, one record for the page, and the place
 * where the translation notes, built later, take part (they see selections,
 * thoughts and taps that touch a translation first). They attach in their
 * own wiring; until then the slot answers "absent".
 */
import { Slot } from '../util/seam';

/** What selection and thoughts ask of the translation notes, when they exist. */
export interface TranslationNotesForSelection {
  /** The element from which a long press inside a translation body selects, or null. */
  selectionRoot(element: Element): Element | null;
  /** Forgets a pending translation selection. */
  cancelSelection(): void;
  /** True when the notes took the selection because it touches a translation. */
  handleSelection(range: Range, rect: DOMRect): boolean;
  /** Projects a drawn thought onto the translations. */
  apply(id: string, textLinesIdentification: string, type: string, colorName: string, text: string): void;
  /** Erases a thought from the translations. */
  remove(id: string, type: string): void;
  /** Draws again the source style of every note of the id the notes still hold. */
  restoreSourceStyles(id: string): void;
  /** True when the tap was on a translation mark and has been handled. */
  handleHighlightClick(event: Event): boolean;
}

export const selectionHooks = {
  /** The translation notes, or null while there are none. */
  translationNotes: new Slot<() => TranslationNotesForSelection | null>('selection.translationNotes', () => null),
};

function initialSelectionState() {
  return {
    startSelector: null as HTMLElement | null,
    endSelector: null as HTMLElement | null,
    /** The handles swapped roles in the current drag. */
    selectorReverse: false,
    /** Length of the selected text after the previous drag step; never reset. */
    lastSelectedContentLen: 0,
    /** A selection touch is in progress (a long press that selected, or a handle drag). */
    touching: false,
    /** The long press started a selection that completes when the finger lifts. */
    needTouchEnd: false,
    /** The visual viewport changed size or scale during the current touch. */
    zooming: false,
    /** The range of the last tapped highlight. */
    highlightClickRange: null as Range | null,
    /** The handles' rendered size in CSS pixels, measured once. */
    selectorWidth: 0,
    selectorHeight: 0,
    /** The visual viewport's zoom scale. */
    scale: 1,
    /** Stops the drag of the handle being dragged before its finger lifts. */
    stopDrag: null as (() => void) | null,
    /** The page's touches are heard (once for the page). */
    listening: false,
  };
}

export const selectionState = initialSelectionState();

export type SelectionState = typeof selectionState;

/** Back to a fresh page (tests). */
export function resetSelectionState(): void {
  selectionState.stopDrag?.();
  Object.assign(selectionState, initialSelectionState());
  selectionHooks.translationNotes.reset();
}

/** The translation notes, when they exist. */
export function translationNotes(): TranslationNotesForSelection | null {
  return selectionHooks.translationNotes.run();
}
