/**
 * The one touch arbiter shared by every drawing surface. It decides which
 * touch point draws, on which surface, and whether the platform may scroll or
 * zoom. It owns the page's input phase (see input-phase.ts), which the
 * surfaces' mouse input shares:
 *
 *   idle    → touch     a pen lands on a surface that accepts input, or a finger
 *                       does while it is the only touch point and no pen has drawn
 *   idle    → waiting   a finger lands on such a surface while other points are down
 *   idle    → mouse     a mouse press on such a surface, no touch point down
 *   mouse   → mouse     a press whose release went missing: the stroke is stored, a new one starts
 *   mouse   → touch     as idle → touch; the mouse stroke is stored first
 *   mouse   → waiting   as idle → waiting; the mouse stroke is stored first
 *   mouse   → idle      the release, the pointer leaving the surface, or an interrupt
 *   touch   → touch     (finger stroke not drawn yet) a pen among further points takes over
 *   touch   → waiting   (finger stroke not drawn yet) further points, no pen: cancelled;
 *                       or the stroke ends (the drawing point lifts, an interrupt)
 *                       while points stay down
 *   touch   → idle      the last point lifts, or the stroke ends with no point down
 *   waiting → idle      the last point lifts
 *
 * Every transition goes through `enter`, which first finishes and stores a
 * stroke in progress, or through `release`, when a surface's own stroke
 * ended. "drawing" in the arbiter's `phase` is the touch stroke. Once a pen
 * has drawn, fingers keep their ordinary behaviour (palm rejection). Touches
 * that the arbiter leaves alone are never prevented.
 */
import { IDLE, WAITING, arbiterPhaseOf, phaseAfterStroke, strokePainterOf, type ArbiterPhase, type InputPhase } from './input-phase';
import { attachPointerDown, attachTouch } from '../viewer/input-router';
import { drawState } from './state';
import type { DrawPainter } from './painter';

export type { ArbiterPhase } from './input-phase';

/** What the arbiter reads of a touch event (a real TouchEvent fits). */
export interface TouchEventLike {
  readonly touches: ArrayLike<Touch>;
  readonly changedTouches: ArrayLike<Touch>;
  readonly cancelable: boolean;
  preventDefault(): void;
}

function listOf(touches: ArrayLike<Touch>): Touch[] {
  return Array.from(touches);
}

function isDown(touches: ArrayLike<Touch>, id: number | null): boolean {
  for (let i = 0; i < touches.length; i++) if (touches[i]!.identifier === id) return true;
  return false;
}

