/**
 * Translation bodies and their units: which source sentences a body (and
 * each of its translated sentences) translates, the units aligned as a
 * whole, and the selection snapshot with its test of still being current.
 */
import {
  ADD_BLANK_CLASS,
  CROSS_COLUMN_CLASS,
  CROSS_PAGE_CLASS,
  PARAGRAPH_CLASS,
  SENTENCE_CLASS,
  SENTENCE_TRANSLATE_CLASS,
  TRANSLATE_TEXT_CLASS,
  TRANSLATE_TEXT_INDENT_CLASS,
} from '../model/vocabulary';
import { joinSources } from './matching';
import { notesState, type SelectedUnit, type SelectionSnapshot, type TranslationUnit } from './state';

/** The element property that names the source sentences a body or a translated sentence translates. */
interface SourcesHolder {
  translationNoteSources?: Element[];
}

export const BODY_SELECTOR = `.${TRANSLATE_TEXT_CLASS}, .${TRANSLATE_TEXT_INDENT_CLASS}`;

export function translationNoteSources(element: Element): Element[] {
  return (element as SourcesHolder).translationNoteSources ?? [];
}

export function setTranslationNoteSources(element: Element, sources: Element[]): void {
  (element as SourcesHolder).translationNoteSources = sources;
}

/** The translation body around the node (the node itself included), or null. */
export function bodyOf(node: Node | null): Element | null {
  const element = node instanceof Element ? node : (node?.parentElement ?? null);
  return element?.closest(BODY_SELECTOR) ?? null;
}

export function translatedSentencesOf(body: Element): Element[] {
  return Array.from(body.getElementsByClassName(SENTENCE_TRANSLATE_CLASS));
}

/**
 * Binds a filled body to its sources: the body to every sentence of the
 * groups (without groups, every sentence of its paragraph), and each
 * translated sentence to its own group when there is one group per
 * translated sentence.
 */
export function bindSources(body: Element, groups: readonly (readonly Element[])[] | null | undefined): void {
  const list = Array.isArray(groups) ? groups : [];
  const distinct: Element[] = [];
  for (const group of list) {
    for (const sentence of Array.isArray(group) ? group : []) {
      if (sentence instanceof Element && !distinct.includes(sentence)) distinct.push(sentence);
    }
  }
  if (list.length === 0) {
    const paragraph = body.closest(`.${PARAGRAPH_CLASS}`);
    if (paragraph) distinct.push(...Array.from(paragraph.getElementsByClassName(SENTENCE_CLASS)));
  }
  setTranslationNoteSources(body, distinct);
  const translated = translatedSentencesOf(body);
  if (list.length === translated.length) {
    translated.forEach((sentence, k) => {
      const group: readonly unknown[] = Array.isArray(list[k]) ? list[k] : [];
      setTranslationNoteSources(sentence, group.filter((s): s is Element => s instanceof Element));
    });
  }
}

function makeUnit(root: Element, sources: readonly Element[]): TranslationUnit {
  const joined = joinSources(
    sources.map((source) => ({
      text: source.textContent ?? '',
      crossPage: source.classList.contains(CROSS_PAGE_CLASS),
      crossColumn: source.classList.contains(CROSS_COLUMN_CLASS),
      addBlank: source.classList.contains(ADD_BLANK_CLASS),
    })),
  );
  return { root, text: joined.text, parts: sources.map((source, i) => ({ source, start: joined.ranges[i]!.start, end: joined.ranges[i]!.end })) };
}

/**
 * The units of a body: one per translated sentence when every one of them
 * has sources of its own; else the whole body when it has sources; else none.
 */
export function unitsOf(body: Element): TranslationUnit[] {
  const translated = translatedSentencesOf(body);
  if (translated.length > 0 && translated.every((sentence) => translationNoteSources(sentence).length > 0)) {
    return translated.map((sentence) => makeUnit(sentence, translationNoteSources(sentence)));
  }
  const sources = translationNoteSources(body);
  return sources.length > 0 ? [makeUnit(body, sources)] : [];
}

/** Every translation body of the document, in document order. */
export function allBodies(): Element[] {
  return Array.from(document.querySelectorAll(BODY_SELECTOR));
}

/** The number of characters of the root's text before the boundary point (0 before the root, all after it). */
export function offsetInRoot(root: Element, node: Node, offset: number): number {
  const range = document.createRange();
  range.selectNodeContents(root);
  const length = range.toString().length;
  if (range.comparePoint(node, offset) < 0) return 0;
  if (range.comparePoint(node, offset) > 0) return length;
  range.setEnd(node, offset);
  return range.toString().length;
}

/** The part of the range inside the unit's root, in characters of the root's text; null when empty. */
export function selectedPart(unit: TranslationUnit, range: Range): SelectedUnit | null {
  if (!range.intersectsNode(unit.root)) return null;
  const start = offsetInRoot(unit.root, range.startContainer, range.startOffset);
  const end = offsetInRoot(unit.root, range.endContainer, range.endOffset);
  if (!(start < end)) return null;
  return { ...unit, start, end, translation: unit.root.textContent ?? '' };
}

/** Every unit of the body, selected whole. */
export function wholeBodySelection(body: Element): SelectedUnit[] {
  return unitsOf(body).map((unit) => {
    const translation = unit.root.textContent ?? '';
    return { ...unit, start: 0, end: translation.length, translation };
  });
}

/** The document selection still has the ends it had when the snapshot was taken. */
export function fingerprintMatches(snapshot: SelectionSnapshot): boolean {
  const fingerprint = snapshot.fingerprint;
  if (!fingerprint) return true;
  const selection = document.getSelection();
  if (!selection || selection.rangeCount === 0) return false;
  const range = selection.getRangeAt(0);
  return (
    range.startContainer === fingerprint.startNode &&
    range.startOffset === fingerprint.startOffset &&
    range.endContainer === fingerprint.endNode &&
    range.endOffset === fingerprint.endOffset
  );
}

/** The unit's root and sources are still there with the texts they had. */
export function unitUnchanged(unit: SelectedUnit): boolean {
  if (!unit.root.isConnected || unit.root.textContent !== unit.translation) return false;
  if (!unit.parts.every((part) => part.source.isConnected)) return false;
  return makeUnit(unit.root, unit.parts.map((part) => part.source)).text === unit.text;
}

/**
 * The snapshot is still the one held, the document selection has not moved
 * away from it, and nothing it selected has changed or left the page.
 */
export function isCurrent(snapshot: SelectionSnapshot): boolean {
  return notesState.current === snapshot && fingerprintMatches(snapshot) && snapshot.selected.every(unitUnchanged);
}
