/** Paragraph taps, as the host and the subsystems built on them see them. */
import type { ParagraphTapOperations } from '../host/contract';
import { clearSelection } from './clearing';
import { handleHighlightClick, handleMajorPointClick } from './highlight-tap';

export { tapHooks, tapState, resetTapState, type SelectedType, type TranslationNotesForTaps } from './state';
export { clearPreviousSelection, clearSelection } from './clearing';
export {
  checkParagraphHighlight,
  findTranslateTextElement,
  getElementRect,
  getOriginTextFromParagraph,
  getTextLinesIdentification,
  getUnionRect,
  hasClickHandler,
} from './block-text';
export { handleHighlightClick, handleMajorPointClick, highlightTap, type HighlightWay } from './highlight-tap';
export { initParagraphClickHandler, onMajorPointTap, onHighlightTap, onParagraphTap, onTranslationMarkTap } from './tap-handler';

/** Host-callable paragraph tap operations, by the global name the host calls. */
export const paragraphTapHostOperations: ParagraphTapOperations = {
  clearSelection,
  handleHighlightClick,
  handleMajorPointClick,
};
