/**
 * The one touch arbiter shared by every drawing surface. It decides which
 * touch point draws, on which surface, and whether the platform may scroll or
 * zoom:
 *
 *   idle    → drawing   a pen lands on a surface that accepts input, or a finger
 *                       does while it is the only touch point and no pen has drawn
 *   idle    → waiting   a finger lands on such a surface while other points are down
 *   drawing → drawing   (finger stroke not drawn yet) a pen among further points takes over
 *   drawing → waiting   (finger stroke not drawn yet) further points, no pen: cancelled;
 *                       or the drawing point lifts / an interrupt while others stay down
 *   drawing → idle      the last point lifts, or an interrupt with no point down
 *   waiting → idle      the last point lifts
 *
 * Once a pen has drawn, fingers keep their ordinary behaviour (palm
 * rejection). Touches that the arbiter leaves alone are never prevented.
 */
import { drawState } from './state';
import type { DrawPainter } from './painter';

export type ArbiterPhase = 'idle' | 'drawing' | 'waiting';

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
  phase: 'idle' as ArbiterPhase,
  touchCount: 0,
  /** Device kind of the last pointer-down on the document: "mouse", "pen" or "touch". */
  lastPointerType: 'mouse' as string,
  painter: null as DrawPainter | null,
  mousePainter: null as DrawPainter | null,
  primaryID: null as number | null,
  usingPen: false,
  installed: false,

  install(): void {
    if (drawPainterTouch.installed) return;
    drawPainterTouch.installed = true;
    // Capture phase, so that the arbiter runs before any other handler and can
    // keep the platform from scrolling, zooming or making mouse events.
    const active = { capture: true, passive: false } as const;
    document.addEventListener(
      'pointerdown',
      (event) => {
        drawPainterTouch.lastPointerType = event.pointerType;
      },
      { capture: true, passive: true },
    );
    document.addEventListener('touchstart', (event) => drawPainterTouch.start(event), active);
    document.addEventListener('touchmove', (event) => drawPainterTouch.move(event), active);
    document.addEventListener('touchend', (event) => drawPainterTouch.end(event), active);
    document.addEventListener('touchcancel', (event) => drawPainterTouch.end(event), active);
  },

  /**
   * Keeps hearing the touches that began on a surface after its element left
   * the document (its page was unloaded mid-stroke): their events then reach
   * the element alone, never the document's listeners, and the arbiter would
   * wait for a lift it never sees.
   */
  follow(element: HTMLElement): void {
    const forward = (handler: (event: TouchEvent) => void) => (event: TouchEvent) => {
      if (!element.isConnected) handler(event);
    };
    const active = { passive: false } as const;
    element.addEventListener('touchmove', forward((event) => drawPainterTouch.move(event)), active);
    element.addEventListener('touchend', forward((event) => drawPainterTouch.end(event)), active);
    element.addEventListener('touchcancel', forward((event) => drawPainterTouch.end(event)), active);
  },

  /** Ends every stroke in progress, touch or mouse, storing it, and releases the owners. */
  interrupt(): void {
    const { painter, mousePainter } = drawPainterTouch;
    if (painter?.isDrawing) painter.endCurrentDraw();
    if (mousePainter?.isDrawing) mousePainter.endCurrentDraw();
    drawPainterTouch.painter = null;
    drawPainterTouch.mousePainter = null;
    drawPainterTouch.primaryID = null;
    drawPainterTouch.phase = drawPainterTouch.touchCount > 0 ? 'waiting' : 'idle';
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
    const mouse = drawPainterTouch.mousePainter;
    if (mouse?.isDrawing) mouse.endCurrentDraw();
    drawPainterTouch.mousePainter = null;
    drawPainterTouch.painter = surface;
    drawPainterTouch.primaryID = touch.identifier;
    drawPainterTouch.usingPen = pen;
    if (pen) drawState.drawPainterUsingPen = true;
    surface.touchUsingPen = pen;
    surface.isDrawing = true;
    surface.appendStartPoint(surface.getTouchPos(touch), surface.paintColor, surface.paintWidth, surface.paintMode);
    drawPainterTouch.phase = 'drawing';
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
    if (arbiter.phase !== 'idle') {
      const painter = arbiter.painter;
      const drawn = painter?.currentLine?.points.length ?? 0;
      if (arbiter.phase === 'drawing' && !arbiter.usingPen && drawn < 2 && event.touches.length > 1) {
        // A second finger before the first drew anything: a gesture, not a stroke.
        painter?.cancelCurrentDraw();
        arbiter.painter = null;
        arbiter.primaryID = null;
        const pen = arrived.find((touch) => arbiter.isPen(touch));
        if (pen) arbiter.startStroke(pen, true);
        else arbiter.phase = 'waiting';
      }
      arbiter.prevent(event);
      return;
    }
    const chosen = arrived.find((touch) => arbiter.isPen(touch)) ?? arrived[0];
    if (!chosen) return;
    const pen = arbiter.isPen(chosen);
    if (drawState.drawPainterUsingPen && !pen) return;
    if (!pen && event.touches.length > 1) arbiter.phase = 'waiting';
    else arbiter.startStroke(chosen, pen);
    arbiter.prevent(event);
  },

  move(event: TouchEventLike): void {
    const arbiter = drawPainterTouch;
    arbiter.touchCount = event.touches.length;
    if (arbiter.phase === 'idle') return;
    arbiter.prevent(event);
    if (arbiter.phase !== 'drawing') return;
    const painter = arbiter.painter;
    if (!painter?.canDraw) return;
    const primary = listOf(event.changedTouches).find((touch) => touch.identifier === arbiter.primaryID);
    if (primary) painter.appendPointToCurrentLineAndDrawIfNeed(painter.getTouchPos(primary));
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
