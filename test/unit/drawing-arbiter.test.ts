/*
 * Checks which touches on a drawing page become strokes, which are held back and which are left to
 * the platform. A Fingers object keeps the set of touches on the glass, turns a landing, move or
 * lift into an event and hands it to the arbiter of a kit made anew before each test. Results are
 * read from the arbiter's phase, from the lines on the surfaces of pages 3 and 4, and from whether
 * the event was prevented. Timing matters: a second finger cancels a stroke that has drawn nothing
 * yet, but leaves one that has drawn.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { freshDrawing, type DrawingKit } from './drawing-fakes';

let kit: DrawingKit;
type Painter = ReturnType<DrawingKit['surface']>;
let p3: Painter;
let p4: Painter;
const outside = { nodeName: 'DIV' };

beforeEach(async () => {
  kit = await freshDrawing();
  kit.ready(30);
  p3 = kit.surface(3);
  p4 = kit.surface(4);
});

interface FakeTouch {
  identifier: number;
  target: unknown;
  clientX: number;
  clientY: number;
  touchType: 'direct' | 'stylus';
}

/** Drives the arbiter with touch events the way the platform reports them. */
class Fingers {
  /**
   * Touches currently on the glass, by identifier. It supplies the event's touches list, so it
   * must be updated before send runs.
   */
  down = new Map<number, FakeTouch>();
  /**
   * One entry per event sent, in order, so a test can check a whole gesture at once.
   */
  prevented: boolean[] = [];

  /**
   * Builds the event, passes it to the arbiter's handler named by kind, and returns whether that
   * handler called preventDefault. The handler must decide synchronously, because the flag is read
   * as soon as it returns.
   */
  private send(kind: 'start' | 'move' | 'end', changed: FakeTouch[]): boolean {
    let prevented = false;
    const event = {
      touches: [...this.down.values()] as unknown as Touch[],
      changedTouches: changed as unknown as Touch[],
      cancelable: true,
      preventDefault: () => {
        prevented = true;
      },
    };
    kit.arbiter.drawPainterTouch[kind](event);
    this.prevented.push(prevented);
    return prevented;
  }

  land(id: number, target: unknown, x: number, y: number, pen = false): boolean {
    const touch: FakeTouch = { identifier: id, target, clientX: x, clientY: y, touchType: pen ? 'stylus' : 'direct' };
    this.down.set(id, touch);
    return this.send('start', [touch]);
  }

  landTogether(touches: Array<[number, unknown, number, number]>): boolean {
    const arrived = touches.map(([id, target, x, y]) => ({ identifier: id, target, clientX: x, clientY: y, touchType: 'direct' as const }));
    // Both touches are registered before the single event goes out, so the arbiter sees two
    // fingers from the start and no moment with a lone one.
    for (const touch of arrived) this.down.set(touch.identifier, touch);
    return this.send('start', arrived);
  }

  move(id: number, x: number, y: number): boolean {
    // The copy keeps the target of the landing, as real touch events do, even when the new
    // coordinates lie outside that element.
    const touch = { ...this.down.get(id)!, clientX: x, clientY: y };
    this.down.set(id, touch);
    return this.send('move', [touch]);
  }

  lift(id: number): boolean {
    const touch = this.down.get(id)!;
    // Removed before sending: in an end event the lifted touch appears in changedTouches but no
    // longer in touches.
    this.down.delete(id);
    return this.send('end', [touch]);
  }
}

/**
 * Read through a function because kit is replaced before each test; a value taken here would have
 * no kit to read from.
 */
const phase = () => kit.arbiter.drawPainterTouch.phase;

