/** Touch selection, selection reports and thoughts, as the host and the rest of the page see them. */
import { hostFlag, hostText } from '../host/arguments';
import type { SelectionOperations, ThoughtOperations } from '../host/contract';
import { isOriginMode } from '../shell/state';
import { removeSelector, updateSelectorPosition } from './handles';
import { locateHighlightMark } from './locate';
import { translationNotes } from './state';
import { applyThoughtElementStyleOfHelper, removeThoughtElementStyleOfHelper } from './thoughts';
import { clearAllSelection, clearHighlightClickRange, handleSelectCompleted } from './touch-selection';
import { selectedWholeParagraphs } from './whole-paragraphs';

export { selectionHooks, selectionState, resetSelectionState, type TranslationNotesForSelection } from './state';
export { removeSelector, updateSelectorPosition } from './handles';
export { clearAllSelection, clearHighlightClickRange, handleSelectCompleted, handleSelection, startSelectedText } from './touch-selection';
export { handleOriginModeSelection, getOriginModeSelectedParagraphText } from './origin-selection';
export { handleReflowModeSelection, getReflowModeSelectedParagraphText } from './reflow-selection';
export { selectedWholeParagraphs } from './whole-paragraphs';
export {
  applyOriginModeThoughtElementStyle,
  applyReflowModeThoughtElementStyle,
  buildColorStyle,
  buildUnderLineStyle,
  removeOldColorStyle,
  reportWrapperTap,
} from './thoughts';
export { locateHighlightMark } from './locate';

/**
 * Draws a highlight or note the host keeps, then, outside origin mode, on
 * the translations. Lines that cannot be decoded stop the drawing where it
 * stands, before the translations are told.
 */
function applyThoughtElementStyle(id: unknown, textLinesIdentification: unknown, type: unknown, colorName: unknown, text: unknown): void {
  const thoughtId = hostText(id);
  const lines = hostText(textLinesIdentification);
  const kind = hostText(type);
  if (thoughtId === null || lines === null || kind === null) return;
  const colour = hostText(colorName) ?? '';
  try {
    applyThoughtElementStyleOfHelper(thoughtId, lines, kind, colour);
  } catch {
    return;
  }
  if (!isOriginMode()) translationNotes()?.apply(thoughtId, lines, kind, colour, hostText(text) ?? '');
}

/** Erases one type of a thought, from the translations first; the notes then draw their source styles again. */
function removeThoughtElementStyle(id: unknown, type: unknown): void {
  const thoughtId = hostText(id);
  const kind = hostText(type);
  if (thoughtId === null || kind === null) return;
  translationNotes()?.remove(thoughtId, kind);
  removeThoughtElementStyleOfHelper(thoughtId, kind);
  translationNotes()?.restoreSourceStyles(thoughtId);
}

type SelectionHandleOperations = Pick<
  SelectionOperations,
  'handleSelectCompleted' | 'updateSelectorPosition' | 'removeSelector' | 'clearAllSelection' | 'clearHighlightClickRange' | 'selectedWholeParagraphs'
>;

/** Host-callable selection operations, by the global name the host calls. */
export const selectionHostOperations: SelectionHandleOperations = {
  handleSelectCompleted: (onlyUpdateRect) => handleSelectCompleted(hostFlag(onlyUpdateRect) === true),
  updateSelectorPosition,
  removeSelector,
  clearAllSelection,
  clearHighlightClickRange,
  selectedWholeParagraphs,
};

/** Host-callable thought operations. */
export const thoughtHostOperations: ThoughtOperations = {
  applyThoughtElementStyle,
  removeThoughtElementStyle,
  locateHighlightMark,
};
