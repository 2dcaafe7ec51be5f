/**
 * The paragraph tap handler: one listener on the document in the capture
 * phase, so that it sees every tap before the tapped element's own actions
 * and the viewer's tap report. In reflow mode a tap selects the tapped
 * paragraph, clickable unit or translation body as a whole and reports it
 * (or the highlight that covers it); a second tap deselects it. Taps on
 * highlights and major-point sentences are handed on; a tap while text is
 * selected first dismisses that selection. Origin mode has no paragraphs:
 * there the handler only drops the paragraph state and lets the tap go on.
 */
import { callHost } from '../host/bridge';
import {
  CLICKABLE_UNIT_CLASS,
  HIGHLIGHT_ID_ATTR,
  MAJOR_POINT_SHOWN_CLASS,
  ORIGIN_PARAGRAPH_ID_ATTR,
  PARAGRAPH_CLASS,
  PARAGRAPH_SELECTED_CLASS,
  SENTENCE_CLASS,
  SENTENCE_TRANSLATE_CLASS,
  START_SELECTOR_ID,
  TRANSLATE_TEXT_SELECTED_CLASS,
  TRANSLATION_NOTE_ATTR,
} from '../model/vocabulary';
import { isReflowMode, readerState } from '../shell/state';
import { overlayState } from '../regions/overlay-state';
import { clearAllSelection } from '../selection/touch-selection';
import {
  checkParagraphHighlight,
  findTranslateTextElement,
  getElementRect,
  getOriginTextFromParagraph,
  getTextLinesIdentification,
  hasClickHandler,
} from './block-text';
import { clearPreviousSelection, clearSelection } from './clearing';
import { handleHighlightClick, handleMajorPointClick } from './highlight-tap';
import { hideTranslatePopMenu, tapState, translationNotes, type SelectedType } from './state';

const TEXT_NODE = 3;
const MAJOR_POINT_SENTENCE = `.${MAJOR_POINT_SHOWN_CLASS}.${SENTENCE_CLASS}, .${MAJOR_POINT_SHOWN_CLASS}.${SENTENCE_TRANSLATE_CLASS}`;

/** The tapped element: the target, or the parent element of a tapped text node. */
function tapTarget(event: Event): Element | null {
  const target = event.target;
  if (target instanceof Element) return target;
  if (target instanceof Node && target.nodeType === TEXT_NODE) return target.parentElement;
  return null;
}

/** No other handler sees the tap: neither the tapped element's own actions nor the viewer's tap report. */
function stopTap(event: Event): void {
  event.stopPropagation();
}

/** The tap touches the current selection: a range in or across the tapped element, or only the start handle. */
function tapIntersectsSelection(selection: Selection | null, tapped: Element): boolean {
  if (selection && selection.rangeCount > 0) {
    const range = selection.getRangeAt(0);
    return tapped.contains(range.startContainer) || tapped.contains(range.endContainer) || range.intersectsNode(tapped);
  }
  return document.getElementById(START_SELECTOR_ID) !== null;
}

function renderedText(element: HTMLElement): string {
  return element.innerText || element.textContent || '';
}

/**
 * One tap, in this order:
 *
 *  1. ignored while the page scrolls, and while the region menu is shown (the tap dismisses it)
 *  2. the target (a text node's parent); none: ignored
 *  3. the translation body around the target
 *  4. the block: the nearest clickable unit, else the nearest paragraph
 *  5. neither: the paragraph state dropped (onSelectCancel after a major-point sentence), the menu hidden, the tap goes on
 *  6. the translation menu hidden
 *  7. the tapped element and its kind: the body ("translate"), else the block ("origin")
 *  8. an element on the way with its own tap action keeps the tap
 *  9. the translation notes take a tap on a translation mark
 * 10. a source highlight: reported whole, the tap stopped
 * 11. reflow: a shown major-point sentence selected whole, the tap stopped
 * 12. a second tap on the selected element deselects it
 * 13. a text selection is dismissed first; a tap on it only dismisses it
 * 14. the previous paragraph selection dropped
 * 15. the tapped element's selected class (the notes told of a body)
 * 16. the tapped element remembered
 * 17. the text: the body's rendered text, or the block's source text
 * 18. the rectangle
 * 19. the lines: the block's line identification; "" for a body
 * 20. the translate id: the body's paragraph translation id; null for a block
 * 21. a highlight that covers the block
 * 22. reported: that highlight, else the completed selection
 * 23. the tap stopped
 */
