/** Every state record of pen drawing back to a fresh page, for tests. */
import { resetDrawState } from './state';
import { resetStrokeLayer } from './stroke-layer';
import { resetDrawPainterTouch } from './touch-arbiter';

export { resetDrawState } from './state';
export { resetStrokeLayer } from './stroke-layer';
export { resetDrawPainterTouch } from './touch-arbiter';

export function resetDrawing(): void {
  resetDrawPainterTouch();
  resetStrokeLayer();
  resetDrawState();
}
