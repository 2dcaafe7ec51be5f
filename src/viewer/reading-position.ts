/**
 * The reading position of a page in source-only coordinates: translation
 * bodies pushed in under the text neither move the offset nor count in the
 * height, so a position saved before translations arrived stays valid.
 */
import { TRANSLATE_TEXT_CLASS, TRANSLATE_TEXT_INDENT_CLASS } from '../model/vocabulary';
import { readingPositionFrom, type MeasuredBody, type ReadingPosition } from './geometry';
import { frameTop } from './page-edges';

/** The translation bodies of a frame, each once, in document order of their class lists. */
function translationBodies(frame: HTMLElement): HTMLElement[] {
  // Live class collections are kept by the browser: cheap to ask again on every scroll event.
  const plain = frame.getElementsByClassName(TRANSLATE_TEXT_CLASS);
  const indented = frame.getElementsByClassName(TRANSLATE_TEXT_INDENT_CLASS);
  if (plain.length === 0 && indented.length === 0) return [];
  const bodies = Array.from(plain) as HTMLElement[];
  for (const body of Array.from(indented)) {
    if (!body.classList.contains(TRANSLATE_TEXT_CLASS)) bodies.push(body as HTMLElement);
  }
  return bodies;
}

export function getPageReadingPosition(frame: HTMLElement, container: HTMLElement): ReadingPosition<HTMLElement> {
  return readingPositionOf(frame, container, container.scrollTop - frameTop(frame), frame.clientHeight);
}

/** The same with the frame's edges already measured: how far the view top lies past the page top, and its inner height. */
export function readingPositionOf(frame: HTMLElement, container: HTMLElement, pastTop: number, innerHeight: number): ReadingPosition<HTMLElement> {
  const bodies = translationBodies(frame);
  const measured: MeasuredBody<HTMLElement>[] = [];
  if (bodies.length > 0) {
    const viewTop = container.getBoundingClientRect().top + container.clientTop;
    for (const element of bodies) {
      const rect = element.getBoundingClientRect();
      measured.push({ element, top: rect.top - viewTop + pastTop, height: rect.height });
    }
  }
  return readingPositionFrom(pastTop, innerHeight, measured);
}
