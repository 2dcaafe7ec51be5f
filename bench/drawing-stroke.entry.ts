// Runs in Chromium: the cost of one pointer move at the end of a long stroke,
// for the drawing surface and for the plain whole-path repaint it replaces.
import { createDrawPainterOnElement, drawingHostOperations, setDrawPainterTotalPageNum } from '../src/drawing/index';
import { drawState } from '../src/drawing/state';
import { drawPainterTouch } from '../src/drawing/touch-arbiter';
import { traceSmoothedPath } from '../src/drawing/smoothing';
import type { DrawPoint } from '../src/drawing/line';
import { readerState } from '../src/shell/state';

/**
 * Each stroke is first grown to the requested length, and then this many further points are timed
 * together and divided back to a mean. For 100 points the untimed part uses indices 0 to 99 and
 * the clock covers 100 to 159, for the surface and for the whole-path reference alike.
 */
const MOVES = 60;

/** A zigzag over the page whose points are all farther apart than the point filter. */
function strokePoint(i: number): DrawPoint {
  // Even rows run left to right and odd rows back: index 199 gives x = 0.9455 and index 200 starts
  // row 1 at 0.95. The row offset wraps below 0.9, so row 25 (index 5000) gets 0.025 and long
  // strokes stay on the page.
  const row = Math.floor(i / 200);
  const along = (i % 200) / 200;
  const x = row % 2 === 0 ? 0.05 + along * 0.9 : 0.95 - along * 0.9;
  return { x, y: 0.05 + ((row * 0.037) % 0.9) + 0.01 * Math.sin(i / 3) };
}

/**
 * Reading back one pixel makes the canvas carry out its queued drawing before the call returns, so
 * raster time falls inside the clock.
 */
function flush(canvas: HTMLCanvasElement): void {
  canvas.getContext('2d')!.getImageData(0, 0, 1, 1);
}

function setup(): { frame: HTMLElement; canvas: HTMLCanvasElement } {
  readerState.mPreviewMode = 'origin';
  readerState.mTabletReadingLayout = true;
  setDrawPainterTotalPageNum(1);
  const frame = document.createElement('div');
  frame.id = 'pf1';
  frame.className = 'pf';
  frame.setAttribute('data-page-no', '1');
  frame.style.cssText = 'position:relative;width:612px;height:792px';
  document.body.appendChild(frame);
  createDrawPainterOnElement(frame, 1);
  drawingHostOperations.beginDrawPainterRestore();
  drawingHostOperations.restoreDrawPainterGroups({ documentID: drawState.drawPainterDocumentID, groups: [] });
  drawingHostOperations.enableDrawPainter(true);
  // Width and colour match those set in referenceMove, so both sides paint the same kind of line.
  drawingHostOperations.setDrawPainterLineWidth(4);
  drawingHostOperations.setDrawPainterLineColor('rgba(200,0,0,0.6)');
  return { frame, canvas: document.getElementById('pf1-canvas') as HTMLCanvasElement };
}

/** Milliseconds per move: the surface as built. */
function surfaceMove(points: number, withFlush: boolean): number {
  const surface = drawState.existDrawPainters.get(1)!;
  drawPainterTouch.enter({ kind: 'mouse', painter: surface });
  surface.appendStartPoint(strokePoint(0), surface.paintColor, surface.paintWidth, surface.paintMode);
  const layer = document.querySelector<HTMLCanvasElement>('.draw-painter-stroke-layer');
  for (let i = 1; i < points; i++) surface.appendPointToCurrentLineAndDrawIfNeed(strokePoint(i));
  // Drawing left over from building the stroke is finished here; otherwise the first timed moves
  // would pay for it.
  flush(surface.canvas);
  if (layer) flush(layer);
  const started = performance.now();
  for (let i = points; i < points + MOVES; i++) {
    surface.appendPointToCurrentLineAndDrawIfNeed(strokePoint(i));
    if (withFlush) {
      flush(surface.canvas);
      if (layer) flush(layer);
    }
  }
  const perMove = (performance.now() - started) / MOVES;
  surface.cancelCurrentDraw();
  return perMove;
}

/** Milliseconds per move: clear the whole path so far, extend it, paint the whole path. */
function referenceMove(points: number, withFlush: boolean): number {
  const ratio = devicePixelRatio;
  const canvas = document.createElement('canvas');
  // Sizing comes before the context settings because setting a canvas's width or height resets
  // them. At ratio 2 the bitmap is 1224 × 1584, and the transform below keeps drawing in page
  // units.
  canvas.width = Math.round(612 * ratio);
  canvas.height = Math.round(792 * ratio);
  const ctx = canvas.getContext('2d')!;
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  ctx.lineJoin = 'round';
  ctx.lineCap = 'round';
  ctx.lineWidth = 4;
  const line: DrawPoint[] = [strokePoint(0)];
  const step = (): void => {
    ctx.beginPath();
    traceSmoothedPath(ctx, line, 612, 792);
    ctx.globalCompositeOperation = 'destination-out';
    ctx.stroke();
    // The length before the push is the next index: with 100 points held, this adds
    // strokePoint(100).
    line.push(strokePoint(line.length));
    ctx.beginPath();
    traceSmoothedPath(ctx, line, 612, 792);
    ctx.globalCompositeOperation = 'source-over';
    ctx.strokeStyle = 'rgba(200,0,0,0.6)';
    ctx.stroke();
  };
  while (line.length < points) step();
  flush(canvas);
  const started = performance.now();
  for (let i = 0; i < MOVES; i++) {
    step();
    if (withFlush) flush(canvas);
  }
  return (performance.now() - started) / MOVES;
}

/** Milliseconds to finish and store a stroke of that many points (painted onto the surface whole, once). */
function surfaceEnd(points: number): number {
  const surface = drawState.existDrawPainters.get(1)!;
  drawPainterTouch.enter({ kind: 'mouse', painter: surface });
  surface.appendStartPoint(strokePoint(0), surface.paintColor, surface.paintWidth, surface.paintMode);
  for (let i = 1; i < points; i++) surface.appendPointToCurrentLineAndDrawIfNeed(strokePoint(i));
  const layer = document.querySelector<HTMLCanvasElement>('.draw-painter-stroke-layer');
  flush(surface.canvas);
  if (layer) flush(layer);
  const started = performance.now();
  surface.endCurrentDraw();
  // Flushed whatever withFlush says, so the figure includes raster even in a run that times only
  // the calls.
  flush(surface.canvas);
  if (layer) flush(layer);
  const elapsed = performance.now() - started;
  // Runs after elapsed is taken, so it adds nothing to the figure.
  drawingHostOperations.drawPainterOperationPop();
  return elapsed;
}

// Must precede any runBench call, since the measurements look up painter 1 in drawState.
setup();
// The fields are evaluated in order on one shared painter: surfaceMove cancels its stroke before
// surfaceEnd starts another.
(window as unknown as { runBench: unknown }).runBench = (points: number, withFlush: boolean) => ({
  surface: surfaceMove(points, withFlush),
  reference: referenceMove(points, withFlush),
  end: surfaceEnd(points),
});
