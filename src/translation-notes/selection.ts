/**
 * Selections that touch translations: a selection inside translation
 * bodies is taken as a snapshot of the selected units and reported to the
 * host as kind "translate"; one that mixes translation and source text, or
 * leaves the bodies, cannot be annotated and is cancelled towards the host.
 * A tapped body is selected whole.
 */
import { callHost } from '../host/bridge';
import { LINE_TAGS_ATTR, ORIGIN_PARAGRAPH_ID_ATTR, SENTENCE_CLASS, SENTENCE_TRANSLATE_CLASS } from '../model/vocabulary';
import { isOriginMode } from '../shell/state';
import { deviceRect } from '../selection/rects';
import { closeOverlay } from '../viewer/input-router';
import { paragraphSelectionIsMajorPoint } from './paragraph-taps';
import { notesState, type SelectedUnit, type SelectionFingerprint, type SelectionSnapshot } from './state';
import { allBodies, bodyOf, fingerprintMatches, selectedPart, translatedSentencesOf, unitsOf, wholeBodySelection } from './units';

const NOT_BLANK = /\S/;
const TAGGED_SENTENCE = `.${SENTENCE_CLASS}[${LINE_TAGS_ATTR}]`;

/** The text of the range inside the element. */
function textInside(range: Range, element: Element): string {
  const part = document.createRange();
  part.selectNodeContents(element);
  if (range.compareBoundaryPoints(Range.START_TO_START, part) > 0) part.setStart(range.startContainer, range.startOffset);
  if (range.compareBoundaryPoints(Range.END_TO_END, part) < 0) part.setEnd(range.endContainer, range.endOffset);
  return part.toString();
}

/** The range covers non-blank text of a source sentence that has line tags. */
function coversTaggedSource(range: Range): boolean {
  const common = range.commonAncestorContainer;
  const holder = common instanceof Element ? common : common.parentElement;
  if (!holder) return false;
  const candidates = Array.from(holder.querySelectorAll(TAGGED_SENTENCE));
  const around = holder.closest(TAGGED_SENTENCE);
  if (around) candidates.push(around);
  return candidates.some((sentence) => range.intersectsNode(sentence) && NOT_BLANK.test(textInside(range, sentence)));
}

function fingerprintOf(range: Range): SelectionFingerprint {
  return { startNode: range.startContainer, startOffset: range.startOffset, endNode: range.endContainer, endOffset: range.endOffset };
}

/**
 * A completed reflow selection: true when it touches a translation and has
 * been taken here (reported or cancelled), false when it is the source
 * text's.
 *
 * 1. the bodies around the range's ends; none, and no body touched: not ours
 * 2. mixed: the range covers non-blank source text that has line tags
 * 3. an end outside the bodies, or mixed: cancelled
 * 4. the snapshot: the selected part of every unit of every body
 * 5. reported as kind "translate" with the start body's paragraph id
 */
export function handleSelection(range: Range, rect: DOMRect): boolean {
  if (isOriginMode()) return false;
  // 1.
  const startBody = bodyOf(range.startContainer);
  const endBody = bodyOf(range.endContainer);
  if (!startBody && !endBody && !allBodies().some((body) => range.intersectsNode(body))) {
    notesState.current = null;
    return false;
  }
  // 2.
  const mixed = coversTaggedSource(range);
  // 3.
  if (!startBody || !endBody || mixed) {
    notesState.current = null;
    callHost('onSelectCancel');
    return true;
  }
  // 4.
  const selected: SelectedUnit[] = [];
  for (const body of allBodies()) {
    for (const unit of unitsOf(body)) {
      const part = selectedPart(unit, range);
      if (part) selected.push(part);
    }
  }
  notesState.current = { selected, block: null, fingerprint: fingerprintOf(range) };
  closeOverlay('translation-menu');
  // 5. a selection inside a selected major-point sentence names no paragraph to translate again
  const paragraphId = paragraphSelectionIsMajorPoint() ? null : startBody.getAttribute(ORIGIN_PARAGRAPH_ID_ATTR);
  callHost('onSelectContentCompleted', range.toString(), ...deviceRect(rect), '', false, '', 'translate', paragraphId);
  return true;
}

/** A tapped body: every unit of it, selected whole. */
export function selectBlock(body: Element): void {
  if (isOriginMode() || !(body instanceof Element)) return;
  const snapshot: SelectionSnapshot = { selected: wholeBodySelection(body), block: body, fingerprint: null };
  notesState.current = snapshot;
}

/**
 * Where a long press inside a translation selects from: the translated
 * sentence around the node, or its body; null outside bodies and in bodies
 * without translated sentences.
 */
export function selectionRoot(node: Node): Element | null {
  if (isOriginMode()) return null;
  const body = bodyOf(node);
  if (!body || translatedSentencesOf(body).length === 0) return null;
  const element = node instanceof Element ? node : node.parentElement;
  const sentence = element?.closest(`.${SENTENCE_TRANSLATE_CLASS}`) ?? null;
  return sentence && body.contains(sentence) ? sentence : body;
}

/** Forgets the snapshot; a running resolution turns stale. */
export function cancelSelection(): void {
  notesState.current = null;
  notesState.resolutionSequence++;
}

/** Makes a running resolution answer stale. */
export function cancelResolution(): void {
  notesState.resolutionSequence++;
}

/** The document selection moved away from the snapshot's: the snapshot goes. */
export function onDocumentSelectionChange(): void {
  const snapshot = notesState.current;
  if (snapshot?.fingerprint && !fingerprintMatches(snapshot)) notesState.current = null;
}
