/**
 * What the reading position asks of subsystems built on it, without
 * importing them: they attach in their wiring.
 */
import { Slot } from '../util/seam';

export const positionHooks = {
  /** The reader's current font size scale (font control attaches); 1 while there is none. */
  fontScale: new Slot<() => number>('position.fontScale', () => 1),
};

/** Every hook back to empty (tests). */
export function resetPositionHooks(): void {
  positionHooks.fontScale.reset();
}
