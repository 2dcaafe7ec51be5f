/**
 * What the reading position asks of subsystems built on it, without
 * importing them: they attach in their wiring.
 */
import { Slot } from '../util/seam';
import type { ReadingPositionRestore } from './restore';

export const positionHooks = {
  /** The reader's current font size scale (font control attaches); 1 while there is none. */
  fontScale: new Slot<() => number>('position.fontScale', () => 1),
};

/** Every hook back to empty (tests). */
export function resetPositionHooks(): void {
  positionHooks.fontScale.reset();
}

function initialPositionState() {
  return {
    /** The position saved before a jump: page index (-1 when nothing is saved) and device pixels into the page. */
    last_page_idx_tmp: -1,
    last_page_offset_tmp: 0,
    /** The host jumped before the viewer existed: start-up leaves the URL's position alone. */
    hostJumpedBeforeStart: false,
    /** The running reading-position restore, if any. */
    readingPositionRestore: null as ReadingPositionRestore | null,
  };
}

/** The reading position's own state, one record for the page. */
export const positionState = initialPositionState();

/** Back to a fresh page (tests). */
export function resetPositionState(): void {
  Object.assign(positionState, initialPositionState());
}
