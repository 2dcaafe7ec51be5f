/**
 * `DrawPainter`: the drawing surface of one page. It owns the page's lines,
 * turns input points into smoothed strokes, renders them and hands each
 * finished stroke to the undo stack.
 *
 * Points are fractions of the surface's view size; rendering multiplies them
 * by the current view size, and the drawing transform carries the device
 * pixel ratio, so every drawing operation (line width included) is in view
 * pixels. A whole line is painted by first clearing its own coverage, so a
 * later normal line covers an earlier one instead of blending with it.
 */
import { DrawPainterMode, ERASE_COLOR, type DrawLine, type DrawPoint } from './line';
import { notifyDrawPainterOperationChanged } from './notice';
import { squaredDistance, traceSmoothedPath, traceSmoothedSegment } from './smoothing';
import { drawState, markDrawPainterPageChanged } from './state';
import { strokeLayer } from './stroke-layer';
import { drawPainterTouch } from './touch-arbiter';

/** Smallest squared distance, in fraction units, between a new point and the last kept one. */
export const POINT_MIN_INTERVAL = 0.00001;
export const ERASER_CURSOR_CLASS = 'draw-painter-touch-point';

const PAINT = 'source-over';
const CLEAR = 'destination-out';

function compositionOf(mode: number): GlobalCompositeOperation {
  return mode === DrawPainterMode.erase ? CLEAR : PAINT;
}

function isFinitePoint(point: DrawPoint): boolean {
  return Number.isFinite(point?.x) && Number.isFinite(point?.y);
}

/** The mouse event comes from touch input (a compatibility mouse event). */
function firesTouchEvents(event: MouseEvent): boolean {
  const capabilities = (event as MouseEvent & { sourceCapabilities?: { firesTouchEvents?: boolean } | null }).sourceCapabilities;
  return capabilities?.firesTouchEvents === true;
}

export class DrawPainter {
  page: number;
  pointMinInterval = POINT_MIN_INTERVAL;
  lines: DrawLine[] = [];
  currentLine: DrawLine | null = null;
  popedLines: DrawLine[] = [];
  paintColor = '#000000';
  paintWidth = 10;
  paintMode: number = DrawPainterMode.normal;
  isDrawing = false;
  canDraw = false;
  linesChanged = false;
  touchUsingPen = false;
  canvas: HTMLCanvasElement;
  ctx: CanvasRenderingContext2D;
  touchPoint: HTMLElement | null = null;

  drawingWithMouse = false;
  /** The stroke in progress has begun its path (its first point is placed). */
  path: { points: number } | null = null;
  sizeObserver: ResizeObserver | null = null;
  /** Device pixel ratio the backing store was sized with. */
  pixelRatio = 1;

  private viewWidth = 0;
  private viewHeight = 0;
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
    if (doc) {
      const cursor = doc.createElement('div');
      cursor.className = ERASER_CURSOR_CLASS;
      // The cursor sits under the pointer: it must not take the pointer from the surface.
      Object.assign(cursor.style, {
        position: 'absolute',
        borderRadius: '50%',
        background: 'rgba(0,0,0,0.5)',
        transform: 'translate(-50%, -50%)',
        pointerEvents: 'none',
        zIndex: '1002',
      });
      this.touchPoint = cursor;
    }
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

  /** Restores the stroke style that resizing the backing store resets. */
  applyStrokeStyle(): void {
    this.ctx.lineJoin = 'round';
    this.ctx.lineCap = 'round';
    this.ctx.imageSmoothingEnabled = true;
  }

  private measureView(): void {
    const rect = this.canvas.getBoundingClientRect();
    this.viewWidth = rect.width;
    this.viewHeight = rect.height;
  }

