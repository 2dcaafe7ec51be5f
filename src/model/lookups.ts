/** The lookups every subsystem shares, done the same way everywhere. */
import {
  CROSS_COLUMN_CLASS,
  CROSS_PAGE_CLASS,
  ORIGIN_FRAME_CLASS,
  PAGE_FRAME_CLASS,
  PAGE_ID_PREFIX,
  PAGE_NO_ATTR,
  PARAGRAPH_CLASS,
  PARAGRAPH_ID_ATTR,
  PLACEHOLDER_CLASS,
  SENTENCE_CLASS,
  pageFrameId,
} from './vocabulary';

/** Makes the frame of page N when it is not in the document yet; null when there is no such page. */
export type PageFrameResolver = (pageNumber: number) => HTMLElement | null;

/**
 * Frames the document does not hold yet: the viewer attaches a long paper's
 * frames over several tasks, and registers here how to attach one on the
 * spot while it does (the model cannot ask the viewer itself).
 */
export const frameLookupState = {
  resolver: null as PageFrameResolver | null,
};

export function resetFrameLookupState(): void {
  frameLookupState.resolver = null;
}

/** The frame of page N: the first element with id pf<N>, attached on the spot if it is still on its way. */
export function getPageFrame(pageNumber: number, doc: Document = document): HTMLElement | null {
  const frame = doc.getElementById(pageFrameId(pageNumber));
  if (frame || doc !== document || !Number.isInteger(pageNumber)) return frame;
  return frameLookupState.resolver?.(pageNumber) ?? null;
}

/** The frame by its id (pf<N>), as getPageFrame; any other id is looked up as it is. */
export function getPageFrameById(id: string, doc: Document = document): HTMLElement | null {
  const frame = doc.getElementById(id);
  if (frame || !id.startsWith(PAGE_ID_PREFIX)) return frame;
  const pageNumber = Number(id.slice(PAGE_ID_PREFIX.length));
  return Number.isInteger(pageNumber) && pageFrameId(pageNumber) === id ? getPageFrame(pageNumber, doc) : null;
}

/** The page number of a frame: `data-page-no` as a base-10 integer (NaN when absent). */
export function getPageNumberOfFrame(frame: Element): number {
  return parseInt(frame.getAttribute(PAGE_NO_ATTR) ?? '', 10);
}

/** Loaded page frames: class pf, a page number, and not a placeholder. */
export function getLoadedFrames(root: ParentNode = document): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(`.${PAGE_FRAME_CLASS}[${PAGE_NO_ATTR}]:not(.${PLACEHOLDER_CLASS})`));
}

/** A page frame: an element with class pf or psf. */
export function isPageFrame(element: Element): boolean {
  return element.classList.contains(PAGE_FRAME_CLASS) || element.classList.contains(ORIGIN_FRAME_CLASS);
}

/** The frame of an element: the element itself or its nearest ancestor with class pf or psf. */
export function getFrameOfElement(node: Node | null): HTMLElement | null {
  let element: Element | null = node instanceof Element ? node : (node?.parentElement ?? null);
  while (element) {
    if (isPageFrame(element)) return element as HTMLElement;
    element = element.parentElement;
  }
  return null;
}

/** The paragraph (class pdf_paragraph) whose data-pa-id equals the id. */
export function getParagraphById(id: string, root: ParentNode = document): HTMLElement | null {
  for (const paragraph of root.querySelectorAll<HTMLElement>(`.${PARAGRAPH_CLASS}`)) {
    if (paragraph.getAttribute(PARAGRAPH_ID_ATTR) === id) return paragraph;
  }
  return null;
}

/** The run of adjacent siblings carrying the class that contains the element. */
function siblingRun(element: Element, cls: string): Element[] {
  let first = element;
  while (first.previousElementSibling?.classList.contains(cls)) first = first.previousElementSibling;
  const run: Element[] = [];
  for (let current: Element | null = first; current?.classList.contains(cls); current = current.nextElementSibling) {
    run.push(current);
  }
  return run;
}

/**
 * All parts of the sentence a part belongs to: a column-split sentence is its
 * run of cross_column siblings, else a page-split one its run of cross_page
 * siblings, else the part alone.
 */
export function getFullSentence(part: Element): Element[] {
  if (!part.classList.contains(SENTENCE_CLASS)) return [part];
  if (part.classList.contains(CROSS_COLUMN_CLASS)) return siblingRun(part, CROSS_COLUMN_CLASS);
  if (part.classList.contains(CROSS_PAGE_CLASS)) return siblingRun(part, CROSS_PAGE_CLASS);
  return [part];
}
