/**
 * The translation notes, as the rest of the page and the host see them: one
 * object, made when the page starts, that carries selections, highlights and
 * notes between the source text and its translations, and the part of it the
 * page publishes as `translationNotes` (the members the host contract lists).
 * Everything it does is inactive in origin mode.
 */
import type { TranslationNotesMembers } from '../host/contract';
import type { TranslationNotesForSelection } from '../selection/state';
import { receiveAlignment } from './align';
import { resolveSelection } from './resolve';
import { apply, bind, remove, restoreSourceStyles } from './render';
import { cancelResolution, cancelSelection, handleSelection, selectBlock, selectionRoot } from './selection';
import { handleHighlightClick } from './tap';

export { notesState, resetNotesState } from './state';
export { ALIGN_TIMEOUT_MS } from './align';
export { RENDER_DELAY_MS } from './render';

/** The translation notes as the page's other subsystems reach them. */
export interface TranslationNotes extends TranslationNotesMembers, TranslationNotesForSelection {
  bind(body: Element, groups: readonly (readonly Element[])[]): void;
  selectBlock(body: Element): void;
}

export const translationNotes: TranslationNotes = {
  resolveSelection,
  receiveAlignment,
  cancelResolution,
  cancelSelection,
  bind,
  handleSelection,
  selectBlock,
  selectionRoot,
  apply,
  remove,
  restoreSourceStyles,
  handleHighlightClick,
};

/** The page's global `translationNotes`: the members the host calls, and nothing else. */
export const publishedTranslationNotes: TranslationNotesMembers = {
  resolveSelection,
  receiveAlignment,
  cancelResolution,
  cancelSelection,
};
