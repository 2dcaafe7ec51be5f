/**
 * Touch selection: a finger held 500 ms selects the word under it and shows
 * the handles; dragging a handle moves its end of the selection; lifting
 * the finger completes the selection, which origin or reflow reporting
 * turns into selected text lines for the host. The selection is the
 * document's one range.
 */
import { callHost } from '../host/bridge';
import { END_SELECTOR_ID, START_SELECTOR_ID, SENTENCE_CLASS, TEXT_LINE_CLASS } from '../model/vocabulary';
import { isOriginMode, readerState } from '../shell/state';
import { getAllChildTextNode, selectionHelper } from '../text/selection-helper';
import { classifyPoint, planHandleMove, type HandleName } from './handle-move';
import {
  createSelectors,
  removeSelector,
  selectionEnds,
  selectionHasText,
  setHandleIcon,
  updateSelectorPosition,
  withHandlesHidden,
} from './handles';
import { handleOriginModeSelection } from './origin-selection';
import { handleReflowModeSelection } from './reflow-selection';
import { attachLongPress, attachTouch, beginGesture, closeOverlay } from '../viewer/input-router';
import { deviceRect } from './rects';
import { selectionState as state, translationNotes } from './state';
import { findWordInTextNodes } from './word';

export { LONG_PRESS_DELAY } from '../viewer/input-router';

/** A caret position of the platform: its node, offset and box. */
export interface CaretPosition {
  node: Node;
  offset: number;
  rect: DOMRect | null;
}

interface CaretLookup {
  caretRangeFromPoint?(x: number, y: number): Range | null;
}

/** The caret at the point, from the web views' own lookup (both targets have it; without it there is none). */
function caretRangeAt(x: number, y: number): Range | null {
  const doc = document as Document & CaretLookup;
  return typeof doc.caretRangeFromPoint === 'function' ? doc.caretRangeFromPoint(x, y) : null;
}

/** The caret position nearest to the viewport point, or null when the platform finds none. */
export function findNearestNode(x: number, y: number): CaretPosition | null {
  const caret = withHandlesHidden(() => caretRangeAt(x, y));
  if (!caret) return null;
  const rects = caret.getClientRects();
  return { node: caret.startContainer, offset: caret.startOffset, rect: rects.length > 0 ? rects[rects.length - 1]! : null };
}

/** The element a long press selects from, by mode; null for none. */
function startElementAt(element: Element): Element | null {
  if (isOriginMode()) return element.classList.contains(TEXT_LINE_CLASS) ? element : selectionHelper.getTextLineByNode(element);
  if (readerState.isPrint) return element;
  const root = translationNotes()?.selectionRoot(element);
  if (root) return root;
  return element.classList.contains(SENTENCE_CLASS) ? element : selectionHelper.getSentenceByNode(element);
}

/**
 * Selects the word at the viewport point (CSS pixels).
 *
 * 1. the topmost element at the point
 * 2. the start element: text line (origin), the element itself (print), translation root or sentence (reflow)
 * 3. the handles, made when neither exists
 * 4. the start element's text nodes merged
 * 5. the word at the caret
 * 6. the word becomes the selection; the handles go under it
 */
export function startSelectedText(x: number, y: number): void {
  // 1.
  const element = document.elementFromPoint(x, y);
  if (!element) return;
  // 2.
  const startElement = startElementAt(element);
  if (!startElement) return;
  // 3.
  if (!state.startSelector && !state.endSelector) {
    createSelectors();
    initSelectorElement();
  }
  // 4.
  startElement.normalize();
  // 5.
  const caret = findNearestNode(x, y);
  if (!caret) return;
  const word = findWordInTextNodes(getAllChildTextNode(startElement), caret.node, caret.offset);
  if (!word) return;
  // 6.
  const selection = window.getSelection();
  if (!selection) return;
  const range = document.createRange();
  range.setStart(word.start.node, word.start.offset);
  range.setEnd(word.end.node, word.end.offset);
  selection.removeAllRanges();
  selection.addRange(range);
  updateSelectorPosition();
}

/** Finds both handles by id and lets a touch on either start a drag. */
export function initSelectorElement(): void {
  state.startSelector = document.getElementById(START_SELECTOR_ID);
  state.endSelector = document.getElementById(END_SELECTOR_ID);
  state.startSelector?.addEventListener('touchstart', () => beginDrag('start'), { passive: true });
  state.endSelector?.addEventListener('touchstart', () => beginDrag('end'), { passive: true });
}

function handleOf(name: HandleName): HTMLElement | null {
  return name === 'start' ? state.startSelector : state.endSelector;
}

function endDrag(): void {
  const stop = state.stopDrag;
  state.stopDrag = null;
  stop?.();
}

/** A finger on a handle: its moves drag that end (never scrolling the page) until it lifts. */
function beginDrag(name: HandleName): void {
  if (!handleOf(name)) return;
  // a second finger on a handle replaces the drag instead of doubling it
  endDrag();
  state.stopDrag = beginGesture({
    prevents: true,
    move: (event) => {
      if (event.cancelable) event.preventDefault();
      const touch = event.touches[0];
      if (handleOf(name) && touch) handleSelectorMove(touch.clientX, touch.clientY, name === 'start');
    },
    end: () => {
      state.stopDrag = null;
      state.touching = false;
      handleSelectCompleted(false);
    },
  });
  state.touching = true;
}