describe('touch arbitration', () => {
  it('a lone finger on a surface draws and scrolls nothing', () => {
    const f = new Fingers();
    f.land(1, p3.canvas, 20, 20);
    expect(phase()).toBe('drawing');
    f.move(1, 60, 60);
    f.move(1, 100, 20);
    f.lift(1);
    expect(phase()).toBe('idle');
    expect(p3.lines).toHaveLength(1);
    // Points are fractions of the surface, which here maps as 200 by 100: (20, 20) gives 20/200 =
    // 0.1 and 20/100 = 0.2.
    expect(p3.lines[0]!.points).toEqual([
      { x: 0.1, y: 0.2 },
      { x: 0.3, y: 0.6 },
      { x: 0.5, y: 0.2 },
    ]);
    expect(f.prevented).toEqual([true, true, true, true]);
  });

  it('a second finger before the first drew cancels the stroke; neither draws until all have lifted', () => {
    const f = new Fingers();
    f.land(1, p3.canvas, 20, 20);
    // Finger 1 has landed but not moved, so its stroke counts as having drawn nothing and is
    // dropped instead of stored.
    expect(f.land(2, p3.canvas, 150, 50)).toBe(true);
    expect(phase()).toBe('waiting');
    expect([f.move(1, 80, 80), f.move(2, 10, 10)]).toEqual([true, true]);
    expect(f.lift(2)).toBe(true);
    expect(phase()).toBe('waiting');
    // Finger 1 is alone again, yet its move must not revive the stroke; the wait ends when the
    // last finger lifts.
    f.move(1, 20, 90);
    f.lift(1);
    expect(phase()).toBe('idle');
    expect(p3.lines).toEqual([]);
    expect(p3.currentLine).toBeNull();
    expect(kit.log.android).toEqual([]);
  });

  it('two fingers landing together on a surface neither draw nor scroll', () => {
    const f = new Fingers();
    expect(f.landTogether([[1, p3.canvas, 20, 20], [2, p3.canvas, 60, 20]])).toBe(true);
    expect(phase()).toBe('waiting');
    expect(f.move(1, 90, 90)).toBe(true);
    expect(p3.currentLine).toBeNull();
  });

  it('a pen that lands while a finger stroke has drawn nothing takes over and draws', () => {
    const f = new Fingers();
    f.land(1, p3.canvas, 20, 20);
    f.land(2, p4.canvas, 40, 40, true);
    expect(phase()).toBe('drawing');
    expect(kit.arbiter.drawPainterTouch.painter).toBe(p4);
    f.move(2, 120, 80);
    f.move(1, 190, 10); // the finger is ignored
    f.lift(2);
    expect(phase()).toBe('waiting');
    f.lift(1);
    // The finger's stroke is discarded without a trace, while the pen's holds its landing point
    // and one move.
    expect(p3.lines).toEqual([]);
    expect(p4.lines).toHaveLength(1);
    expect(p4.lines[0]!.points).toEqual([
      { x: 0.2, y: 0.4 },
      { x: 0.6, y: 0.8 },
    ]);
    expect(kit.state.drawState.drawPainterUsingPen).toBe(true);
    expect(p4.touchUsingPen).toBe(true);
  });

  it('after a pen stroke, fingers keep their ordinary behaviour for good', () => {
    const f = new Fingers();
    f.land(1, p3.canvas, 20, 20, true);
    f.move(1, 90, 90);
    f.lift(1);
    // False means the event was not prevented, so the platform still handles the finger, for
    // example by scrolling. The pen stroke before it is what switched finger drawing off.
    expect(f.land(2, p3.canvas, 20, 20)).toBe(false);
    expect(f.move(2, 50, 90)).toBe(false);
    expect(f.lift(2)).toBe(false);
    expect(phase()).toBe('idle');
    expect(p3.lines).toHaveLength(1);
    // A pen still draws.
    expect(f.land(3, p4.canvas, 20, 20, true)).toBe(true);
    expect(phase()).toBe('drawing');
  });

  it('a finger landing during a pen stroke is ignored and does not scroll', () => {
    const f = new Fingers();
    f.land(1, p3.canvas, 20, 20, true);
    expect(f.land(2, p3.canvas, 150, 50)).toBe(true);
    expect(f.move(2, 10, 10)).toBe(true);
    f.move(1, 100, 90);
    expect(kit.arbiter.drawPainterTouch.painter).toBe(p3);
    expect(p3.currentLine!.points).toHaveLength(2);
  });

  it('a further finger after the stroke has drawn changes nothing, and is prevented', () => {
    const f = new Fingers();
    f.land(1, p3.canvas, 20, 20);
    // This move is what separates the case from the cancelling one: the stroke now has a second
    // point, so another finger can no longer drop it.
    f.move(1, 80, 80);
    expect(f.land(2, p3.canvas, 150, 50)).toBe(true);
    expect(phase()).toBe('drawing');
    f.move(1, 120, 20);
    expect(p3.currentLine!.points).toHaveLength(3);
  });

  it('lifting the drawing finger while another stays down stores the stroke; the other does not draw', () => {
    const f = new Fingers();
    f.land(1, p3.canvas, 20, 20);
    f.move(1, 80, 80);
    f.land(2, p3.canvas, 150, 50);
    f.lift(1);
    expect(p3.lines).toHaveLength(1);
    expect(phase()).toBe('waiting');
    expect(f.move(2, 10, 10)).toBe(true);
    expect(p3.currentLine).toBeNull();
    f.lift(2);
    expect(phase()).toBe('idle');
  });

  it('a finger stroke that moves over another page keeps drawing on its own page, beyond 0 to 1', () => {
    const f = new Fingers();
    f.land(1, p3.canvas, 20, 20);
    f.move(1, 100, 150);
    f.lift(1);
    expect(p4.lines).toEqual([]);
    // The y value is 150/100 = 1.5. Coordinates are not clamped to the page, and the surface that
    // took the landing keeps the stroke.
    expect(p3.lines[0]!.points[1]).toEqual({ x: 0.5, y: 1.5 });
  });

  it.each([
    ['outside every surface', () => outside],
    ['on a surface that refuses input', () => {
      // Rows pass functions because the table is built before any kit exists; the surface can be
      // looked up, and input switched off, once the test runs.
      kit.gate.enableDrawPainter(false);
      return p3.canvas;
    }],
  ])('leaves a touch %s alone', (_where, target) => {
    const f = new Fingers();
    const element = target();
    expect(f.land(1, element, 20, 20)).toBe(false);
    expect(f.move(1, 60, 60)).toBe(false);
    expect(f.lift(1)).toBe(false);
    expect(phase()).toBe('idle');
  });

  it('an interrupt while points are down stores the stroke and waits for them to lift', () => {
    const f = new Fingers();
    f.land(1, p3.canvas, 20, 20);
    f.move(1, 80, 80);
    kit.commands.drawPainterOperationPop();
    // The undo first stores the open stroke and then takes it back, so it ends in popedLines and
    // not in lines.
    expect(p3.lines).toEqual([]);
    expect(p3.popedLines).toHaveLength(1);
    expect(phase()).toBe('waiting');
    expect(f.move(1, 120, 10)).toBe(true);
    f.lift(1);
    expect(phase()).toBe('idle');
  });

  it('a touch that lands alone while the arbiter still follows lost touches starts afresh', () => {
    const f = new Fingers();
    f.land(1, p3.canvas, 20, 20);
    f.move(1, 80, 80);
    // The platform took touch 1 without an end event reaching the document.
    f.down.clear();
    // The start event lists finger 2 as the sole touch, which tells the arbiter that finger 1 is
    // gone. The old stroke is stored before the new one begins.
    expect(f.land(2, p4.canvas, 20, 20)).toBe(true);
    expect(p3.lines).toHaveLength(1);
    expect(phase()).toBe('drawing');
    expect(kit.arbiter.drawPainterTouch.painter).toBe(p4);
  });

  it('without a touch type, a touch is a pen when the last pointer-down was a pen', () => {
    kit.arbiter.drawPainterTouch.lastPointerType = 'pen';
    // Without the touchType field the arbiter has to fall back on lastPointerType.
    const touch = { identifier: 1, target: p3.canvas, clientX: 0, clientY: 0 } as unknown as Touch;
    expect(kit.arbiter.drawPainterTouch.isPen(touch)).toBe(true);
    kit.arbiter.drawPainterTouch.lastPointerType = 'touch';
    expect(kit.arbiter.drawPainterTouch.isPen(touch)).toBe(false);
  });

  it('a touch stroke finishes a mouse stroke in progress', () => {
    kit.arbiter.drawPainterTouch.enter({ kind: 'mouse', painter: p4 });
    p4.appendStartPoint({ x: 0, y: 0 }, '#000000', 1, 0);
    p4.appendPointToCurrentLineAndDrawIfNeed({ x: 0.5, y: 0.5 });
    new Fingers().land(1, p3.canvas, 20, 20);
    expect(p4.lines).toHaveLength(1);
    expect(kit.arbiter.drawPainterTouch.mousePainter).toBeNull();
  });

  it('fingers held back during a mouse stroke store the mouse stroke; the mouse then draws no more', () => {
    p4.addMouseEventListener();
    kit.mouse(p4, 'mousedown', 20, 20);
    kit.mouse(p4, 'mousemove', 100, 60);
    expect(new Fingers().landTogether([[1, p3.canvas, 20, 20], [2, p3.canvas, 60, 20]])).toBe(true);
    expect(phase()).toBe('waiting');
    kit.mouse(p4, 'mousemove', 180, 90);
    kit.mouse(p4, 'mouseup', 180, 90);
    // The later mouse position would have been (0.9, 0.9). Its absence shows that moves after the
    // interruption add nothing.
    expect(p4.lines.map((line) => line.points)).toEqual([[{ x: 0.1, y: 0.2 }, { x: 0.5, y: 0.6 }]]);
    expect([p4.isDrawing, p4.drawingWithMouse, kit.arbiter.drawPainterTouch.mousePainter]).toEqual([false, false, null]);
    // A single operation proves that the mouseup did not store the stroke a second time.
    expect(kit.state.drawState.drawPainterOperationStack).toHaveLength(1);
  });
});
