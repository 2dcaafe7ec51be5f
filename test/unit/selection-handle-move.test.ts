import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { HANDLE_MOVE_TABLE, classifyPoint, planHandleMove, type HandleName, type PointPlace } from '../../src/selection/handle-move';

const line = (left: number, top: number, right: number, height = 20) => ({ left, top, right, height });
const caret = (left: number, top: number) => ({ left, top, right: left });

describe('classifyPoint', () => {
  // S: the first line box (left 100, top 200); E: the last line box (right 300, top 260); lines 20 high
  const S = line(100, 200, 380);
  const E = line(20, 260, 300);
  it.each([
    ['left of the start on its line', caret(90, 200), 'before'],
    ['exactly at the start on its line', caret(100, 200), 'before'],
    ['right of the start on its line', caret(110, 200), 'inside'],
    ['half a line above the start', caret(300, 190), 'before'],
    ['less than half a line above the start', caret(300, 191), 'inside'],
    ['left of the start but a pixel lower (tops compared exactly)', caret(90, 200.5), 'inside'],
    ['right of the end on its line', caret(310, 260), 'after'],
    ['exactly at the end on its line', caret(300, 260), 'after'],
    ['half a line below the end', caret(10, 270), 'after'],
    ['less than half a line below the end', caret(10, 269), 'inside'],
    ['on a middle line', caret(50, 230), 'inside'],
  ])('%s', (_name, p, expected) => {
    expect(classifyPoint(p, S, E)).toBe(expected);
  });

  it('checks before the start first, when a one-line selection makes both true', () => {
    const one = line(100, 200, 140);
    expect(classifyPoint(caret(150, 150), one, one)).toBe('before');
  });
});

/**
 * A selection on a line of positions, as the DOM keeps it: setting one end
 * beyond the other collapses the range onto the new point.
 */
function applyPlan(range: { start: number; end: number }, handle: HandleName, reverse: boolean, t: number) {
  const place: PointPlace = t < range.start ? 'before' : t > range.end ? 'after' : 'inside';
  const plan = planHandleMove(handle, place, reverse);
  const next = { ...range };
  for (const step of plan.steps) {
    const to = step.to === 'caret' ? t : step.to === 'start' ? next.start : next.end;
    if (step.set === 'start') {
      next.start = to;
      if (next.end < to) next.end = to;
    } else {
      next.end = to;
      if (next.start > to) next.start = to;
    }
  }
  return { range: next, plan };
}

/** Which end of the range a handle holds: its own, or the other one while the roles are swapped. */
const held = (handle: HandleName, reverse: boolean): HandleName => ((handle === 'start') !== reverse ? 'start' : 'end');

describe('planHandleMove', () => {
  it('has one row for every handle, place and flag', () => {
    const keys = new Set(HANDLE_MOVE_TABLE.map(([handle, place, reverse]) => `${handle}/${place}/${String(reverse)}`));
    expect(keys.size).toBe(12);
  });

  it('dragging the start handle past the end swaps the roles, and back again restores them', () => {
    let range = { start: 10, end: 20 };
    let reverse = false;
    const drag = (t: number) => {
      const step = applyPlan(range, 'start', reverse, t);
      range = step.range;
      reverse = step.plan.reverse;
      return { ...range, reverse };
    };
    expect(drag(15)).toEqual({ start: 15, end: 20, reverse: false });
    expect(drag(25)).toEqual({ start: 20, end: 25, reverse: true }); // the old end is the start now; the finger moves the end
    expect(drag(30)).toEqual({ start: 20, end: 30, reverse: true });
    expect(drag(22)).toEqual({ start: 20, end: 22, reverse: true });
    expect(drag(5)).toEqual({ start: 5, end: 20, reverse: false });
  });

  it('keeps the range between the fixed end and the finger, the finger holding its end, over any drag', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 0, max: 100 }),
        fc.integer({ min: 0, max: 100 }),
        fc.array(fc.tuple(fc.constantFrom<HandleName>('start', 'end'), fc.integer({ min: 0, max: 100 })), { maxLength: 30 }),
        (a, b, moves) => {
          let range = { start: Math.min(a, b), end: Math.max(a, b) };
          let reverse = false;
          let lastHandle: HandleName | null = null;
          for (const [handle, t] of moves) {
            // a new drag begins with the roles reset, as completing a selection does
            if (handle !== lastHandle) reverse = false;
            lastHandle = handle;
            const fixed = held(handle, reverse) === 'start' ? range.end : range.start;
            const { range: next, plan } = applyPlan(range, handle, reverse, t);
            expect(next).toEqual({ start: Math.min(fixed, t), end: Math.max(fixed, t) });
            expect(next[held(handle, plan.reverse)]).toBe(t);
            if (plan.icon) {
              // the other handle shows the icon of the end it now sits at
              expect(plan.icon.handle).not.toBe(handle);
              expect(plan.icon.shows).toBe(held(plan.icon.handle, plan.reverse));
            }
            range = next;
            reverse = plan.reverse;
          }
        },
      ),
    );
  });
});
