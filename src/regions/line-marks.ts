/** The line mark: the host marks one text line of a page with a background, one line at a time. */
import { hostInteger } from '../host/arguments';
import { getPageFrame } from '../model/lookups';
import { LINE_ID_ATTR } from '../model/vocabulary';
import { restoreBackground, tintBackground } from './inline-background';
import { overlayState } from './overlay-state';
import { OVERLAY_TINT } from './region-menu';

export const SELECT_MARK_CLASS = 'select_mark';

function lineIdText(lineId: unknown): string {
  if (typeof lineId === 'string') return lineId;
  if (typeof lineId === 'number' && Number.isFinite(lineId)) return String(lineId);
  return '';
}

/** The text line of the page whose `data-line-id` is the id; null when the page or the line is not there. */
function findLine(pageNumber: unknown, id: string): HTMLElement | null {
  const frame = getPageFrame(hostInteger(pageNumber) ?? NaN);
  if (!frame) return null;
  for (const line of Array.from(frame.querySelectorAll<HTMLElement>(`[${LINE_ID_ATTR}]`))) {
    if (line.getAttribute(LINE_ID_ATTR) === id) return line;
  }
  return null;
}

/** Unmarks the line and forgets the marked line. */
export function removeSelectMark(pageNumber: unknown, lineId: unknown): void {
  const id = lineIdText(lineId);
  if (id === '') return;
  const line = findLine(pageNumber, id);
  if (line) {
    line.classList.remove(SELECT_MARK_CLASS);
    const saved = overlayState.markBackgrounds.get(line);
    if (saved) {
      restoreBackground(line, saved);
      overlayState.markBackgrounds.delete(line);
    }
  }
  overlayState.cachePageNo = null;
  overlayState.cacheTextLineId = null;
}

/**
 * 1. the marked line loses its mark
 * 2. without a line id, nothing more
 * 3. the line, unless it is missing or marked already
 * 4. remembered and marked
 */
export function selectMark(pageNumber: unknown, lineId: unknown): void {
  // 1.
  if (overlayState.cacheTextLineId !== null) removeSelectMark(overlayState.cachePageNo, overlayState.cacheTextLineId);
  // 2.
  const id = lineIdText(lineId);
  if (id === '') return;
  // 3.
  const line = findLine(pageNumber, id);
  if (!line || line.classList.contains(SELECT_MARK_CLASS)) return;
  // 4.
  overlayState.cachePageNo = hostInteger(pageNumber) ?? NaN;
  overlayState.cacheTextLineId = id;
  line.classList.add(SELECT_MARK_CLASS);
  overlayState.markBackgrounds.set(line, tintBackground(line, OVERLAY_TINT));
}
