/**
 * Taps on translation marks: the thought of the tapped mark (or, between
 * two lines of marks, of the nearer line's mark) goes to the host with its
 * translation text and the note's text.
 */
import { callHost } from '../host/bridge';
import { HIGHLIGHT_ID_ATTR, MarkType, TRANSLATION_NOTE_ATTR } from '../model/vocabulary';
import { isOriginMode } from '../shell/state';
import { removeSelector } from '../selection/handles';
import { deviceRect } from '../selection/rects';
import { selectionState } from '../selection/state';
import { closeOverlay } from '../viewer/input-router';
import { getAllChildTextNode } from '../text/selection-helper';
import { findBoxInLineGap, type MarkBox } from './line-gap';
import { clearParagraphSelection, hasClickHandler } from './paragraph-taps';
import { notesState } from './state';
import { allBodies, bodyOf } from './units';

/** Line steps up to this many line heights still count as neighbouring lines. */
const LINE_STEP_FACTOR = 1.5;

function elementOf(node: EventTarget | null): Element | null {
  if (node instanceof Element) return node;
  return node instanceof Node ? node.parentElement : null;
}

/** The mark of the nearer line when the tap falls between two lines of marks in a body; null otherwise. */
export function findHighlightInLineGap(event: Event): Element | null {
  const body = bodyOf(elementOf(event.target));
  if (!body) return null;
  const { clientX: x, clientY: y } = event as MouseEvent;
  if (typeof x !== 'number' || typeof y !== 'number') return null;
  const maxStep = LINE_STEP_FACTOR * parseFloat(getComputedStyle(body).lineHeight);
  if (!(maxStep > 0)) return null;
  const marks: Element[] = [];
  const boxes: MarkBox[] = [];
  for (const mark of Array.from(body.querySelectorAll(`[${HIGHLIGHT_ID_ATTR}]`))) {
    const id = mark.getAttribute(HIGHLIGHT_ID_ATTR) ?? '';
    for (const rect of Array.from(mark.getClientRects())) {
      marks.push(mark);
      boxes.push({ left: rect.left, top: rect.top, right: rect.right, bottom: rect.bottom, id });
    }
  }
  const index = findBoxInLineGap(boxes, x, y, maxStep);
  return index < 0 ? null : marks[index]!;
}

/** The body's text inside elements of the thought, each text node once (a text in a mark and a note of it counts once). */
function thoughtTextIn(body: Element, id: string): string {
  let text = '';
  for (const node of getAllChildTextNode(body)) {
    for (let element = node.parentElement; element && body.contains(element); element = element.parentElement) {
      if (element.getAttribute(HIGHLIGHT_ID_ATTR) === id) {
        text += node.data;
        break;
      }
    }
  }
  return text;
}

/**
 * A tap, first thing: true when it was on (or between the lines of) a
 * translation mark and has been handled.
 *
 * 1. the mark around the tapped node, else the gap rule
 * 2. none, or an element with its own tap action: not ours
 * 3. the tap stops here; the records of the mark's thought
 * 4. the note record if there is one, else the first; type 2 for two records
 * 5. other selections cleared, the mark's content is the tapped range
 * 6. the thought's translation text, per body
 * 7. reported to the host
 */
export function handleHighlightClick(event: Event): boolean {
  if (isOriginMode()) return false;
  // 1.
  const target = elementOf(event.target);
  const mark = target?.closest(`[${TRANSLATION_NOTE_ATTR}]`) ?? findHighlightInLineGap(event);
  // 2.
  if (!mark || !target) return false;
  if (hasClickHandler(target, bodyOf(target))) return false;
  // 3.
  event.stopPropagation();
  const id = mark.getAttribute(HIGHLIGHT_ID_ATTR) ?? '';
  const records = [...notesState.notes.values()].filter((record) => record.id === id);
  if (records.length === 0) return true;
  // 4.
  const reported = records.find((record) => record.type === 'note') ?? records[0]!;
  const type = records.length >= 2 ? MarkType.ALL : reported.type === 'note' ? MarkType.NOTE : MarkType.HIGHLIGHT;
  // 5.
  clearParagraphSelection();
  const range = document.createRange();
  range.selectNodeContents(mark);
  selectionState.highlightClickRange = range;
  removeSelector();
  closeOverlay('translation-menu');
  notesState.current = null;
  // 6.
  const translationText = allBodies()
    .map((body) => thoughtTextIn(body, id))
    .filter((text) => text !== '')
    .join(' ');
  // 7.
  callHost('onTranslationHighlightClick', id, type, translationText, reported.text, ...deviceRect(mark.getBoundingClientRect()), reported.color);
  return true;
}
