/**
 * `DrawPainter`: the drawing surface of one page. It owns the page's lines
 * and its settings for the next stroke; the work is done by one module per
 * job, which the operations below hand over to: rendering (render.ts), the
 * stroke in progress (stroke.ts), the page's undo steps (history.ts), mouse
 * input (mouse-input.ts) and the eraser cursor (eraser-cursor.ts). Whether
 * the surface draws is not its own field: it is read from the page's one
 * input phase, which the touch arbiter owns.
 */
import { makeEraserCursor, removeTouchPoint, updateTouchPointPosition } from './eraser-cursor';
import { popLine, pushLine } from './history';
import { strokePainterOf } from './input-phase';
import { DrawPainterMode, type DrawLine, type DrawPoint } from './line';
import { addMouseEventListener, getMousePos } from './mouse-input';
import { applyStrokeStyle, compositionOf, drawCompletedCurve, drawCurve, redraw, startDraw } from './render';
import { drawState, markDrawPainterPageChanged } from './state';
import { appendPointToCurrentLineAndDrawIfNeed, appendStartPoint, cancelCurrentDraw, endCurrentDraw } from './stroke';
import { drawPainterTouch } from './touch-arbiter';

export { ERASER_CURSOR_CLASS } from './eraser-cursor';

/** Smallest squared distance, in fraction units, between a new point and the last kept one. */
export const POINT_MIN_INTERVAL = 0.00001;

export class DrawPainter {
  page: number;
  pointMinInterval = POINT_MIN_INTERVAL;
  lines: DrawLine[] = [];
  currentLine: DrawLine | null = null;
  popedLines: DrawLine[] = [];
  paintColor = '#000000';
  paintWidth = 10;
  paintMode: number = DrawPainterMode.normal;
  canDraw = false;
  linesChanged = false;
  touchUsingPen = false;
  canvas: HTMLCanvasElement;
  ctx: CanvasRenderingContext2D;
  touchPoint: HTMLElement | null = null;

  /** The stroke in progress has begun its path (its first point is placed). */
  path: { points: number } | null = null;
  sizeObserver: ResizeObserver | null = null;
  /** Device pixel ratio the backing store was sized with. */
  pixelRatio = 1;
  /** View size in CSS pixels, measured at the last redraw or stroke start; rendering scales points by it. */
  viewWidth = 0;
  viewHeight = 0;

  private mouseListening = false;
  private touchListening = false;

  constructor(canvas: HTMLCanvasElement, page: number) {
    this.page = page;
    this.canvas = canvas;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('No 2D drawing context for the drawing surface');
    this.ctx = ctx;
    this.applyStrokeStyle();
    const doc = canvas.ownerDocument;
    if (doc) this.touchPoint = makeEraserCursor(doc);
  }

  // --- input phase views ------------------------------------------------------

  /** A stroke is in progress on this surface, touch or mouse. */
  get isDrawing(): boolean {
    return strokePainterOf(drawPainterTouch.input) === this;
  }

  /** The stroke in progress on this surface is driven by the mouse. */
  get drawingWithMouse(): boolean {
    const input = drawPainterTouch.input;
    return input.kind === 'mouse' && input.painter === this;
  }

  // --- properties -------------------------------------------------------------

  set lineWidth(width: number) {
    this.paintWidth = width;
  }

  set lineColor(color: string) {
    this.paintColor = color;
  }

  set mode(mode: number) {
    this.paintMode = mode;
    this.ctx.globalCompositeOperation = compositionOf(mode);
  }

  set resetLineData(lines: DrawLine[]) {
    this.lines = lines;
    this.redraw();
  }

  get lineData(): DrawLine[] {
    return this.lines;
  }

  set lineData(lines: DrawLine[]) {
    // One push per line: spreading a long list into one call overflows the stack.
    for (const line of lines) this.lines.push(line);
    this.redraw();
  }

  get isLinesChanged(): boolean {
    return this.linesChanged;
  }

  set isLinesChanged(changed: boolean) {
    if (changed) markDrawPainterPageChanged(this.page);
    // The page's registered surface is marked there; this one must be in any case.
    this.linesChanged = changed;
  }

  /** Input is accepted only while drawing is enabled, no save is under way and a restore has completed. */
  set enableDraw(enable: boolean) {
    this.canDraw = enable && !drawState.drawPainterSaveLocked && drawState.drawPainterRestoreReady;
    // Refused input passes through to the page beneath (selection, scrolling, clicks).
    this.canvas.style.pointerEvents = this.canDraw ? 'auto' : 'none';
    if (!this.canDraw && this.isDrawing) {
      if (drawPainterTouch.painter === this) drawPainterTouch.interrupt();
      else this.endCurrentDraw();
    }
  }

  // --- rendering --------------------------------------------------------------

  applyStrokeStyle(): void {
    applyStrokeStyle(this);
  }

  redraw(): void {
    redraw(this);
  }

  startDraw(line: DrawLine): void {
    startDraw(this, line);
  }

  drawCompletedCurve(line: DrawLine): void {
    drawCompletedCurve(this, line);
  }

  drawCurve(line: DrawLine): void {
    drawCurve(this, line);
  }

  // --- eraser cursor ------------------------------------------------------------

  updateTouchPointPosition(point: DrawPoint): void {
    updateTouchPointPosition(this, point);
  }

  removeTouchPoint(): void {
    removeTouchPoint(this);
  }

  // --- the stroke in progress ---------------------------------------------------

  appendStartPoint(point: DrawPoint, color: string, width: number, mode: number): void {
    appendStartPoint(this, point, color, width, mode);
  }

  appendPointToCurrentLineAndDrawIfNeed(point: DrawPoint): void {
    appendPointToCurrentLineAndDrawIfNeed(this, point);
  }

  endCurrentDraw(): void {
    endCurrentDraw(this);
  }

  cancelCurrentDraw(): void {
    cancelCurrentDraw(this);
  }

  // --- undo history -------------------------------------------------------------

  pop(): void {
    popLine(this);
  }

  push(): void {
    pushLine(this);
  }

  // --- input ------------------------------------------------------------------

  getMousePos(canvas: HTMLCanvasElement, event: MouseEvent): DrawPoint {
    return getMousePos(canvas, event);
  }

  getTouchPos(touch: Touch): DrawPoint {
    const rect = this.canvas.getBoundingClientRect();
    return { x: (touch.clientX - rect.left) / rect.width, y: (touch.clientY - rect.top) / rect.height };
  }

  addMouseEventListener(): void {
    if (this.mouseListening) return;
    this.mouseListening = true;
    addMouseEventListener(this);
  }

  /** Makes sure the shared touch arbiter is installed (once for the page). */
  addTouchEventListeners(): void {
    if (this.touchListening) return;
    this.touchListening = true;
    drawPainterTouch.install();
  }
}
