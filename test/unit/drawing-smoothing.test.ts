/*
 * Checks the smoothing of strokes whose points are fractions of a width and a height. A recorder
 * stands in for the canvas context and keeps the arguments of each call in order. The tests hold
 * these records against a path worked out by hand, then hold a path drawn whole against the same
 * points drawn segment by segment.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { traceSmoothedPath, traceSmoothedSegment, type PathSink } from '../../src/drawing/smoothing';

function recorder(): PathSink & { ops: number[][] } {
  const ops: number[][] = [];
  return {
    ops,
    moveTo: (x, y) => ops.push([x, y]),
    quadraticCurveTo: (cx, cy, x, y) => ops.push([cx, cy, x, y]),
  };
}

describe('quadratic smoothing', () => {
  it('bends through each point towards the midpoint of the next pair, ending at the last midpoint', () => {
    const sink = recorder();
    // In pixels the points are (0, 0), (100, 0) and (100, 100). The second curve bends at (100, 0)
    // and stops at (100, 50), so the last point itself is not reached.
    traceSmoothedPath(sink, [{ x: 0, y: 0 }, { x: 0.5, y: 0 }, { x: 0.5, y: 1 }], 200, 100);
    expect(sink.ops).toEqual([
      [0, 0],
      [0, 0, 50, 0],
      [100, 0, 100, 50],
    ]);
  });

  it.each([[[]], [[{ x: 0.3, y: 0.3 }]]])('draws nothing for %j', (points) => {
    const sink = recorder();
    traceSmoothedPath(sink, points, 100, 100);
    expect(sink.ops).toEqual([]);
  });

  it('draws, segment by segment, exactly the pieces of the whole path', () => {
    const pointArb = fc.record({ x: fc.double({ min: -2, max: 2, noNaN: true }), y: fc.double({ min: -2, max: 2, noNaN: true }) });
    fc.assert(
      fc.property(fc.array(pointArb, { minLength: 2, maxLength: 20 }), (points) => {
        const whole = recorder();
        traceSmoothedPath(whole, points, 300, 400);
        let position = whole.ops[0]!;
        for (let i = 1; i < points.length; i++) {
          const piece = recorder();
          traceSmoothedSegment(piece, points, i, 300, 400);
          // The last two numbers of a record are its end point, for a moveTo with two numbers as
          // for a curve with four.
          expect(piece.ops[0]![0]).toBeCloseTo(position[position.length - 2]!, 9);
          expect(piece.ops[0]![1]).toBeCloseTo(position[position.length - 1]!, 9);
          expect(piece.ops[1]).toEqual(whole.ops[i]);
          position = whole.ops[i]!;
        }
      }),
    );
  });
});
