/**
 * Mouse input of a surface. A press starts a mouse stroke only while touch
 * input is idle and no touch point is down; the stroke is one phase of the
 * input phase that the touch arbiter owns.
 */
import type { DrawPoint } from './line';
import type { DrawPainter } from './painter';
import { drawPainterTouch } from './touch-arbiter';

/** The mouse event comes from touch input (a compatibility mouse event). */
function firesTouchEvents(event: MouseEvent): boolean {
  const capabilities = (event as MouseEvent & { sourceCapabilities?: { firesTouchEvents?: boolean } | null }).sourceCapabilities;
  return capabilities?.firesTouchEvents === true;
}

export function getMousePos(canvas: HTMLCanvasElement, event: MouseEvent): DrawPoint {
  const rect = canvas.getBoundingClientRect();
  return { x: (event.clientX - rect.left) / rect.width, y: (event.clientY - rect.top) / rect.height };
}

function onMouseDown(painter: DrawPainter, event: MouseEvent): void {
  if (firesTouchEvents(event)) return;
  const arbiter = drawPainterTouch;
  if (!painter.canDraw || event.button !== 0 || arbiter.lastPointerType !== 'mouse') return;
  if (arbiter.touchCount !== 0 || arbiter.phase !== 'idle') return;
  // A stroke whose release went missing is finished (by entering the new phase) rather than lost.
  arbiter.enter({ kind: 'mouse', painter });
  painter.appendStartPoint(getMousePos(painter.canvas, event), painter.paintColor, painter.paintWidth, painter.paintMode);
}

/** Installs the surface's mouse listeners; once per surface. */
export function addMouseEventListener(painter: DrawPainter): void {
  const canvas = painter.canvas;
  canvas.addEventListener('mousedown', (event) => onMouseDown(painter, event));
  canvas.addEventListener('mousemove', (event) => {
    if (painter.drawingWithMouse) painter.appendPointToCurrentLineAndDrawIfNeed(getMousePos(canvas, event));
  });
  const finish = (): void => {
    if (painter.drawingWithMouse) painter.endCurrentDraw();
  };
  canvas.addEventListener('mouseup', finish);
  canvas.addEventListener('mouseleave', finish);
}
