/**
 * While a stroke is drawn, only its own surface (and the stroke layer) stay
 * live canvases where they can. Chromium produces every live canvas of the
 * page again for each frame it commits, changed or not: with six loaded
 * pages in the tablet view, each pen move cost as much as six canvases of a
 * page's size (3.7 ms against 1 ms for a page with one canvas). A canvas at
 * opacity 0 is not drawn, so it is not produced. For the stroke, the other
 * surfaces go to opacity 0 where that changes nothing the user sees: a
 * surface without lines (it is transparent anyway), and one whose page lies
 * wholly outside the view. A surface with lines in view stays live: showing
 * its picture through a copy needs a canvas copy made at once, which iOS
 * 14.5 lacks.
 *
 * A quiet page with lines can come into view without any scroll: a page
 * above it changes height as it loads (the steady view keeps only the first
 * page in view still, and makes no correction at all under a finger on
 * iOS), the host changes the padding, the window grows taller. So while such
 * a surface is quiet, each animation frame asks where it is, before the frame
 * is painted, and it is live again in the first frame that shows any of it.
 * The question reads the layout that frame lays out anyway (the stroke
 * itself changes none).
 *
 * The surfaces themselves are not touched otherwise: their lines, backing
 * stores and input stay as they are, and the pointer still reaches them (a
 * canvas at opacity 0 takes input). Anything that draws on a quiet surface
 * wakes it first.
 */
import type { DrawPainter } from './painter';
import { drawState } from './state';

/** The surfaces made quiet for the stroke in progress. */
export const quietState = {
  surfaces: new Set<DrawPainter>(),
  /** The surface whose stroke made the others quiet. */
  drawing: null as DrawPainter | null,
  /** The animation frame that looks where the quiet surfaces with lines are (only while there are some). */
  frame: null as number | null,
};

/** The canvas lies wholly outside the window. */
function outOfView(canvas: HTMLCanvasElement): boolean {
  const rect = canvas.getBoundingClientRect();
  return rect.bottom <= 0 || rect.right <= 0 || rect.top >= window.innerHeight || rect.left >= window.innerWidth;
}

/** Before a frame is painted: a quiet surface with lines that the frame shows is live again. */
function lookAtQuietSurfaces(): void {
  quietState.frame = null;
  const coming = Array.from(quietState.surfaces).filter((surface) => surface.lines.length > 0);
  // read every place first, then write
  const inView = coming.filter((surface) => !outOfView(surface.canvas));
  for (const surface of inView) wakeSurface(surface);
  if (inView.length < coming.length) watchQuietSurfaces();
}

function watchQuietSurfaces(): void {
  if (quietState.frame === null) quietState.frame = requestAnimationFrame(lookAtQuietSurfaces);
}

function stopWatching(): void {
  if (quietState.frame === null) return;
  cancelAnimationFrame(quietState.frame);
  quietState.frame = null;
}

/** Every surface but the drawing one goes quiet for the stroke, where it can. */
export function quietOtherSurfaces(drawing: DrawPainter): void {
  // the drawing surface itself is live, whatever an earlier stroke left
  wakeSurface(drawing);
  quietState.drawing = drawing;
  // read every place first, then write
  const quiet: DrawPainter[] = [];
  for (const surface of drawState.existDrawPainters.values()) {
    if (surface === drawing || quietState.surfaces.has(surface)) continue;
    const canvas = surface.canvas;
    // a hidden or detached surface is no live canvas
    if (!canvas.isConnected || canvas.style.display === 'none') continue;
    if (surface.lines.length === 0 || outOfView(canvas)) quiet.push(surface);
  }
  for (const surface of quiet) {
    surface.canvas.style.opacity = '0';
    quietState.surfaces.add(surface);
    if (surface.lines.length > 0) watchQuietSurfaces();
  }
}

/** The surface is live again. */
export function wakeSurface(surface: DrawPainter): void {
  if (!quietState.surfaces.delete(surface)) return;
  surface.canvas.style.opacity = '';
}

/** The stroke of `drawing` is over: every surface is live again. */
export function wakeAllSurfaces(drawing: DrawPainter): void {
  if (quietState.drawing !== drawing) return;
  quietState.drawing = null;
  for (const surface of Array.from(quietState.surfaces)) wakeSurface(surface);
  stopWatching();
}

/** Back to a fresh page: no surface is quiet. */
export function resetQuietSurfaces(): void {
  stopWatching();
  quietState.surfaces.clear();
  quietState.drawing = null;
}
