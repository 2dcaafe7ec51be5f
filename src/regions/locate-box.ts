/**
 * The locate box: the host draws a box over a rectangle of a printed page
 * and the view zooms onto it. The body zoom is left as it is afterwards.
 */
import { hostFinite } from '../host/arguments';
import { WIDTH_CLASS } from '../model/vocabulary';
import { getPageFrameById } from '../model/lookups';
import { startLocateRun, runMovesView } from '../locating';
import { hostJumpStarts } from '../position';
import { currentViewer } from '../viewer/current';
import { parseScaleFactor } from '../viewer/geometry';
import { SPECIAL_VIEW_PADDING, specialViewZoom } from './overlay-geometry';
import { overlayState } from './overlay-state';
import { OVERLAY_TINT } from './region-menu';

export const LOCATE_BOX_ID = 'place';
/** The box is centred once the zoom has been laid out. */
export const LOCATE_CENTRE_DELAY = 50;

/** The scale of the frame's content box: its direct child of class `w0`, as the viewer sets it. */
function contentScale(frame: HTMLElement): number {
  for (const child of Array.from(frame.children)) {
    if (child.classList.contains(WIDTH_CLASS)) return parseScaleFactor((child as HTMLElement).style.transform);
  }
  return 1;
}

/** Zooms the body so that the element, with room around it, fills the view (at most `maxLevel` times). */
export function showSpecialView(element: Element, padding: number = SPECIAL_VIEW_PADDING): void {
  const box = element.getBoundingClientRect();
  const zoom = specialViewZoom(box.width, box.height, window.innerWidth, window.innerHeight, typeof padding === 'number' && Number.isFinite(padding) ? padding : SPECIAL_VIEW_PADDING);
  if (zoom > 1) (document.body.style as CSSStyleDeclaration & { zoom: string }).zoom = String(zoom);
}

/** Removes the locate box; the body zoom stays. */
export function clearLocate(): void {
  const { lastLocateDiv: box, lastLocatePage: page } = overlayState;
  if (box && page && box.parentNode === page) page.removeChild(box);
  overlayState.lastLocateDiv = null;
  overlayState.lastLocatePage = null;
}

/**
 * 1. the previous box goes
 * 2. the frame and the scale of its content box
 * 3. the box over the rectangle on the scaled page
 * 4. the zoom onto it
 * 5. centred 50 ms later, and the view held on it while pages around it load,
 *    unless the reader has taken the view over in between
 *
 * A box drawn is a jump of the host's: a running reading-position restore
 * ends, as its retries would pull the view back. A call that draws nothing
 * leaves it running.
 */
export function showOrigin(pageFrameId: unknown, x: unknown, y: unknown, width: unknown, height: unknown): void {
  // 1.
  clearLocate();
  // 2.
  const frame = typeof pageFrameId === 'string' && pageFrameId !== '' ? getPageFrameById(pageFrameId) : null;
  const values = [x, y, width, height].map((value) => hostFinite(value) ?? NaN);
  if (!frame || values.some((value) => Number.isNaN(value))) return;
  hostJumpStarts();
  const run = startLocateRun();
  const [left, top, w, h] = values as [number, number, number, number];
  const k = contentScale(frame);
  // 3. Placed from the frame's top-left corner, whatever else the frame holds.
  const box = document.createElement('div');
  box.id = LOCATE_BOX_ID;
  const style = box.style;
  style.position = 'absolute';
  style.left = '0';
  style.top = '0';
  style.height = `${h * k}px`;
  style.width = `${w * k}px`;
  style.marginTop = `${top * k}px`;
  style.marginLeft = `${left * k}px`;
  style.background = OVERLAY_TINT;
  frame.appendChild(box);
  overlayState.lastLocateDiv = box;
  overlayState.lastLocatePage = frame;
  // 4.
  showSpecialView(box);
  // Held from now on, not only once centred: its page stays loaded while the view is on its way.
  const findBox = (): HTMLElement | null => document.getElementById(LOCATE_BOX_ID);
  currentViewer()?.hold_view_on(findBox);
  // 5.
  setTimeout(() => {
    const placed = findBox();
    if (!placed || !runMovesView(run)) return;
    placed.scrollIntoView({ block: 'center', inline: 'center' });
    currentViewer()?.hold_view_on(findBox);
  }, LOCATE_CENTRE_DELAY);
}
