/**
 * The major-point marks on the text of loaded reflow pages and on finished
 * translations. Marks are only added here; removal takes the backgrounds
 * away and leaves the labels.
 */
import {
  CROSS_COLUMN_CLASS,
  CROSS_PAGE_CLASS,
  MAJOR_POINT_LABEL_CLASS,
  MAJOR_POINT_SCORE_ATTR,
  MAJOR_POINT_SHOWN_CLASS,
  MAJOR_POINT_TYPE_ATTR,
  PARAGRAPH_CLASS,
  PARAGRAPH_ID_ATTR,
  PARAGRAPH_SEPARATOR_CLASS,
  SENTENCE_CLASS,
  SENTENCE_INDEX_ATTR,
  SENTENCE_PARAGRAPH_ID_ATTR,
  SENTENCE_TRANSLATE_CLASS,
  TRANSLATE_DONE_CLASS,
} from '../model/vocabulary';
import { getFullSentence, getLoadedFrames, getPageNumberOfFrame } from '../model/lookups';
import {
  groupSourceSentences,
  labelOf,
  pageOf,
  paragraphsById,
  scoreAttribute,
  scoreOf,
  sentenceRecordsOf,
  showsBackground,
  writeBackMark,
  type JsonRecord,
  type ScoreThreshold,
} from './records';

/** The frame's paragraphs by their id, each id's elements in document order. */
function paragraphsOfFrame(frame: Element): Map<string, Element[]> {
  const byId = new Map<string, Element[]>();
  for (const paragraph of Array.from(frame.getElementsByClassName(PARAGRAPH_CLASS))) {
    const id = paragraph.getAttribute(PARAGRAPH_ID_ATTR);
    if (id === null) continue;
    const list = byId.get(id);
    if (list) list.push(paragraph);
    else byId.set(id, [paragraph]);
  }
  return byId;
}

/** The sentence elements inside the paragraph elements, in document order, each once. */
function sentencesOf(paragraphs: readonly Element[]): Element[] {
  const seen = new Set<Element>();
  const sentences: Element[] = [];
  for (const paragraph of paragraphs) {
    for (const sentence of Array.from(paragraph.getElementsByClassName(SENTENCE_CLASS))) {
      if (seen.has(sentence)) continue;
      seen.add(sentence);
      sentences.push(sentence);
    }
  }
  if (paragraphs.length > 1) {
    // elements of separate paragraph elements: back into document order
    sentences.sort((a, b) => (a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING ? -1 : 1));
  }
  return sentences;
}

/** The record a part's `data-sen-bl-pa-id` and `data-sen-bl-pa-idx` name, if the data has it. */
function recordNamedBy(part: Element, byId: Map<string, JsonRecord>): unknown {
  const id = part.getAttribute(SENTENCE_PARAGRAPH_ID_ATTR);
  const indexText = part.getAttribute(SENTENCE_INDEX_ATTR);
  if (id === null || indexText === null || !/^\d+$/.test(indexText)) return undefined;
  const paragraph = byId.get(id);
  const records = paragraph ? sentenceRecordsOf(paragraph) : null;
  return records ? records[Number(indexText)] : undefined;
}

/**
 * Marks the labelled sentences of every loaded page: a label class, type and
 * score on each part of the sentence, and the background where the score
 * reaches its label's threshold. A paragraph whose sentence count differs
 * from its records is skipped. Each marked part writes its mark back to the
 * record it names, so the parts of a split sentence agree and later renders
 * give the same marks.
 */
