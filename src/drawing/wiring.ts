/**
 * How pen drawing attaches to the viewer: a surface on every page loaded in
 * the tablet origin view, detached when the page unloads, and the first tap
 * stage of the input router. (The touch arbiter takes its place, first in
 * the router's touch order, when the first surface is made.)
 */
import { attachTap, type Answer } from '../viewer/input-router';
import { seams } from '../viewer/seams';
import { createDrawPainterOnElement, detachDrawPainterFromElement } from './attach';
import { isDrawPainterEnabled } from './state';
import { drawPainterTouch } from './touch-arbiter';

/**
 * A surface takes pointer input only while it can draw, so a tap that lands
 * on one is the pen's. Any other tap while drawing is on (the surfaces not
 * yet able, a save under way, no surface at all in reflow or on a phone)
 * acts on the page beneath as usual; only the host's plain click is withheld.
 */
export function drawingTap(event: Event): Answer {
  if (!isDrawPainterEnabled()) return 'pass';
  return drawPainterTouch.painterFor(event.target)?.canDraw === true ? 'handled' : 'quiet';
}

export function wireDrawing(): void {
  seams.load.createDrawPainterOnElement.attach('drawing', (frame, pageNumber) => {
    createDrawPainterOnElement(frame, pageNumber);
  });
  seams.unload.detachDrawPainterFromElement.attach('drawing', detachDrawPainterFromElement);
  attachTap('drawing', 'drawing', drawingTap);
}
