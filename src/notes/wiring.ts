/**
 * How the translation notes attach: selection and thought drawing consult
 * them first, translation binds every filled body to them, and a selection
 * that moves away from a taken translation selection drops it.
 */
import { selectionHooks } from '../selection/state';
import { translationEvents } from '../translation/state';
import { translationNotes } from './index';
import { onDocumentSelectionChange } from './selection';

export function wireTranslationNotes(): void {
  selectionHooks.translationNotes.attach('translation notes', () => translationNotes);
  translationEvents.bindTranslationNotes.attach('translation notes', (body, groups) => translationNotes.bind(body, groups));
  if (typeof document !== 'undefined') document.addEventListener('selectionchange', onDocumentSelectionChange);
}
