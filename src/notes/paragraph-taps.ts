/**
 * What the translation notes need of the paragraph tap handling: whether
 * the paragraph selection is a major-point sentence, clearing it, and the
 * test for elements that keep their own taps.
 */
import { DEST_DETAIL_ATTR, REFERENCE_CLASS, REGION_TAG_ATTR, AI_SUMMARY_CLASS } from '../model/vocabulary';

/** The paragraph selection is a selected major-point sentence. */
export function paragraphSelectionIsMajorPoint(): boolean {
  return false;
}

/** Clears the paragraph selection. */
export function clearParagraphSelection(): void {
  // nothing holds a paragraph selection yet
}

/**
 * An element from the given one up to (not including) the stop element or
 * the body keeps its own taps: a tap action, a link with a target, a
 * button, a citation, a clickable or an AI summary entry, a destination or
 * a region tag.
 */
export function hasClickHandler(element: Element | null, stop: Element | null): boolean {
  for (let node = element; node && node !== stop && node !== node.ownerDocument.body; node = node.parentElement) {
    if (node.hasAttribute('onclick') || typeof (node as HTMLElement).onclick === 'function') return true;
    if (node instanceof HTMLAnchorElement && node.hasAttribute('href')) return true;
    if (node instanceof HTMLButtonElement) return true;
    const classes = node.classList;
    if (classes.contains(REFERENCE_CLASS) || classes.contains('clickable') || classes.contains(AI_SUMMARY_CLASS)) return true;
    if (node.hasAttribute(DEST_DETAIL_ATTR) || node.hasAttribute(REGION_TAG_ATTR)) return true;
  }
  return false;
}
