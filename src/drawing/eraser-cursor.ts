/** The eraser cursor: a translucent circle of the stroke's width that follows an erase stroke. */
import type { DrawPoint } from './line';
import type { DrawPainter } from './painter';

export const ERASER_CURSOR_CLASS = 'draw-painter-touch-point';

export function makeEraserCursor(doc: Document): HTMLElement {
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
  return cursor;
}

export function updateTouchPointPosition(painter: DrawPainter, point: DrawPoint): void {
  const cursor = painter.touchPoint;
  if (!cursor) return;
  cursor.style.left = `${point.x * painter.viewWidth}px`;
  cursor.style.top = `${point.y * painter.viewHeight}px`;
}

export function showTouchPoint(painter: DrawPainter, point: DrawPoint, width: number): void {
  const cursor = painter.touchPoint;
  const frame = painter.canvas.parentElement;
  if (!cursor || !frame) return;
  cursor.style.width = `${width}px`;
  cursor.style.height = `${width}px`;
  frame.appendChild(cursor);
  updateTouchPointPosition(painter, point);
}

export function removeTouchPoint(painter: DrawPainter): void {
  painter.touchPoint?.remove();
}
