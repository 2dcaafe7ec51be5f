/**
 * The input gate: a surface takes input only while the host has enabled
 * drawing, no save is under way (save lock) and a restore has completed
 * (restore gate). Every change that leaves input refused first ends the
 * strokes in progress, so the stacks and line lists never see half a stroke.
 */
import { hostFlag } from '../host/arguments';
import { drawState } from './state';
import { drawPainterTouch } from './touch-arbiter';

export function enableDrawPainter(enable: unknown): void {
  const on = hostFlag(enable, { numbers: true }) === true;
  drawState.drawPainterConfig.enable = on;
  if (!on || drawState.drawPainterSaveLocked || !drawState.drawPainterRestoreReady) drawPainterTouch.interrupt();
  for (const surface of drawState.existDrawPainters.values()) surface.enableDraw = on;
}

/** Sets or releases the save lock; it takes effect on every surface at once. */
export function setDrawPainterSaving(locked: unknown): void {
  drawState.drawPainterSaveLocked = hostFlag(locked, { numbers: true }) === true;
  enableDrawPainter(drawState.drawPainterConfig.enable);
}

/** Applies the current enable setting again, after the save lock or the restore gate changed. */
export function reapplyDrawPainterEnable(): void {
  enableDrawPainter(drawState.drawPainterConfig.enable);
}