  redraw(): void {
    const { ctx, canvas } = this;
    this.measureView();
    ctx.save();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, canvas.width, canvas.height);
    ctx.restore();
    for (const line of this.lines) {
      this.startDraw(line);
      this.drawCompletedCurve(line);
    }
    const current = this.currentLine;
    if (current) {
      this.startDraw(current);
      this.drawWholeCurrentLine(current);
    }
  }

  /** Sets the stroke width, colour and composition from the line and begins its path. */
  startDraw(line: DrawLine): void {
    const { ctx } = this;
    ctx.lineWidth = line.width;
    ctx.strokeStyle = line.color;
    ctx.globalCompositeOperation = compositionOf(line.mode);
    if (!Array.isArray(line.points) || line.points.length === 0) {
      this.path = null;
      return;
    }
    this.path = { points: 1 };
  }

  /** Renders a whole line: clear its own coverage, then paint it with its colour and composition. */
  drawCompletedCurve(line: DrawLine): void {
    if (!this.path || line.points.length < 2) return;
    const { ctx } = this;
    ctx.beginPath();
    traceSmoothedPath(ctx, line.points, this.viewWidth, this.viewHeight);
    ctx.globalCompositeOperation = CLEAR;
    ctx.strokeStyle = ERASE_COLOR;
    ctx.stroke();
    ctx.globalCompositeOperation = compositionOf(line.mode);
    ctx.strokeStyle = line.color;
    ctx.stroke();
    this.path.points = line.points.length;
  }

  /**
   * Renders the newest segment of the stroke in progress. The surface is
   * cleared under the segment (an erase stroke needs no more); a normal
   * stroke paints the segment on the stroke layer, which gives the same
   * pixels as clearing and repainting the whole path, at a cost that does not
   * grow with the stroke.
   */
  drawCurve(line: DrawLine): void {
    const n = line.points.length;
    if (n < 2 || !this.path) return;
    const { ctx } = this;
    ctx.globalCompositeOperation = CLEAR;
    ctx.strokeStyle = ERASE_COLOR;
    ctx.beginPath();
    traceSmoothedSegment(ctx, line.points, n - 1, this.viewWidth, this.viewHeight);
    ctx.stroke();
    ctx.globalCompositeOperation = compositionOf(line.mode);
    ctx.strokeStyle = line.color;
    if (line.mode !== DrawPainterMode.erase) strokeLayer.paintSegment(this, line, n - 1);
    this.path.points = n;
  }

  /** The stroke in progress as a whole: its coverage cleared on the surface, its paint on the layer. */
  private drawWholeCurrentLine(line: DrawLine): void {
    if (!this.path || line.points.length < 2) {
      if (line.mode !== DrawPainterMode.erase) strokeLayer.paintWhole(this, line, this.viewWidth, this.viewHeight);
      return;
    }
    const { ctx } = this;
    ctx.beginPath();
    traceSmoothedPath(ctx, line.points, this.viewWidth, this.viewHeight);
    ctx.globalCompositeOperation = CLEAR;
    ctx.strokeStyle = ERASE_COLOR;
    ctx.stroke();
    ctx.globalCompositeOperation = compositionOf(line.mode);
    ctx.strokeStyle = line.color;
    if (line.mode !== DrawPainterMode.erase) strokeLayer.paintWhole(this, line, this.viewWidth, this.viewHeight);
    this.path.points = line.points.length;
  }

  // --- eraser cursor ------------------------------------------------------------

  updateTouchPointPosition(point: DrawPoint): void {
    const cursor = this.touchPoint;
    if (!cursor) return;
    cursor.style.left = `${point.x * this.viewWidth}px`;
    cursor.style.top = `${point.y * this.viewHeight}px`;
  }

  private showTouchPoint(point: DrawPoint, width: number): void {
    const cursor = this.touchPoint;
    const frame = this.canvas.parentElement;
    if (!cursor || !frame) return;
    cursor.style.width = `${width}px`;
    cursor.style.height = `${width}px`;
    frame.appendChild(cursor);
    this.updateTouchPointPosition(point);
  }

  removeTouchPoint(): void {
    this.touchPoint?.remove();
  }

  // --- strokes ----------------------------------------------------------------

  appendStartPoint(point: DrawPoint, color: string, width: number, mode: number): void {
    // A position that is no number (a surface without size) starts the line empty; the first good point begins it.
    const line: DrawLine = {
      width,
      color: mode === DrawPainterMode.erase ? ERASE_COLOR : color,
      mode,
      points: isFinitePoint(point) ? [point] : [],
    };
    this.currentLine = line;
    this.measureView();
    this.startDraw(line);
    if (mode !== DrawPainterMode.erase) strokeLayer.begin(this, line, this.viewWidth, this.viewHeight);
    if (mode === DrawPainterMode.erase && !(drawState.drawPainterUsingPen && this.touchUsingPen)) {
      this.showTouchPoint(point, width);
    }
  }

  appendPointToCurrentLineAndDrawIfNeed(point: DrawPoint): void {
    const line = this.currentLine;
    if (!line) return;
    this.updateTouchPointPosition(point);
    if (!isFinitePoint(point)) return;
    if (line.points.length === 0) {
      line.points.push(point);
      this.startDraw(line);
      return;
    }
    const last = line.points[line.points.length - 1];
    if (last && squaredDistance(point, last) < this.pointMinInterval) return;
    line.points.push(point);
    this.drawCurve(line);
  }

  endCurrentDraw(): void {
    const line = this.currentLine;
    this.currentLine = null;
    this.isDrawing = false;
    this.drawingWithMouse = false;
    if (drawPainterTouch.mousePainter === this) drawPainterTouch.mousePainter = null;
    if (line && line.points.length >= 2) {
      // The finished line goes onto the surface as a whole line; the layer is emptied below.
      if (line.mode !== DrawPainterMode.erase) {
        this.startDraw(line);
        this.drawCompletedCurve(line);
      }
      this.lines.push(line);
      const id = this.canvas.id;
      const redo = drawState.drawPainterReoperationStack;
      const kept = redo.filter((operation) => operation.canvasID !== id);
      redo.length = 0;
      for (const operation of kept) redo.push(operation);
      drawState.drawPainterOperationStack.push({
        canvasID: id,
        revertOperation: () => this.pop(),
        unrevertOperation: () => this.push(),
      });
      notifyDrawPainterOperationChanged();
      this.popedLines = [];
      this.isLinesChanged = true;
    }
    this.path = null;
    strokeLayer.end(this);
    this.removeTouchPoint();
  }

  cancelCurrentDraw(): void {
    const line = this.currentLine;
    this.currentLine = null;
    this.isDrawing = false;
    this.drawingWithMouse = false;
    if (drawPainterTouch.mousePainter === this) drawPainterTouch.mousePainter = null;
    this.path = null;
    strokeLayer.end(this);
    this.removeTouchPoint();
    if (line && line.points.length >= 2) this.redraw();
  }

  /** Undo step of this page: the last line goes onto the popped lines. */
  pop(): void {
    const line = this.lines.pop();
    if (!line) return;
    this.popedLines.push(line);
    this.isLinesChanged = true;
    this.redraw();
  }

  /** Redo step of this page: the last popped line comes back. */
  push(): void {
    const line = this.popedLines.pop();
    if (!line) return;
    this.lines.push(line);
    this.isLinesChanged = true;
    this.redraw();
  }

  // --- input ------------------------------------------------------------------

  getMousePos(canvas: HTMLCanvasElement, event: MouseEvent): DrawPoint {
    const rect = canvas.getBoundingClientRect();
    return { x: (event.clientX - rect.left) / rect.width, y: (event.clientY - rect.top) / rect.height };
  }

  getTouchPos(touch: Touch): DrawPoint {
    const rect = this.canvas.getBoundingClientRect();
    return { x: (touch.clientX - rect.left) / rect.width, y: (touch.clientY - rect.top) / rect.height };
  }

  addMouseEventListener(): void {
    if (this.mouseListening) return;
    this.mouseListening = true;
    const canvas = this.canvas;
    canvas.addEventListener('mousedown', (event) => this.onMouseDown(event));
    canvas.addEventListener('mousemove', (event) => {
      if (this.isDrawing && this.drawingWithMouse) this.appendPointToCurrentLineAndDrawIfNeed(this.getMousePos(canvas, event));
    });
    const finish = (): void => {
      if (!this.isDrawing || !this.drawingWithMouse) return;
      this.isDrawing = false;
      this.endCurrentDraw();
    };
    canvas.addEventListener('mouseup', finish);
    canvas.addEventListener('mouseleave', finish);
  }

  private onMouseDown(event: MouseEvent): void {
    if (firesTouchEvents(event)) return;
    const arbiter = drawPainterTouch;
    if (!this.canDraw || event.button !== 0 || arbiter.lastPointerType !== 'mouse') return;
    if (arbiter.touchCount !== 0 || arbiter.phase !== 'idle') return;
    // A stroke whose release went missing is finished rather than lost.
    const owner = arbiter.mousePainter;
    if (owner?.isDrawing) owner.endCurrentDraw();
    else if (this.isDrawing) this.endCurrentDraw();
    arbiter.mousePainter = this;
    this.drawingWithMouse = true;
    this.isDrawing = true;
    this.appendStartPoint(this.getMousePos(this.canvas, event), this.paintColor, this.paintWidth, this.paintMode);
  }

  /** Makes sure the shared touch arbiter is installed (once for the page). */
  addTouchEventListeners(): void {
    if (this.touchListening) return;
    this.touchListening = true;
    drawPainterTouch.install();
    drawPainterTouch.follow(this.canvas);
  }
}
