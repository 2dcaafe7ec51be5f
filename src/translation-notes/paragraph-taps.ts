/**
 * What the translation notes take from the paragraph tap handling: whether
 * the paragraph selection is a major-point sentence, clearing it, and the
 * test for elements that keep their own taps.
 */
import { clearPreviousSelection, hasClickHandler, tapState } from '../taps';

export { hasClickHandler };

/** The paragraph selection is a selected major-point sentence. */
export function paragraphSelectionIsMajorPoint(): boolean {
  return tapState.selectedType === 'major-point';
}

/** Clears the paragraph selection. */
export function clearParagraphSelection(): void {
  clearPreviousSelection();
}
