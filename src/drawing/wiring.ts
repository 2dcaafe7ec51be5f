/**
 * How pen drawing attaches to the viewer: a surface on every page loaded in
 * the tablet origin view, detached when the page unloads, and the first tap
 * stage of the input router, which takes every tap while the pen is on. (The
 * touch arbiter takes its place, first in the router's touch order, when the
 * first surface is made.)
 */
import { attachTap } from '../viewer/input-router';
import { seams } from '../viewer/seams';
import { createDrawPainterOnElement, detachDrawPainterFromElement } from './attach';
import { isDrawPainterEnabled } from './state';

export function wireDrawing(): void {
  seams.load.createDrawPainterOnElement.attach('drawing', (frame, pageNumber) => {
    createDrawPainterOnElement(frame, pageNumber);
  });
  seams.unload.detachDrawPainterFromElement.attach('drawing', detachDrawPainterFromElement);
  attachTap('drawing', 'drawing', () => (isDrawPainterEnabled() ? 'handled' : 'pass'));
}
