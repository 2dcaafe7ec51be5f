/** Every state record of pen drawing back to a fresh page, for tests. */
import { resetDrawState } from './state';
import { resetQuietSurfaces } from './quiet-surfaces';
import { resetStrokeLayer } from './stroke-layer';
import { resetDrawPainterTouch } from './touch-arbiter';

export { resetDrawState } from './state';
export { resetQuietSurfaces } from './quiet-surfaces';
export { resetStrokeLayer } from './stroke-layer';
export { resetDrawPainterTouch } from './touch-arbiter';

export function resetDrawing(): void {
  resetDrawPainterTouch();
  resetStrokeLayer();
  resetQuietSurfaces();
  resetDrawState();
}
