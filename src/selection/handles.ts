/**
 * The two selection handles: made on the first long press that selects,
 * placed under the ends of the selection (start handle below-left of the
 * start, end handle below-right of the end), kept at their on-screen size
 * under pinch zoom, and removed when the selection empties.
 */
import { END_SELECTOR_ID, START_SELECTOR_ID } from '../model/vocabulary';
import { i18n } from '../i18n/language';
import { selectionState as state } from './state';
import type { HandleName } from './handle-move';

export const START_ICON_CLASS = 'icon_start_selector';
export const END_ICON_CLASS = 'icon_end_selector';

function iconClass(name: HandleName): string {
  return name === 'start' ? START_ICON_CLASS : END_ICON_CLASS;
}

/** Shows the icon of `shows` on the handle element (and not the other one). */
export function setHandleIcon(element: HTMLElement, shows: HandleName): void {
  // This runs on every scroll event: a class list written even without a change
  // drops the document's class collections, which then walk the paper next time.
  const own = iconClass(shows);
  const other = iconClass(shows === 'start' ? 'end' : 'start');
  if (!element.classList.contains(own)) element.classList.add(own);
  if (element.classList.contains(other)) element.classList.remove(other);
}

function makeHandle(id: string, name: HandleName): HTMLElement {
  const handle = document.createElement('span');
  handle.id = id;
  handle.className = iconClass(name);
  handle.setAttribute('role', 'button');
  handle.setAttribute(
    'aria-label',
    name === 'start' ? i18n.prop('a11y_selection_start_handle', 'Selection start') : i18n.prop('a11y_selection_end_handle', 'Selection end'),
  );
  // Not shown until the first placement puts it under the selection.
  handle.style.visibility = 'hidden';
  return handle;
}

/** Makes both handles and appends them to the body, start handle first. */
export function createSelectors(): void {
  document.body.appendChild(makeHandle(START_SELECTOR_ID, 'start'));
  document.body.appendChild(makeHandle(END_SELECTOR_ID, 'end'));
}

/** The selection has a range and text. */
export function selectionHasText(selection: Selection | null): selection is Selection {
  return !!selection && selection.rangeCount > 0 && selection.toString() !== '';
}

function firstRect(range: Range): DOMRect | null {
  const rects = range.getClientRects();
  return rects.length > 0 ? rects[0]! : null;
}

function lastRect(range: Range): DOMRect | null {
  const rects = range.getClientRects();
  return rects.length > 0 ? rects[rects.length - 1]! : null;
}

/** The first line box of the first range and the last line box of the last range (view coordinates). */
export function selectionEnds(selection: Selection): { s: DOMRect | null; e: DOMRect | null } {
  return { s: firstRect(selection.getRangeAt(0)), e: lastRect(selection.getRangeAt(selection.rangeCount - 1)) };
}

/** Removes both handles from the body, when there. */
export function removeSelector(): void {
  for (const id of [START_SELECTOR_ID, END_SELECTOR_ID]) {
    const handle = document.getElementById(id);
    if (handle && handle.parentNode === document.body) document.body.removeChild(handle);
  }
  state.startSelector = null;
  state.endSelector = null;
}

/**
 * Puts the handles under the selection's ends, each with its own icon, at
 * 30 CSS pixels divided by the visual viewport's scale so that they keep
 * their size on the screen; without a selection they go.
 *
 * 1. either handle missing: nothing
 * 2. the handles' own icons back
 * 3. no text or no range: the handles are removed
 * 4. S, the first line box; E, the last
 * 5. the size measured once, then divided by the scale
 * 6. start handle below-left of S
 * 7. end handle below-right of E
 * 8. both shown
 */
export function updateSelectorPosition(): void {
  // 1.
  const start = state.startSelector;
  const end = state.endSelector;
  if (!start || !end) return;
  // 2.
  setHandleIcon(start, 'start');
  setHandleIcon(end, 'end');
  // 3.
  const selection = window.getSelection();
  if (!selectionHasText(selection)) {
    removeSelector();
    return;
  }
  // 4.
  const { s, e } = selectionEnds(selection);
  // 5.
  if (state.selectorWidth === 0 || state.selectorHeight === 0) {
    const box = start.getBoundingClientRect();
    state.selectorWidth = box.width;
    state.selectorHeight = box.height;
  }
  const scale = state.scale > 0 ? state.scale : 1;
  const w = state.selectorWidth / scale;
  const h = state.selectorHeight / scale;
  const scrollX = window.pageXOffset;
  const scrollY = window.pageYOffset;
  // 6.
  if (s) place(start, s.left - w + scrollX, s.bottom + scrollY, w, h);
  // 7.
  if (e) place(end, e.right + scrollX, e.bottom + scrollY, w, h);
  // 8.
  start.style.visibility = 'visible';
  end.style.visibility = 'visible';
}

function place(handle: HTMLElement, left: number, top: number, width: number, height: number): void {
  handle.style.left = `${left}px`;
  handle.style.top = `${top}px`;
  handle.style.width = `${width}px`;
  handle.style.height = `${height}px`;
}

/**
 * Runs the lookup with the handles out of hit testing: the finger that drags
 * a handle sits on it, and the caret under the finger is the text's.
 */
export function withHandlesHidden<T>(lookup: () => T): T {
  const handles = [state.startSelector, state.endSelector].filter((handle): handle is HTMLElement => handle !== null);
  const before = handles.map((handle) => handle.style.visibility);
  for (const handle of handles) handle.style.visibility = 'hidden';
  try {
    return lookup();
  } finally {
    handles.forEach((handle, i) => {
      handle.style.visibility = before[i]!;
    });
  }
}
