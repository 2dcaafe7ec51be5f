/**
 * Binding surfaces to page frames. A surface is made when its page first
 * loads in the tablet origin view and kept for the page's life: unloading the
 * frame detaches it (its backing store freed, its lines cached), loading the
 * page again re-attaches it with its lines and undo entries unchanged.
 */
import { getLoadedFrames, getPageNumberOfFrame } from '../model/lookups';
import { CANVAS_ID_SUFFIX, pageFrameId } from '../model/vocabulary';
import { isOriginMode, readerState } from '../shell/state';
import { enableDrawPainter } from './gate';
import { DrawPainterDataVersion } from './line-group-codec';
import { DrawPainter } from './painter';
import { hostFlag } from '../host/arguments';
import { drawState } from './state';
import { wakeSurface } from './quiet-surfaces';
import { strokeLayer } from './stroke-layer';
import { drawPainterTouch } from './touch-arbiter';

/** Id of the drawing surface of page N. */
export function drawPainterCanvasId(page: number): string {
  return pageFrameId(page) + CANVAS_ID_SUFFIX;
}

function devicePixelRatioOrOne(): number {
  const ratio = typeof window !== 'undefined' ? window.devicePixelRatio : 1;
  return Number.isFinite(ratio) && ratio > 0 ? ratio : 1;
}

function computedSize(frame: HTMLElement): { width: number; height: number } {
  const style = getComputedStyle(frame);
  const width = parseFloat(style.width);
  const height = parseFloat(style.height);
  return { width: Number.isFinite(width) ? width : 0, height: Number.isFinite(height) ? height : 0 };
}

/** Sizes the backing store to the frame in device pixels (its size as read, when given); redraws when the size changed. */
function resizeDrawPainter(surface: DrawPainter, frame: HTMLElement, frameSize?: { width: number; height: number }): void {
  if (!surface.canvas.isConnected) return;
  const ratio = devicePixelRatioOrOne();
  const size = frameSize ?? computedSize(frame);
  const width = Math.round(size.width * ratio);
  const height = Math.round(size.height * ratio);
  const canvas = surface.canvas;
  if (canvas.width === width && canvas.height === height && surface.pixelRatio === ratio) return;
  // Setting the size clears the store and resets the drawing state.
  canvas.width = width;
  canvas.height = height;
  surface.pixelRatio = ratio;
  surface.ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  surface.applyStrokeStyle();
  surface.redraw();
}

/**
 * Watches the frame's size and keeps the surface's backing store in step.
 * `sized`: the frame's size was read a moment ago, before the surface went
 * in (true: the backing store was made to it); reading it again after the
 * surface went in would lay the whole paper out once more.
 */
export function observeDrawPainterSize(surface: DrawPainter, frame: HTMLElement, sized?: { width: number; height: number } | true): void {
  surface.sizeObserver?.disconnect();
  surface.sizeObserver = null;
  if (typeof ResizeObserver !== 'undefined') {
    const observer = new ResizeObserver(() => resizeDrawPainter(surface, frame));
    observer.observe(frame);
    surface.sizeObserver = observer;
  }
  if (sized !== true) resizeDrawPainter(surface, frame, sized);
}

function applyHidden(surface: DrawPainter): void {
  surface.canvas.style.display = drawState.drawPainterHidden ? 'none' : '';
  strokeLayer.followDisplay(surface.canvas);
}

function makeSurfaceElement(frame: HTMLElement, page: number): HTMLCanvasElement {
  const canvas = frame.ownerDocument.createElement('canvas');
  canvas.id = drawPainterCanvasId(page);
  Object.assign(canvas.style, {
    position: 'absolute',
    left: '0',
    top: '0',
    width: '100%',
    height: '100%',
    zIndex: '1001',
  });
  const ratio = devicePixelRatioOrOne();
  const size = computedSize(frame);
  canvas.width = Math.round(size.width * ratio);
  canvas.height = Math.round(size.height * ratio);
  frame.appendChild(canvas);
  return canvas;
}

/**
 * Gives a loaded page frame its surface: re-attaches the page's surface when
 * it has one, else makes it and takes over the page's cached drawing.
 */
export function createDrawPainterOnElement(frame: HTMLElement, page: number): DrawPainter | null {
  const existing = drawState.existDrawPainters.get(page);
  if (existing) {
    // (read before the surface goes in)
    const size = frame && existing.canvas.parentElement !== frame ? computedSize(frame) : undefined;
    if (frame && existing.canvas.parentElement !== frame) frame.appendChild(existing.canvas);
    applyHidden(existing);
    if (frame) observeDrawPainterSize(existing, frame, size);
    return existing;
  }
  if (!frame || !Number.isInteger(page) || page < 1) return null;
  let surface: DrawPainter;
  try {
    const canvas = makeSurfaceElement(frame, page);
    surface = new DrawPainter(canvas, page);
    const ratio = devicePixelRatioOrOne();
    surface.pixelRatio = ratio;
    surface.ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  } catch {
    // The page stays readable without its drawing layer; nothing is logged (the page keeps no log of its own).
    frame.querySelector(`#${drawPainterCanvasId(page)}`)?.remove();
    return null;
  }
  const config = drawState.drawPainterConfig;
  surface.lineColor = config.color;
  surface.lineWidth = config.width;
  surface.enableDraw = config.enable;
  surface.mode = config.mode;
  applyHidden(surface);
  const cached = drawState.drawPainterLineData.get(page);
  if (cached) {
    surface.lineData = cached.lines;
    surface.linesChanged = cached.linesChanged === true;
  }
  surface.addMouseEventListener();
  surface.addTouchEventListeners();
  drawState.existDrawPainters.set(page, surface);
  observeDrawPainterSize(surface, frame, true);
  return surface;
}

/** The viewer unloads the page: store any stroke, cache the lines, free the backing store. */
export function detachDrawPainterFromElement(page: number): void {
  const surface = drawState.existDrawPainters.get(page);
  if (!surface) return;
  if (drawPainterTouch.painter === surface) drawPainterTouch.interrupt();
  else if (surface.isDrawing) surface.endCurrentDraw();
  drawState.drawPainterLineData.set(page, {
    version: DrawPainterDataVersion,
    lines: surface.lines.slice(),
    linesChanged: surface.linesChanged,
  });
  surface.sizeObserver?.disconnect();
  surface.sizeObserver = null;
  strokeLayer.release(surface.canvas);
  wakeSurface(surface);
  surface.removeTouchPoint();
  surface.canvas.remove();
  surface.canvas.width = 0;
  surface.canvas.height = 0;
}

/** Hides or shows every surface; lines and input state stay. */
export function setDrawPainterHidden(hidden: unknown): void {
  drawState.drawPainterHidden = hostFlag(hidden, { numbers: true }) === true;
  for (const surface of drawState.existDrawPainters.values()) applyHidden(surface);
}

/** Switches the tablet drawing layer on or off. */
export function setDrawPainterTabletVisible(visible: unknown): void {
  const on = hostFlag(visible, { numbers: true }) === true;
  readerState.mTabletReadingLayout = on;
  setDrawPainterHidden(!on);
  if (!on) {
    enableDrawPainter(false);
    return;
  }
  // Surfaces belong to printed pages only: a reflowed page has no stable place for page fractions.
  if (!isOriginMode()) return;
  for (const frame of getLoadedFrames()) {
    if (frame.childElementCount === 0) continue;
    const page = getPageNumberOfFrame(frame);
    if (Number.isInteger(page) && page > 0) createDrawPainterOnElement(frame, page);
  }
}
