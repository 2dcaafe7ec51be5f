/**
 * The input phase of the whole page, one value shared by the touch arbiter
 * and the surfaces' mouse input. At most one stroke is in progress at a
 * time, touch or mouse, so which surface draws, with which touch point, and
 * whether touches are held back are all parts of this one value; the
 * arbiter's `phase`, `painter`, `mousePainter`, `primaryID` and `usingPen`
 * and a surface's `isDrawing` and `drawingWithMouse` are read from it and
 * cannot disagree. The arbiter owns the value and makes its transitions.
 */
import type { DrawPainter } from './painter';

export type InputPhase =
  /** No stroke, no touch held back. */
  | { readonly kind: 'idle' }
  /** A touch stroke: the touch point `primaryID` draws on `painter`; `pen` when it comes from a pen. */
  | { readonly kind: 'touch'; readonly painter: DrawPainter; readonly primaryID: number; readonly pen: boolean }
  /** A mouse stroke on `painter`. */
  | { readonly kind: 'mouse'; readonly painter: DrawPainter }
  /** Touch points are down that must neither draw nor scroll. */
  | { readonly kind: 'waiting' };

/** The phase as the arbiter names it: a mouse stroke leaves touch input "idle". */
export type ArbiterPhase = 'idle' | 'drawing' | 'waiting';

export const IDLE: InputPhase = Object.freeze({ kind: 'idle' });
export const WAITING: InputPhase = Object.freeze({ kind: 'waiting' });

/** The surface whose stroke is in progress, touch or mouse, or null. */
export function strokePainterOf(phase: InputPhase): DrawPainter | null {
  return phase.kind === 'touch' || phase.kind === 'mouse' ? phase.painter : null;
}

export function arbiterPhaseOf(phase: InputPhase): ArbiterPhase {
  if (phase.kind === 'touch') return 'drawing';
  return phase.kind === 'waiting' ? 'waiting' : 'idle';
}

/** Where a phase goes when its stroke ends: touch points still down are held back until they lift. */
export function phaseAfterStroke(phase: InputPhase, touchCount: number): InputPhase {
  return phase.kind === 'touch' && touchCount > 0 ? WAITING : IDLE;
}
