/**
 * The translation notes, as the host and the rest of the page see them:
 * one global object, made when the page starts, that carries selections,
 * highlights and notes between the source text and its translations.
 * Everything it does is inactive in origin mode.
 */
import type { TranslationNotesMembers } from '../host/contract';
import type { TranslationNotesForSelection } from '../selection/state';
import { receiveAlignment } from './align';
import { resolveSelection } from './resolve';
import { apply, bind, remove, restoreSourceStyles } from './render';
import { cancelResolution, cancelSelection, handleSelection, selectBlock, selectionRoot } from './selection';
import { handleHighlightClick } from './tap';
import { notesState } from './state';

export { notesState, resetNotesState } from './state';
export { ALIGN_TIMEOUT_MS } from './align';
export { RENDER_DELAY_MS } from './render';

/** The page's `translationNotes`. */
export interface TranslationNotes extends TranslationNotesMembers, TranslationNotesForSelection {
  /** The page token sent with every alignment request. */
  readonly session: string;
  bind(body: Element, groups: readonly (readonly Element[])[]): void;
  selectBlock(body: Element): void;
}

export const translationNotes: TranslationNotes = {
  get session() {
    return notesState.session;
  },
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
