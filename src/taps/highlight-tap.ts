/**
 * Taps on highlights and major-point sentences. A highlight wrapper's tap is
 * one handler with its way as a parameter: through a reflow paragraph, the
 * host hears the whole highlight (every wrapper of its id); elsewhere (origin
 * mode, outside every paragraph, while the page scrolls, under an element
 * with its own action) it is the wrapper's own action. A major-point
 * sentence is selected whole, with handles, across its column or page break.
 */
import { hostText } from '../host/arguments';
import { callHost } from '../host/bridge';
import { HIGHLIGHT_ID_ATTR, TRANSLATION_NOTE_ATTR } from '../model/vocabulary';
import { getFullSentence } from '../model/lookups';
import { createSelectors } from '../selection/handles';
import { clearAllSelection, clearHighlightClickRange, handleSelectCompleted, initSelectorElement } from '../selection/touch-selection';
import { reportWrapperTap } from '../selection/thoughts';
import { selectionState } from '../selection/state';
import { getAllChildTextNode } from '../text/selection-helper';
import { getElementRect, getUnionRect, sourceWrappersOf } from './block-text';
import { clearPreviousSelection } from './clearing';
import { colourNameOfClasses, markTypeOfClasses } from './coverage';
import { tapState } from './state';
import type { Answer } from '../viewer/input-router';

function renderedText(element: HTMLElement): string {
  return element.innerText || element.textContent || '';
}

/**
 * A tapped highlight wrapper: its id's mark type (-1 without a mark class)
 * and colour from the wrapper, the text and the union rectangle of every
 * source wrapper of the id, to the host. The wrapper is remembered as
 * selected; the range of the tapped highlight is not.
 */
export function handleHighlightClick(wrapper: unknown, highlightId: unknown): void {
  if (!(wrapper instanceof Element)) return;
  const id = hostText(highlightId);
  if (id === null) return;
  // 1.
  const classes = Array.from(wrapper.classList);
  const markType = markTypeOfClasses(classes);
  const colour = colourNameOfClasses(classes);
  // 2.
  const wrappers = sourceWrappersOf(id, wrapper.ownerDocument);
  const text = wrappers.map(renderedText).join('');
  // 3.
  const rect = getUnionRect(wrappers) ?? getElementRect(wrapper);
  // 4.
  callHost('onHighlightRectClick', id, markType, text, ...rect, colour);
  // 5.
  tapState.selectedElement = wrapper;
  tapState.selectedType = 'highlight';
}

/**
 * How a tap reaches a highlight: `paragraph`, the tapped reflow paragraph
 * takes it (the paragraph stages looked at it and found no element with an
 * action of its own on the way); `wrapper`, the paragraph taps let it
 * through, and it is the wrapper's own action.
 */
export type HighlightWay = 'paragraph' | 'wrapper';

/**
 * A tap on a highlight wrapper, either way. Through a paragraph: every
 * selection goes and the whole highlight is reported (a translation's mark
 * is the notes' and passes). As the wrapper's action: as the wrapper
 * reports it. Anything that is no highlight passes.
 */
export function highlightTap(event: Event, way: HighlightWay, target: Element | null): Answer {
  if (way === 'wrapper') return reportWrapperTap(event);
  const wrapper = target?.closest(`[${HIGHLIGHT_ID_ATTR}]`) ?? null;
  if (!wrapper || wrapper.hasAttribute(TRANSLATION_NOTE_ATTR)) return 'pass';
  clearPreviousSelection();
  clearAllSelection();
  handleHighlightClick(wrapper, wrapper.getAttribute(HIGHLIGHT_ID_ATTR));
  return 'handled';
}

/** Both handles, made when neither exists (as a long press makes them), so that the selection shows them. */
function ensureSelectors(): void {
  if (selectionState.startSelector || selectionState.endSelector) return;
  createSelectors();
  initSelectorElement();
}

/**
 * A tapped major-point sentence: every part of it becomes the document
 * selection, with handles, reported as any selection. A second tap on it
 * cancels. Answers whether it handled the tap.
 */
export function handleMajorPointClick(sentence: unknown): boolean {
  if (!(sentence instanceof Element)) return false;
  // 1.
  const parts = getFullSentence(sentence);
  const nodes = parts.flatMap((part) => getAllChildTextNode(part)).filter((node) => node.data !== '');
  // 2.
  const selection = window.getSelection();
  if (!selection || nodes.length === 0 || nodes.every((node) => node.data.trim() === '')) return false;
  // 3.
  if (tapState.selectedType === 'major-point' && tapState.selectedElement === parts[0]) {
    clearPreviousSelection();
    callHost('onSelectCancel');
    return true;
  }
  // 4.
  clearPreviousSelection();
  clearAllSelection();
  clearHighlightClickRange();
  // 5.
  const first = nodes[0]!;
  const last = nodes[nodes.length - 1]!;
  const range = document.createRange();
  range.setStart(first, 0);
  range.setEnd(last, last.data.length);
  selection.addRange(range);
  // 6.
  tapState.selectedElement = parts[0]!;
  tapState.selectedType = 'major-point';
  // 7.
  ensureSelectors();
  handleSelectCompleted(false);
  // 8.
  return true;
}
