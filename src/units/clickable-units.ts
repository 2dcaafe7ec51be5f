/**
 * Clickable reflow units: a logical paragraph that runs over several visual
 * blocks (cut by separator children) gets one unit element per block, so that
 * each block takes taps, selection and highlight backgrounds on its own while
 * the paragraph keeps its id. Translation bodies later sit between the units
 * as units of their own.
 *
 * Reflow pages are divided while their frame is still detached, before it
 * enters the document, so no observation of document changes is needed.
 */
import { hostInteger } from '../host/arguments';
import { getPageFrame } from '../model/lookups';
import {
  CLICKABLE_UNIT_ATTR,
  CLICKABLE_UNIT_CLASS,
  HAS_CLICKABLE_UNITS_CLASS,
  PARAGRAPH_CLASS,
  PARAGRAPH_SEPARATOR_CLASS,
  TRANSLATE_TEXT_CLASS,
  TRANSLATE_TEXT_INDENT_CLASS,
} from '../model/vocabulary';
import { planUnitRuns, type UnitChildKind } from './unit-runs';

const ELEMENT_NODE = 1;

export const unitState = {
  /**
   * Paragraphs already divided. Weak, so a paragraph whose page was unloaded
   * can be collected; a reloaded page brings new paragraph elements anyway.
   */
  dividedParagraphs: new WeakSet<Element>(),
};

/** Forgets every division (tests). */
export function resetUnitState(): void {
  unitState.dividedParagraphs = new WeakSet<Element>();
}

function isElement(node: Node): node is Element {
  return node.nodeType === ELEMENT_NODE;
}

function kindOfChild(node: Node): UnitChildKind {
  if (!isElement(node)) return 'stay';
  const classes = node.classList;
  if (classes.contains(PARAGRAPH_SEPARATOR_CLASS)) return 'separator';
  if (classes.contains(TRANSLATE_TEXT_CLASS) || classes.contains(TRANSLATE_TEXT_INDENT_CLASS)) return 'stay';
  return 'content';
}

/** The paragraph has been divided already (flag or remembered). */
export function isParagraphDivided(paragraph: Element): boolean {
  return paragraph.classList.contains(HAS_CLICKABLE_UNITS_CLASS) || unitState.dividedParagraphs.has(paragraph);
}

/**
 * Divides one paragraph into units: each run of element children between
 * separators moves into a new unit inserted before the run's first element.
 * Separators, text nodes and translation bodies stay where they are.
 */
export function wrapParagraph(paragraph: Element): void {
  if (isParagraphDivided(paragraph)) return;
  const children = Array.from(paragraph.childNodes);
  const doc = paragraph.ownerDocument;
  planUnitRuns(children.map(kindOfChild)).forEach((positions, index) => {
    const contents = positions.map((position) => children[position]!);
    const unit = doc.createElement('div');
    unit.className = CLICKABLE_UNIT_CLASS;
    unit.setAttribute(CLICKABLE_UNIT_ATTR, String(index));
    paragraph.insertBefore(unit, contents[0]!);
    for (const content of contents) unit.appendChild(content);
  });
  paragraph.classList.add(HAS_CLICKABLE_UNITS_CLASS);
  unitState.dividedParagraphs.add(paragraph);
}

/**
 * Divides the element itself if it is a paragraph, then every paragraph
 * inside it that has no units yet. Works on detached elements too. Anything
 * that is not an element (absent, a document, a fragment, a text node) does
 * nothing.
 */
export function initClickableUnitsForRoot(root: Node | null | undefined): void {
  if (typeof root !== 'object' || root === null || !isElement(root)) return;
  if (root.classList.contains(PARAGRAPH_CLASS)) wrapParagraph(root);
  for (const paragraph of Array.from(root.querySelectorAll(`.${PARAGRAPH_CLASS}`))) {
    wrapParagraph(paragraph);
  }
}

/**
 * The page number the host passed, or null unless it is a whole page number:
 * a number that is a positive integer, or a string of decimal digits only
 * ("2abc", "2.9", " 2" or "0x2" are not page 2).
 */
export function pageNumberFromHost(value: unknown): number | null {
  const number = hostInteger(value, { digitsOnly: true });
  return number !== null && Number.isSafeInteger(number) && number >= 1 ? number : null;
}

/** The same for the frame of page N (called by the host). */
export function initClickableUnitsForPage(pageNumber: number | string): void {
  const number = pageNumberFromHost(pageNumber);
  if (number === null) return;
  initClickableUnitsForRoot(getPageFrame(number));
}
