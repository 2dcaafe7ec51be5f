/**
 * How pen drawing attaches to the viewer: a surface on every page loaded in
 * the tablet origin view, detached when the page unloads, and no plain
 * clicks for the host while the pen is on.
 */
import { seams } from '../viewer/seams';
import { createDrawPainterOnElement, detachDrawPainterFromElement } from './attach';
import { isDrawPainterEnabled } from './state';

export function wireDrawing(): void {
  seams.load.createDrawPainterOnElement.attach('drawing', (frame, pageNumber) => {
    createDrawPainterOnElement(frame, pageNumber);
  });
  seams.unload.detachDrawPainterFromElement.attach('drawing', detachDrawPainterFromElement);
  seams.tap.drawingEnabled.attach('drawing', isDrawPainterEnabled);
}