export function handleParagraphTap(event: Event): void {
  // 1. (The region menu's own listener on the document takes the tap, after the tapped elements.)
  if (readerState.containerScrolling || overlayState.lastMenu) return;
  // 2.
  const target = tapTarget(event);
  if (!target) return;
  // 3.
  const body = findTranslateTextElement(target);
  // 4.
  const block = (target.closest(`.${CLICKABLE_UNIT_CLASS}`) ?? target.closest(`.${PARAGRAPH_CLASS}`)) as HTMLElement | null;
  // 5.
  if (!body && !block) {
    const wasMajorPoint = tapState.selectedType === 'major-point';
    clearPreviousSelection();
    if (wasMajorPoint) callHost('onSelectCancel');
    hideTranslatePopMenu();
    return;
  }
  // 6.
  hideTranslatePopMenu();
  // 7.
  const tapped = (body ?? block)!;
  const kind: SelectedType = body ? 'translate' : 'origin';
  // 8.
  if (hasClickHandler(target, tapped)) return;
  // 9.
  if (translationNotes()?.handleHighlightClick(event)) return;
  // 10.
  const wrapper = target.closest(`[${HIGHLIGHT_ID_ATTR}]`);
  if (wrapper && !wrapper.hasAttribute(TRANSLATION_NOTE_ATTR)) {
    clearPreviousSelection();
    clearAllSelection();
    handleHighlightClick(wrapper, wrapper.getAttribute(HIGHLIGHT_ID_ATTR));
    stopTap(event);
    return;
  }
  // 11.
  if (isReflowMode()) {
    const sentence = target.closest(MAJOR_POINT_SENTENCE);
    if (sentence && handleMajorPointClick(sentence)) {
      event.preventDefault();
      stopTap(event);
      return;
    }
  }
  // 12.
  if (tapState.selectedElement === tapped && tapState.selectedType === kind) {
    clearSelection();
    callHost('onSelectCancel');
    stopTap(event);
    return;
  }
  // 13.
  const selection = window.getSelection();
  if ((selection !== null && selection.toString() !== '') || document.getElementById(START_SELECTOR_ID) !== null) {
    const intersects = tapIntersectsSelection(selection, tapped);
    clearAllSelection();
    callHost('onSelectCancel');
    if (intersects) {
      stopTap(event);
      return;
    }
  }
  // 14.
  clearPreviousSelection();
  // 15.
  if (body) {
    body.classList.add(TRANSLATE_TEXT_SELECTED_CLASS);
    translationNotes()?.selectBlock(body);
  } else {
    tapped.classList.add(PARAGRAPH_SELECTED_CLASS);
  }
  // 16.
  tapState.selectedElement = tapped;
  tapState.selectedType = kind;
  // 17.
  const text = body ? renderedText(body) : getOriginTextFromParagraph(tapped);
  // 18.
  const rect = getElementRect(tapped);
  // 19.
  const lines = body ? '' : getTextLinesIdentification(tapped);
  // 20.
  const translateId = body ? body.getAttribute(ORIGIN_PARAGRAPH_ID_ATTR) : null;
  // 21.
  const covering = body ? null : checkParagraphHighlight(tapped);
  // 22.
  if (covering) callHost('onHighlightRectClick', covering.id, covering.markType, text, ...rect, covering.colorName);
  else callHost('onSelectContentCompleted', text, ...rect, lines, true, '', kind, translateId);
  // 23.
  stopTap(event);
}

/** Installs the tap handler on the document, in the capture phase; once for the page. */
export function initParagraphClickHandler(): void {
  if (typeof document === 'undefined' || tapState.listener) return;
  tapState.listener = handleParagraphTap;
  document.addEventListener('click', handleParagraphTap, true);
}