export function renderMajorPointsHighlightsOnText(paragraphs: JsonRecord[], threshold: ScoreThreshold): void {
  const byId = paragraphsById(paragraphs);
  // The records of a page, in data order: the data covers the whole paper, the loaded pages are a few.
  const byPage = new Map<number, JsonRecord[]>();
  for (const paragraph of paragraphs) {
    const page = pageOf(paragraph);
    if (page === null || typeof paragraph.id !== 'string') continue;
    const list = byPage.get(page);
    if (list) list.push(paragraph);
    else byPage.set(page, [paragraph]);
  }
  // 1. each loaded page with the records of its paragraphs
  for (const frame of getLoadedFrames()) {
    const pageNumber = getPageNumberOfFrame(frame);
    let elementsById: Map<string, Element[]> | null = null;
    for (const paragraph of byPage.get(pageNumber) ?? []) {
      if (typeof paragraph.id !== 'string') continue;
      const records = sentenceRecordsOf(paragraph);
      if (!records) continue;
      elementsById ??= paragraphsOfFrame(frame);
      // 2. the sentences must match the records one to one
      const sentences = sentencesOf(elementsById.get(paragraph.id) ?? []);
      if (sentences.length === 0 || sentences.length !== records.length) continue;
      // 3.
      sentences.forEach((sentence, k) => {
        // 3.1
        sentence.setAttribute(SENTENCE_PARAGRAPH_ID_ATTR, paragraph.id as string);
        sentence.setAttribute(SENTENCE_INDEX_ATTR, String(k));
        // 3.2
        const record = records[k];
        const label = labelOf(record);
        if (label === null) return;
        // 3.3
        const score = scoreOf(record);
        const background = showsBackground(label, score, threshold);
        const parts = getFullSentence(sentence);
        for (const part of parts) {
          part.classList.add(MAJOR_POINT_LABEL_CLASS);
          if (background) part.classList.add(MAJOR_POINT_SHOWN_CLASS);
          part.setAttribute(MAJOR_POINT_TYPE_ATTR, label);
          part.setAttribute(MAJOR_POINT_SCORE_ATTR, scoreAttribute(score));
        }
        // 3.4
        for (const part of parts) {
          const named = recordNamedBy(part, byId);
          if (named === undefined) continue;
          writeBackMark(named, part.getAttribute(MAJOR_POINT_TYPE_ATTR) ?? label, part.getAttribute(MAJOR_POINT_SCORE_ATTR) ?? '0');
        }
      });
    }
  }
}

interface TranslationGroup {
  sentences: Element[];
  translation: Element | null;
}

/** A paragraph's direct children cut into groups at its separators. */
function translationGroups(paragraph: Element): TranslationGroup[] {
  const groups: TranslationGroup[] = [];
  let current: TranslationGroup = { sentences: [], translation: null };
  for (const child of Array.from(paragraph.children)) {
    const classes = child.classList;
    if (classes.contains(PARAGRAPH_SEPARATOR_CLASS)) {
      groups.push(current);
      current = { sentences: [], translation: null };
      continue;
    }
    if (classes.contains(TRANSLATE_DONE_CLASS)) {
      current.translation = child;
      continue;
    }
    current.sentences.push(...Array.from(child.getElementsByClassName(SENTENCE_CLASS)));
    if (classes.contains(SENTENCE_CLASS)) current.sentences.push(child);
  }
  groups.push(current);
  return groups;
}

/**
 * Carries the shown major points onto finished translations: in each group
 * of a paragraph, translated sentence k gets the mark of source sentence k
 * when that sentence shows a background. A group whose translated sentence
 * count differs from its source sentences is left alone.
 */
export function renderMajorPointsHighlightsOnTranslation(root: ParentNode = document): void {
  for (const paragraph of Array.from(root.querySelectorAll(`.${PARAGRAPH_CLASS}`))) {
    // 1.
    for (const group of translationGroups(paragraph)) {
      if (!group.translation) continue;
      // 2.
      const parts = group.sentences;
      const sources = groupSourceSentences(
        parts.map((part) => ({ crossPage: part.classList.contains(CROSS_PAGE_CLASS), crossColumn: part.classList.contains(CROSS_COLUMN_CLASS) })),
      );
      // 3.
      const translated = Array.from(group.translation.getElementsByClassName(SENTENCE_TRANSLATE_CLASS));
      if (translated.length !== sources.length) continue;
      // 4.
      sources.forEach((indices, k) => {
        const shown = indices.map((index) => parts[index]!).find((part) => part.classList.contains(MAJOR_POINT_SHOWN_CLASS));
        if (!shown) return;
        const target = translated[k]!;
        target.classList.add(MAJOR_POINT_LABEL_CLASS, MAJOR_POINT_SHOWN_CLASS);
        const type = shown.getAttribute(MAJOR_POINT_TYPE_ATTR);
        if (type !== null) target.setAttribute(MAJOR_POINT_TYPE_ATTR, type);
      });
    }
  }
}

/** Takes every background away, in the text and in translations; labels, types and scores stay. */
export function removeMajorPointBackgrounds(root: ParentNode = document): void {
  for (const element of Array.from(root.querySelectorAll(`.${MAJOR_POINT_LABEL_CLASS}`))) {
    element.classList.remove(MAJOR_POINT_SHOWN_CLASS);
  }
}