/**
 * One drag step of a handle to the viewport point.
 *
 * 1. the handles placed (and their icons reset)
 * 2. T, the caret at the point, with its box P
 * 3. S and E, the selection's first and last line boxes
 * 4. the point classified against them
 * 5. the range changed by the table
 * 6. a changed length of the selected text told to the host
 */
export function handleSelectorMove(x: number, y: number, isStart: boolean): void {
  // 1.
  updateSelectorPosition();
  // 2.
  const caret = findNearestNode(x, y);
  if (!caret || !caret.rect) return;
  // 3.
  const selection = window.getSelection();
  if (!selection || selection.rangeCount === 0) return;
  const { s, e } = selectionEnds(selection);
  if (!s || !e) return;
  // 4.
  const handle: HandleName = isStart ? 'start' : 'end';
  const plan = planHandleMove(handle, classifyPoint(caret.rect, s, e), state.selectorReverse);
  // 5.
  const range = selection.getRangeAt(0).cloneRange();
  for (const step of plan.steps) {
    const [node, offset] =
      step.to === 'caret'
        ? [caret.node, caret.offset]
        : step.to === 'start'
          ? [range.startContainer, range.startOffset]
          : [range.endContainer, range.endOffset];
    if (step.set === 'start') range.setStart(node, offset);
    else range.setEnd(node, offset);
  }
  selection.removeAllRanges();
  selection.addRange(range);
  state.selectorReverse = plan.reverse;
  if (plan.icon) {
    const other = handleOf(plan.icon.handle);
    if (other) setHandleIcon(other, plan.icon.shows);
  }
  // 6.
  const length = selection.toString().length;
  if (length !== state.lastSelectedContentLen) {
    closeOverlay('translation-menu');
    callHost('onSelectedContentChange');
  }
  state.lastSelectedContentLen = length;
}

/**
 * The selection is complete (the finger lifted, or the view stopped
 * scrolling with `onlyUpdateRect`): the handles are placed and the host
 * hears of it. Nothing happens while the page scrolls or a finger still
 * selects.
 */
export function handleSelectCompleted(onlyUpdateRect: boolean): void {
  if (readerState.containerScrolling || state.touching) return;
  updateSelectorPosition();
  state.selectorReverse = false;
  handleSelection(onlyUpdateRect);
}

/**
 * Reports the selection: only its rectangle with `onlyUpdateRect`, else its
 * lines through origin or reflow reporting. Without a selection, the
 * rectangle of the last tapped highlight, when there is one.
 */
export function handleSelection(onlyUpdateRect: boolean): void {
  const selection = window.getSelection();
  if (!selectionHasText(selection)) {
    const tapped = state.highlightClickRange;
    if (!tapped) return;
    // its wrappers went with their page (the range then collapses where they were)
    if (tapped.collapsed || !tapped.startContainer.isConnected) {
      state.highlightClickRange = null;
      return;
    }
    closeOverlay('translation-menu');
    callHost('onHighlightRectChange', ...deviceRect(tapped.getBoundingClientRect()));
    return;
  }
  const range = selection.getRangeAt(0);
  const rect = range.getBoundingClientRect();
  if (onlyUpdateRect) {
    closeOverlay('translation-menu');
    callHost('onHighlightRectChange', ...deviceRect(rect));
    return;
  }
  if (isOriginMode()) handleOriginModeSelection(selection, range, rect);
  else handleReflowModeSelection(selection, range, rect);
}

/** Drops every selection: a pending translation selection, the document's, and the handles. */
export function clearAllSelection(): void {
  translationNotes()?.cancelSelection();
  window.getSelection()?.removeAllRanges();
  removeSelector();
}

export function clearHighlightClickRange(): void {
  state.highlightClickRange = null;
}

/** The long press fired: the word under the finger, unless a pinch is under way. */
function onLongPress(point: { x: number; y: number }): void {
  if (state.zooming) return;
  startSelectedText(point.x, point.y);
  state.touching = true;
  state.needTouchEnd = true;
}

function onViewportResize(): void {
  state.zooming = true;
  state.touching = false;
  state.needTouchEnd = false;
  state.scale = window.visualViewport?.scale ?? 1;
  updateSelectorPosition();
}

/**
 * Takes part in the page's touches, once for the page: the long press (the
 * router's one timer; a new touch starts it again, a move or a cancel ends
 * it), the end of a selecting touch, the pinch flag; and the selection and
 * viewport listeners. Without a document (the page's modules loaded in Node)
 * there is nothing to listen to.
 */
export function listenForTouchSelection(): void {
  if (state.listening) return;
  state.listening = true;
  attachLongPress('selection', 'selection', {
    accepts: () => true,
    restartsOnStart: true,
    endsOnMove: true,
    endsOnCancel: true,
    fire: (press) => onLongPress(press.point),
  });
  attachTouch('selection', 'selection', {
    start: (event) => {
      // A new touch: a viewport change before it (a resize at load, say) was no pinch of this touch.
      if (event.touches?.length === 1) state.zooming = false;
    },
    end: () => {
      state.zooming = false;
      if (state.touching && state.needTouchEnd) {
        state.touching = false;
        state.needTouchEnd = false;
        handleSelectCompleted(false);
      }
    },
    cancel: () => {
      if (state.touching) {
        state.touching = false;
        handleSelectCompleted(false);
      }
      state.zooming = false;
    },
  });
  if (typeof document === 'undefined') return;
  document.addEventListener('selectionchange', () => {
    if (window.getSelection()?.toString() === '') removeSelector();
  });
  window.visualViewport?.addEventListener('resize', onViewportResize);
}
