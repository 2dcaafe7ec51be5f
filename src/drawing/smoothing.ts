/**
 * The quadratic smoothing of a line. The path starts at P0; every following
 * point Pi adds a quadratic segment with control point P(i−1) that ends at
 * the midpoint of P(i−1) and Pi. The path therefore ends at the midpoint of
 * the last two points: the last half-segment is never drawn, and a line of
 * one point draws nothing.
 */
import type { DrawPoint } from './line';

/** The part of a 2D path API the smoothing writes to (a canvas context fits). */
export interface PathSink {
  moveTo(x: number, y: number): void;
  quadraticCurveTo(cx: number, cy: number, x: number, y: number): void;
}

/** One segment in view units: it starts at (sx, sy), bends towards (cx, cy), ends at (ex, ey). */
export interface SmoothedSegment {
  sx: number;
  sy: number;
  cx: number;
  cy: number;
  ex: number;
  ey: number;
}

/**
 * Segment i (1 ≤ i < points.length), the one that point i adds, scaled to a
 * view of width × height. Its start is where segment i − 1 ended.
 */
export function smoothedSegment(points: readonly DrawPoint[], i: number, width: number, height: number): SmoothedSegment {
  const prev = points[i - 1]!;
  const point = points[i]!;
  const before = i >= 2 ? points[i - 2]! : null;
  return {
    sx: before ? ((before.x + prev.x) / 2) * width : prev.x * width,
    sy: before ? ((before.y + prev.y) / 2) * height : prev.y * height,
    cx: prev.x * width,
    cy: prev.y * height,
    ex: ((prev.x + point.x) / 2) * width,
    ey: ((prev.y + point.y) / 2) * height,
  };
}

/** Writes the whole smoothed path of the points, scaled to width × height. Nothing for fewer than 2 points. */
export function traceSmoothedPath(sink: PathSink, points: readonly DrawPoint[], width: number, height: number): void {
  if (points.length < 2) return;
  sink.moveTo(points[0]!.x * width, points[0]!.y * height);
  for (let i = 1; i < points.length; i++) {
    const prev = points[i - 1]!;
    const point = points[i]!;
    sink.quadraticCurveTo(prev.x * width, prev.y * height, ((prev.x + point.x) / 2) * width, ((prev.y + point.y) / 2) * height);
  }
}

/** Writes segment i alone, as a path of its own. */
export function traceSmoothedSegment(sink: PathSink, points: readonly DrawPoint[], i: number, width: number, height: number): void {
  const segment = smoothedSegment(points, i, width, height);
  sink.moveTo(segment.sx, segment.sy);
  sink.quadraticCurveTo(segment.cx, segment.cy, segment.ex, segment.ey);
}

/** Squared distance between two points in fraction units. */
export function squaredDistance(a: DrawPoint, b: DrawPoint): number {
  const dx = a.x - b.x;
  const dy = a.y - b.y;
  return dx * dx + dy * dy;
}
