/**
 * How the translation notes attach: selection, thought drawing and
 * paragraph taps consult them first, translation binds every filled body to
 * them, and a selection that moves away from a taken translation selection
 * drops it.
 */
import { selectionHooks } from '../selection/state';
import { tapHooks } from '../taps/state';
import { translationEvents } from '../translation/state';
import { translationNotes } from './index';
import { onDocumentSelectionChange } from './selection';

const OWNER = 'translation notes';

export function wireTranslationNotes(): void {
  selectionHooks.translationNotes.attach(OWNER, () => translationNotes);
  tapHooks.translationNotes.attach(OWNER, () => translationNotes);
  translationEvents.bindTranslationNotes.attach(OWNER, (body, groups) => translationNotes.bind(body, groups));
  if (typeof document !== 'undefined') document.addEventListener('selectionchange', onDocumentSelectionChange);
}
