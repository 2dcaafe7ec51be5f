/*
 * Checks the arithmetic and gesture handling of a dialog that shows a region enlarged. The fit
 * gives a zoom and a scale; pinchTo and panTo change a mutable gesture state, pinchTo also fills
 * the measures that bound a pan, and holdWithinBounds pulls the pan back inside them. The
 * recogniser is tested apart from these: it turns pointer calls into ordered events, returned as
 * arrays. Pinches and pans are relative to stored start values, so call order matters.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import {
  calcTransform,
  containerTransform,
  emptyDialogMeasures,
  fitRegion,
  freshGestureState,
  holdWithinBounds,
  panTo,
  pinchTo,
  settleStart,
  startPinch,
} from '../../src/regions/dialog-fit';
import { PanPinchRecogniser, type GestureEvent } from '../../src/regions/gestures';

describe('fitting a region into the dialog', () => {
  // The zoom is the padded view width over the larger of view and region: (400 − 2 × 8) / 800 =
  // 0.48, or 384 / 400 = 0.96 for a narrower region. The scale then stretches region plus padding
  // to the view, 400 / (300 + 16), and never drops below 1 here.
  it.each([
    [400, 300, 8, 0.96, 400 / 316, 'narrower than the view: pinched up to fill it'],
    [400, 800, 8, 384 / 800, 1, 'wider than the view: zoomed down to fit'],
    [400, 400, 8, 0.96, 1, 'as wide as the view'],
    [400, 300, 0, 1, 400 / 300, 'a citation has no side padding'],
  ])('view %d, region %d, padding %d: zoom %d, scale %d (%s)', (view, width, padding, zoom, scale) => {
    const fit = fitRegion(view, width, padding);
    expect(fit.zoom).toBeCloseTo(zoom, 12);
    expect(fit.scale).toBeCloseTo(scale, 12);
  });
});

describe('panning bounds', () => {
  // The bound is half the overflow: (3 × 400 − 400) / 2 = 400. The scaled height, 3 × 200 = 600,
  // is less than the device's 800, so the absolute difference is halved, giving 100.
  it('at scale 3 in a 400-pixel view the container moves at most 400 pixels sideways', () => {
    const measures = { ...emptyDialogMeasures(), deviceWidth: 400, deviceHeight: 800, viewHeight: 200 };
    calcTransform(measures, 3);
    expect(measures.detW).toBe(400);
    expect(measures.detH).toBe(Math.abs(800 - 600) / 2);
  });

  it.each([
    ['below scale 1', { deviceWidth: 400, deviceHeight: 800 }, 0.5],
    ['without a device width', { deviceWidth: 0, deviceHeight: 800 }, 2],
    ['without a device height', { deviceWidth: 400, deviceHeight: 0 }, 2],
  ])('stay as they are %s', (_name, device, k) => {
    const measures = { ...emptyDialogMeasures(), ...device, detW: 7, detH: 9 };
    calcTransform(measures, k);
    expect([measures.detW, measures.detH]).toEqual([7, 9]);
  });
});

describe('the gesture rules of the dialog', () => {
  const page = { contentWidth: 800, contentHeight: 400, dialogHeight: 800, bodyWidth: 400 };

  // Both pinches start from 1.5, so the products before clamping are 0.15 and 150. The view height
  // keeps the content's proportions: 400 × 400 / 800 = 200.
  it('holds a pinch between 1 and 20, and fits the content\'s measure to the view width', () => {
    const state = freshGestureState(1.5);
    const measures = emptyDialogMeasures();
    startPinch(state);
    pinchTo(state, measures, 0.1, page);
    expect(state.scale).toBe(1);
    pinchTo(state, measures, 100, page);
    expect(state.scale).toBe(20);
    expect(measures).toMatchObject({ deviceWidth: 400, deviceHeight: 800, viewWidth: 400, viewHeight: 200 });
  });

  it('multiplies the scale the pinch started from', () => {
    const state = freshGestureState(400 / 316);
    startPinch(state);
    pinchTo(state, emptyDialogMeasures(), 2, page);
    expect(state.scale).toBeCloseTo(800 / 316, 12);
  });

  // Fresh measures leave no room, so any shift is out of bounds. The start values must return to 0
  // as well, since the next pan adds to them.
  it('springs a pan back to the centre when no pinch has given it room', () => {
    const state = freshGestureState(1);
    const measures = emptyDialogMeasures();
    panTo(state, 120, -40);
    settleStart(state);
    expect(holdWithinBounds(state, measures)).toBe(true);
    expect(state).toMatchObject({ x: 0, y: 0, startX: 0, startY: 0 });
    expect(containerTransform(state)).toBe('translate(0px, 0px) scale(1)');
  });

  it('keeps a pan within the bounds and goes on from there', () => {
    const state = freshGestureState(1);
    const measures = emptyDialogMeasures();
    startPinch(state);
    pinchTo(state, measures, 3, page);
    // panTo adds to the stored start, not to the current x. The hold cuts 1000 to 400 and moves
    // the start there too, so −100 lands on 300; from a start of 1000 it would give 900.
    panTo(state, 1000, 0);
    settleStart(state);
    holdWithinBounds(state, measures);
    expect([state.x, state.startX]).toEqual([400, 400]);
    panTo(state, -100, 0);
    expect(state.x).toBe(300);
    expect(holdWithinBounds(state, measures)).toBe(false);
  });
});

type Events = GestureEvent<string>[];

function kinds(events: Events): string[] {
  return events.map((event) => event.type + ('isFinal' in event && event.isFinal ? '!' : ''));
}

describe('the pan and pinch recogniser', () => {
  it('reports a one-finger drag as a pan from its first move, the final input first', () => {
    const recogniser = new PanPinchRecogniser<string>();
    const events: Events = [...recogniser.down(1, { x: 10, y: 10 }, 'content'), ...recogniser.move(1, { x: 12, y: 10 }), ...recogniser.move(1, { x: 30, y: 50 })];
    events.push(...recogniser.up(1, { x: 30, y: 50 }));
    expect(kinds(events)).toEqual(['input', 'input', 'panstart', 'input', 'panmove', 'input!', 'panend!']);
    expect(events.filter((event) => event.type === 'panend')).toEqual([{ type: 'panend', dx: 20, dy: 40, isFinal: true, target: 'content' }]);
  });

  it('recognises pan and pinch together; the scale is the fingers\' distance over their first distance', () => {
    const recogniser = new PanPinchRecogniser<string>();
    recogniser.down(1, { x: 100, y: 100 }, 'content');
    recogniser.down(2, { x: 150, y: 100 }, 'other');
    // The fingers were 50 apart and are now 150, hence scale 3; their centre went from 125 to 175,
    // hence dx 50. Lifting one finger ends just the pinch, and the final input waits for the last
    // finger.
    const moved = recogniser.move(2, { x: 250, y: 100 });
    expect(kinds(moved)).toEqual(['input', 'panstart', 'pinchstart']);
    expect(moved[2]).toMatchObject({ scale: 3, target: 'content' });
    expect(moved[1]).toMatchObject({ dx: 50, dy: 0 });
    const lifted = recogniser.up(2);
    expect(kinds(lifted)).toEqual(['input', 'pinchend']);
    expect(kinds(recogniser.up(1))).toEqual(['input!', 'panend!']);
    expect(recogniser.active).toBe(false);
  });

  it('keeps the pan continuous when a finger comes or goes', () => {
    const recogniser = new PanPinchRecogniser<string>();
    recogniser.down(1, { x: 0, y: 0 }, 't');
    recogniser.move(1, { x: 10, y: 0 });
    recogniser.down(2, { x: 100, y: 0 }, 't');
    const withTwo = recogniser.move(1, { x: 20, y: 0 }).find((event) => event.type === 'panmove');
    // the centre moved by 5 since the second finger came: 10 + 5
    expect(withTwo).toMatchObject({ dx: 15 });
    recogniser.up(2);
    // Before the lift the pan stands at 15. The centre's jump from 60 to 20 as the second finger
    // leaves must not count, just the 10 pixels moved afterwards, giving 25.
    const afterLift = recogniser.move(1, { x: 30, y: 0 }).find((event) => event.type === 'panmove');
    expect(afterLift).toMatchObject({ dx: 25 });
  });

  it('a cancelled pointer ends the gesture like a lifted one', () => {
    const recogniser = new PanPinchRecogniser<string>();
    recogniser.down(7, { x: 0, y: 0 }, 't');
    recogniser.move(7, { x: 5, y: 5 });
    expect(kinds(recogniser.cancel(7))).toEqual(['input!', 'panend!']);
    expect(recogniser.move(7, { x: 9, y: 9 })).toEqual([]);
  });

  it('never reports a non-finite movement or scale, and ends every gesture with one final input', () => {
    // With just three ids, a pointer may be pressed twice or lifted without being down. Two
    // fingers may also share one spot, where dividing by their first distance of 0 would give no
    // finite scale.
    const step = fc.record({
      kind: fc.constantFrom('down', 'move', 'up'),
      id: fc.integer({ min: 0, max: 2 }),
      x: fc.integer({ min: -500, max: 500 }),
      y: fc.integer({ min: -500, max: 500 }),
    });
    fc.assert(
      fc.property(fc.array(step, { maxLength: 40 }), (steps) => {
        const recogniser = new PanPinchRecogniser<string>();
        const events: Events = [];
        let gestures = 0;
        for (const { kind, id, x, y } of steps) {
          if (kind === 'down') {
            // Must be asked before down is called: that call makes the recogniser active, and a
            // new gesture would then look like a further finger.
            if (!recogniser.active) gestures++;
            events.push(...recogniser.down(id, { x, y }, 't'));
          } else if (kind === 'move') events.push(...recogniser.move(id, { x, y }));
          else events.push(...recogniser.up(id, { x, y }));
        }
        // Lifts whatever is still down so that the last gesture ends too. Ids that are not down
        // must add no final input, or the count below would be too high.
        for (const id of [0, 1, 2]) events.push(...recogniser.up(id));
        for (const event of events) {
          if ('dx' in event) expect(Number.isFinite(event.dx) && Number.isFinite(event.dy)).toBe(true);
          if ('scale' in event) expect(Number.isFinite(event.scale)).toBe(true);
        }
        expect(recogniser.active).toBe(false);
        expect(events.filter((event) => event.type === 'input' && event.isFinal).length).toBe(gestures);
      }),
    );
  });
});