export const drawPainterTouch = {
  /** The page's one input phase. Changed only by `enter` and `release`. */
  input: IDLE as InputPhase,
  touchCount: 0,
  /** Device kind of the last pointer-down on the document: "mouse", "pen" or "touch". */
  lastPointerType: 'mouse' as string,
  installed: false,

  get phase(): ArbiterPhase {
    return arbiterPhaseOf(drawPainterTouch.input);
  },

  /** Surface of the touch stroke in progress. */
  get painter(): DrawPainter | null {
    const input = drawPainterTouch.input;
    return input.kind === 'touch' ? input.painter : null;
  },

  /** Surface of the mouse stroke in progress. */
  get mousePainter(): DrawPainter | null {
    const input = drawPainterTouch.input;
    return input.kind === 'mouse' ? input.painter : null;
  },

  /** Identifier of the touch point that draws. */
  get primaryID(): number | null {
    const input = drawPainterTouch.input;
    return input.kind === 'touch' ? input.primaryID : null;
  },

  /** The touch stroke in progress comes from a pen. */
  get usingPen(): boolean {
    const input = drawPainterTouch.input;
    return input.kind === 'touch' && input.pen;
  },

  /** Moves to the next phase; a stroke in progress, touch or mouse, is finished and stored first. */
  enter(next: InputPhase): void {
    strokePainterOf(drawPainterTouch.input)?.endCurrentDraw();
    drawPainterTouch.input = next;
    followStroke();
  },

  /** The surface's stroke ended, stored or dropped: the phase leaves it. */
  release(painter: DrawPainter): void {
    const input = drawPainterTouch.input;
    if (strokePainterOf(input) === painter) drawPainterTouch.input = phaseAfterStroke(input, drawPainterTouch.touchCount);
    followStroke();
  },

  /**
   * From now on the arbiter hears every touch (through the input router,
   * whose touch starts may then cancel scrolling); once for the page.
   */
  install(): void {
    if (drawPainterTouch.installed) return;
    drawPainterTouch.installed = true;
    const arbiter = drawPainterTouch;
    attachTouch('drawing', 'drawing', {
      start: (event) => arbiter.start(event),
      move: (event) => arbiter.move(event),
      end: (event) => arbiter.end(event),
      cancel: (event) => arbiter.end(event),
      wantsMoves: () => arbiter.phase !== 'idle',
      preventsMoves: () => true,
      preventsStarts: () => true,
    });
    attachPointerDown('drawing', (event) => {
      arbiter.lastPointerType = event.pointerType;
    });
  },

  /** Ends the stroke in progress, touch or mouse, storing it, and releases its owner. */
  interrupt(): void {
    drawPainterTouch.enter(drawPainterTouch.touchCount > 0 ? WAITING : IDLE);
  },

  painterFor(element: EventTarget | null): DrawPainter | null {
    if (!element) return null;
    for (const surface of drawState.existDrawPainters.values()) {
      if (surface.canvas === element) return surface;
    }
    return null;
  },

  isPen(touch: Touch): boolean {
    const type = (touch as Touch & { touchType?: unknown }).touchType;
    if (typeof type === 'string') return type === 'stylus';
    return drawPainterTouch.lastPointerType === 'pen';
  },

  prevent(event: TouchEventLike): void {
    if (event.cancelable) event.preventDefault();
  },

  startStroke(touch: Touch, pen: boolean): void {
    const surface = drawPainterTouch.painterFor(touch.target);
    if (!surface) return;
    drawPainterTouch.enter({ kind: 'touch', painter: surface, primaryID: touch.identifier, pen });
    if (pen) drawState.drawPainterUsingPen = true;
    surface.touchUsingPen = pen;
    surface.appendStartPoint(surface.getTouchPos(touch), surface.paintColor, surface.paintWidth, surface.paintMode);
  },

  start(event: TouchEventLike): void {
    const arbiter = drawPainterTouch;
    arbiter.touchCount = event.touches.length;
    if (arbiter.phase !== 'idle' && event.touches.length === event.changedTouches.length) {
      // Every point down has just arrived: the touches the arbiter was
      // following ended without it hearing so (the platform took them).
      arbiter.touchCount = 0;
      arbiter.interrupt();
      arbiter.touchCount = event.touches.length;
    }
    const arrived = listOf(event.changedTouches).filter((touch) => arbiter.painterFor(touch.target)?.canDraw === true);
    const input = arbiter.input;
    if (input.kind === 'touch' || input.kind === 'waiting') {
      const drawn = input.kind === 'touch' ? (input.painter.currentLine?.points.length ?? 0) : 0;
      if (input.kind === 'touch' && !input.pen && drawn < 2 && event.touches.length > 1) {
        // A second finger before the first drew anything: a gesture, not a stroke.
        input.painter.cancelCurrentDraw();
        const pen = arrived.find((touch) => arbiter.isPen(touch));
        if (pen) arbiter.startStroke(pen, true);
        else arbiter.enter(WAITING);
      }
      arbiter.prevent(event);
      return;
    }
    const chosen = arrived.find((touch) => arbiter.isPen(touch)) ?? arrived[0];
    if (!chosen) return;
    const pen = arbiter.isPen(chosen);
    if (drawState.drawPainterUsingPen && !pen) return;
    if (!pen && event.touches.length > 1) arbiter.enter(WAITING);
    else arbiter.startStroke(chosen, pen);
    arbiter.prevent(event);
  },

  move(event: TouchEventLike): void {
    const arbiter = drawPainterTouch;
    arbiter.touchCount = event.touches.length;
    if (arbiter.phase === 'idle') return;
    arbiter.prevent(event);
    const input = arbiter.input;
    if (input.kind !== 'touch' || !input.painter.canDraw) return;
    const primary = listOf(event.changedTouches).find((touch) => touch.identifier === input.primaryID);
    if (primary) input.painter.appendPointToCurrentLineAndDrawIfNeed(input.painter.getTouchPos(primary));
  },

  end(event: TouchEventLike): void {
    const arbiter = drawPainterTouch;
    arbiter.touchCount = event.touches.length;
    if (arbiter.phase === 'idle') return;
    arbiter.prevent(event);
    if (arbiter.phase === 'drawing' && !isDown(event.touches, arbiter.primaryID)) arbiter.interrupt();
    if (event.touches.length === 0) arbiter.interrupt();
  },
};

/**
 * The surface of a touch stroke keeps hearing the stroke's touches after its
 * element has left the document (its page was unloaded mid-stroke): their
 * events then reach the element alone, never the document's listeners, and
 * the arbiter would wait for a lift it never sees. Only the surface of the
 * last stroke listens, from the stroke's start until the arbiter is idle
 * again (every point of its touches has lifted).
 */
let followed: { element: HTMLElement; off: () => void } | null = null;

function followStroke(): void {
  const painter = drawPainterTouch.painter;
  if (!painter) {
    if (drawPainterTouch.phase === 'idle') unfollow();
    return;
  }
  const element = painter.canvas;
  if (followed?.element === element) return;
  unfollow();
  if (typeof element.addEventListener !== 'function') return;
  const forward = (handler: (event: TouchEvent) => void) => (event: TouchEvent) => {
    if (!element.isConnected) handler(event);
  };
  const move = forward((event) => drawPainterTouch.move(event));
  const end = forward((event) => drawPainterTouch.end(event));
  const active = { passive: false } as const;
  element.addEventListener('touchmove', move, active);
  element.addEventListener('touchend', end, active);
  element.addEventListener('touchcancel', end, active);
  followed = {
    element,
    off: () => {
      element.removeEventListener('touchmove', move);
      element.removeEventListener('touchend', end);
      element.removeEventListener('touchcancel', end);
    },
  };
}

function unfollow(): void {
  followed?.off();
  followed = null;
}

/** Back to the state of a fresh page (the router's listeners act through this record). */
export function resetDrawPainterTouch(): void {
  unfollow();
  drawPainterTouch.input = IDLE;
  drawPainterTouch.touchCount = 0;
  drawPainterTouch.lastPointerType = 'mouse';
}
