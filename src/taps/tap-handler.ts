/**
 * Paragraph taps: four stages of the input router's tap order (translation
 * mark, highlight, major-point sentence, paragraph), which see every tap
 * before the tapped element's own actions and the host's plain click. In
 * reflow mode a tap selects the tapped paragraph, clickable unit or
 * translation body as a whole and reports it (or the highlight that covers
 * it); a second tap deselects it. Taps on translation marks go to the
 * translation notes, taps on highlights and shown major-point sentences are
 * reported as such; a tap while text is selected first dismisses that
 * selection. Origin mode has no paragraphs: there the stages only drop the
 * paragraph state and let the tap go on.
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
import { clearAllSelection } from '../selection/touch-selection';
import { attachTap, closeOverlay, type Answer } from '../viewer/input-router';
import {
  checkParagraphHighlight,
  findTranslateTextElement,
  getElementRect,
  getOriginTextFromParagraph,
  getTextLinesIdentification,
  hasClickHandler,
} from './block-text';
import { clearPreviousSelection, clearSelection } from './clearing';
import { handleMajorPointClick, highlightTap } from './highlight-tap';
import { tapState, translationNotes, type SelectedType } from './state';

const TEXT_NODE = 3;
const MAJOR_POINT_SENTENCE = `.${MAJOR_POINT_SHOWN_CLASS}.${SENTENCE_CLASS}, .${MAJOR_POINT_SHOWN_CLASS}.${SENTENCE_TRANSLATE_CLASS}`;

/** The tapped element: the target, or the parent element of a tapped text node. */
function tapTarget(event: Event): Element | null {
  const target = event.target;
  if (target instanceof Element) return target;
  if (target instanceof Node && target.nodeType === TEXT_NODE) return target.parentElement;
  return null;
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

/** A tap as the paragraph stages see it. */
interface TapContext {
  event: Event;
  /** The tapped element, the translation body around it, and the tapped block or body with its kind. */
  target: Element | null;
  body: HTMLElement | null;
  tapped: HTMLElement | null;
  kind: SelectedType;
  /** The paragraph stages take the tap: a reflow block or body was tapped, not an element with its own action. */
  paragraph: boolean;
}

/** The tap being routed, looked at once by the first stage that sees it. */
let current: TapContext | null = null;

/**
 * What a tap is to the paragraph stages, worked out (and its closing steps
 * done) once, by the first of them:
 *
 * 1. ignored while the page scrolls (an open region menu has taken the tap before)
 * 2. the target (a text node's parent); none: ignored
 * 3. the translation body around the target
 * 4. the block: the nearest clickable unit, else the nearest paragraph
 * 5. neither: the paragraph state dropped (onSelectCancel after a major-point sentence), the menu hidden, the tap goes on
 * 6. the translation menu hidden
 * 7. the tapped element and its kind: the body ("translate"), else the block ("origin")
 * 8. an element on the way with its own tap action keeps the tap
 */
function tapContext(event: Event): TapContext {
  if (current?.event === event) return current;
  const context: TapContext = { event, target: null, body: null, tapped: null, kind: 'origin', paragraph: false };
  current = context;
  // 1.
  if (readerState.containerScrolling) return context;
  // 2.
  const target = tapTarget(event);
  if (!target) return context;
  context.target = target;
  // 3.
  const body = findTranslateTextElement(target);
  // 4.
  const block = (target.closest(`.${CLICKABLE_UNIT_CLASS}`) ?? target.closest(`.${PARAGRAPH_CLASS}`)) as HTMLElement | null;
  // 5.
  if (!body && !block) {
    const wasMajorPoint = tapState.selectedType === 'major-point';
    clearPreviousSelection();
    if (wasMajorPoint) callHost('onSelectCancel');
    closeOverlay('translation-menu');
    return context;
  }
  // 6.
  closeOverlay('translation-menu');
  // 7.
  context.body = body;
  context.tapped = (body ?? block)!;
  context.kind = body ? 'translate' : 'origin';
  // 8.
  context.paragraph = !hasClickHandler(target, context.tapped);
  return context;
}

/** 9. The translation notes take a tap on a translation mark. */
export function onTranslationMarkTap(event: Event): Answer {
  if (!tapContext(event).paragraph) return 'pass';
  return translationNotes()?.handleHighlightClick(event) ? 'handled' : 'pass';
}

/** 10. A highlight: in a reflow paragraph reported whole; any other tap on a wrapper is the wrapper's own action. */
export function onHighlightTap(event: Event): Answer {
  const { paragraph, target } = tapContext(event);
  return highlightTap(event, paragraph ? 'paragraph' : 'wrapper', target);
}

/** 11. Reflow: a shown major-point sentence selected whole (its default action cancelled). */
export function onMajorPointTap(event: Event): Answer {
  const { paragraph, target } = tapContext(event);
  if (!paragraph || !isReflowMode()) return 'pass';
  const sentence = target!.closest(MAJOR_POINT_SENTENCE);
  if (!sentence || !handleMajorPointClick(sentence)) return 'pass';
  event.preventDefault();
  return 'handled';
}

/**
 * The paragraph tap:
 *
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
 *
 * Every tap the stage takes goes no further.
 */
export function onParagraphTap(event: Event): Answer {
  const { paragraph, body, tapped: element, kind } = tapContext(event);
  if (!paragraph) return 'pass';
  const tapped = element!;
  // 12.
  if (tapState.selectedElement === tapped && tapState.selectedType === kind) {
    clearSelection();
    callHost('onSelectCancel');
    return 'handled';
  }
  // 13.
  const selection = window.getSelection();
  if ((selection !== null && selection.toString() !== '') || document.getElementById(START_SELECTOR_ID) !== null) {
    const intersects = tapIntersectsSelection(selection, tapped);
    clearAllSelection();
    callHost('onSelectCancel');
    if (intersects) return 'handled';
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
  return 'handled';
}

/** The four stages go into the router's tap order; once for the page. */
export function initParagraphClickHandler(): void {
  if (tapState.listening) return;
  tapState.listening = true;
  attachTap('translation-mark', 'paragraph taps', onTranslationMarkTap);
  attachTap('highlight', 'paragraph taps', onHighlightTap);
  attachTap('major-point', 'paragraph taps', onMajorPointTap);
  attachTap('paragraph', 'paragraph taps', onParagraphTap);
}

/** Forgets the tap being routed (tests). */
export function forgetCurrentTap(): void {
  current = null;
}
