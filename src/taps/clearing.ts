/** Dropping the paragraph selection: on every scroll event, on taps elsewhere, and for the host. */
import { PARAGRAPH_SELECTED_CLASS, TRANSLATE_TEXT_SELECTED_CLASS } from '../model/vocabulary';
import { removeSelector } from '../selection/handles';
import { tapState, translationNotes } from './state';

/**
 * 1. the translation notes forget a pending selection
 * 2. a selected major-point sentence takes the document selection and the handles with it
 * 3. the selected element loses its class; nothing is selected
 * 4. no element keeps either selected class
 */
export function clearPreviousSelection(): void {
  // 1.
  translationNotes()?.cancelSelection();
  // 2.
  if (tapState.selectedType === 'major-point') {
    window.getSelection()?.removeAllRanges();
    removeSelector();
  }
  // 3.
  const selected = tapState.selectedElement;
  if (selected) {
    selected.classList.remove(PARAGRAPH_SELECTED_CLASS, TRANSLATE_TEXT_SELECTED_CLASS);
    tapState.selectedElement = null;
    tapState.selectedType = null;
  }
  // 4.
  // (this runs on every scroll event: the class collections are kept by the document and cost
  // nothing while empty, where a selector query walks the whole paper each time)
  for (const name of [PARAGRAPH_SELECTED_CLASS, TRANSLATE_TEXT_SELECTED_CLASS]) {
    const marked = document.getElementsByClassName(name);
    if (marked.length === 0) continue;
    for (const element of Array.from(marked)) element.classList.remove(PARAGRAPH_SELECTED_CLASS, TRANSLATE_TEXT_SELECTED_CLASS);
  }
}

/** The viewer calls it on every scroll event; the host may call it. */
export function clearSelection(): void {
  clearPreviousSelection();
}
