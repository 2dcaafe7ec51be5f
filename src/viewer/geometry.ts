/**
 * The viewer's arithmetic, free of the DOM: page searches over kept edges,
 * the current-page choice, source-only reading positions, link destinations,
 * page fitting and zoom with a fixed point. The DOM code reads the layout and
 * hands plain numbers in.
 */
import { readJson } from '../util/json';

/** A 2D affine matrix [a, b, c, d, e, f]: x' = a·x + c·y + e, y' = b·x + d·y + f. */
export type Matrix = [number, number, number, number, number, number];
export type Point = [number, number];

export const IDENTITY: Matrix = [1, 0, 0, 1, 0, 0];

/** Tolerance for "fully visible". */
export const EPS = 1e-6;

/** The inverse of an affine matrix; the identity for a singular one, so that a bad page matrix cannot poison positions. */
export function invert(m: Matrix): Matrix {
  const a = m[0], b = m[1], c = m[2], d = m[3], e = m[4], f = m[5];
  const det = a * d - b * c;
  if (!Number.isFinite(det) || det === 0) return [...IDENTITY];
  return [d / det, -b / det, -c / det, a / det, (c * f - d * e) / det, (b * e - a * f) / det];
}

export function transform(m: Matrix, p: Point): Point {
  return [m[0] * p[0] + m[2] * p[1] + m[4], m[1] * p[0] + m[3] * p[1] + m[5]];
}

/** The `ctm` member of a page's data-data JSON, when it is six finite numbers. */
export function parsePageCtm(dataText: string | null | undefined): Matrix | null {
  const data = readJson(dataText);
  const ctm = (data as { ctm?: unknown } | null)?.ctm;
  if (!Array.isArray(ctm) || ctm.length < 6) return null;
  const numbers = ctm.slice(0, 6).map(Number);
  return numbers.every(Number.isFinite) ? (numbers as Matrix) : null;
}

/**
 * Halving search: the first index whose value is at least y, over values in
 * ascending order; the length when there is none.
 */
export function firstAtOrAbove(values: ArrayLike<number>, count: number, y: number): number {
  let low = 0;
  let high = count;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (values[mid]! >= y) high = mid;
    else low = mid + 1;
  }
  return low;
}

/** Edges of one page in the container's scroll coordinates. */
export interface PageSpan {
  top: number;
  height: number;
}

/**
 * The current page among those from `first` on: the current page keeps its
 * place while it is fully visible; otherwise the largest visible share wins,
 * the earlier page on a tie; with nothing visible the current page stays.
 */
export function chooseCurrentPage(
  spanOf: (index: number) => PageSpan,
  first: number,
  count: number,
  viewTop: number,
  viewBottom: number,
  current: number,
): number {
  let best = current;
  let bestShare = 0;
  for (let i = first; i < count; i++) {
    const span = spanOf(i);
    const top = span.top;
    const height = span.height;
    if (top > viewBottom) break;
    const bottom = top + height;
    // A page without height gives 0 / 0: no comparison holds for it, so it never wins.
    const share = (Math.min(viewBottom, bottom) - Math.max(viewTop, top)) / height;
    if (i === current && Math.abs(share - 1) <= EPS) return current;
    if (share > bestShare) {
      best = i;
      bestShare = share;
    }
  }
  return best;
}

/** A translation body measured against its page. */
export interface MeasuredBody<E = unknown> {
  element: E;
  /** Distance from the page top, CSS pixels, as rendered. */
  top: number;
  height: number;
}

export interface ReadingPosition<E = unknown> {
  /** Negated distance from the page top to the view top, source content only. */
  offset: number;
  /** Page height without translation bodies, at least 1. */
  height: number;
  translations: MeasuredBody<E>[];
}

/**
 * Source-only position: `pastTop` is how far the view top lies past the page
 * top as rendered; the parts of translation bodies above the view top do not
 * count, nor do the bodies count in the height.
 */
export function readingPositionFrom<E>(pastTop: number, innerHeight: number, bodies: MeasuredBody<E>[]): ReadingPosition<E> {
  const translations = [...bodies].sort((x, y) => x.top - y.top);
  let total = 0;
  let above = 0;
  for (const body of translations) {
    total += body.height;
    above += Math.min(body.height, Math.max(0, pastTop - body.top));
  }
  return { offset: -pastTop + above, height: Math.max(1, innerHeight - total), translations };
}

/** The five values of a progress report, in device pixels. */
export function progressValues(
  pageIndex: number,
  offset: number,
  height: number,
  currentIndex: number,
  touching: boolean,
  devicePixelRatio: number,
): [number, number, number, number, boolean] {
  return [pageIndex, offset * devicePixelRatio, height * devicePixelRatio, currentIndex, touching];
}

/** The near band of a render: one container height beyond each side of the view. */
export function nearBand(scrollTop: number, containerHeight: number): { top: number; bottom: number } {
  return { top: scrollTop - containerHeight, bottom: scrollTop + 2 * containerHeight };
}

/** Pages loaded before and after a loaded visible page. */
export const preload_previous_pages_num = 3;
export const preload_latter_pages_num = 5;

/** The preload window of a loaded near page: up to 3 before, nearest first, then up to 5 after, nearest first. */
export function preloadWindow(index: number, count: number): number[] {
  const window: number[] = [];
  for (let d = 1; d <= preload_previous_pages_num && index - d >= 0; d++) window.push(index - d);
  for (let d = 1; d <= preload_latter_pages_num && index + d < count; d++) window.push(index + d);
  return window;
}

/** A frame counts as on screen for the unload bound check. */
export function isOnScreen(top: number, bottom: number, windowHeight: number): boolean {
  return top >= 0 && top <= windowHeight && bottom > 0;
}

// ---- destinations ----

export const DESTINATION_KINDS = ['XYZ', 'Fit', 'FitB', 'FitH', 'FitBH', 'FitV', 'FitBV', 'FitR'] as const;
export type DestinationKind = (typeof DESTINATION_KINDS)[number];

export interface Destination {
  pageNumber: number;
  kind: string;
  /** Entries three to six, nulls where absent. */
  args: [number | null, number | null, number | null, number | null];
}

/** Parses a destination's JSON text; null when it is not an array of a page number, a kind and numbers or nulls. */
export function parseDestination(text: string): Destination | null {
  const value = readJson(text);
  if (!Array.isArray(value) || value.length < 1) return null;
  const pageNumber = value[0];
  if (typeof pageNumber !== 'number' || !Number.isInteger(pageNumber)) return null;
  const rest = value.slice(2);
  if (!rest.every((entry) => entry === null || (typeof entry === 'number' && Number.isFinite(entry)))) return null;
  const args = [0, 1, 2, 3].map((k) => (rest[k] as number | null | undefined) ?? null) as Destination['args'];
  return { pageNumber, kind: String(value[1] ?? ''), args };
}

export interface DestinationTarget {
  /** Position in page coordinates (scaled). */
  x: number;
  y: number;
  zoom: number;
  /** y counts from the page bottom and must be flipped when mapped into pixels. */
  flip: boolean;
  /** The destination names no height: the view goes to the page top. */
  atTop: boolean;
}

/**
 * Where a destination points and at which zoom; `current` is the reference
 * page's position in page coordinates. Null for an unknown kind.
 */
export function destinationTarget(dest: Destination, scale: number, current: Point): DestinationTarget | null {
  const a = dest.args[0], b = dest.args[1], c = dest.args[2], d = dest.args[3];
  const scaled = (value: number | null, fallback: number): number => (value === null ? fallback : value * scale);
  switch (dest.kind) {
    case 'XYZ':
      return { x: scaled(a, current[0]), y: scaled(b, current[1]), zoom: c === null || c === 0 ? scale : c, flip: true, atTop: false };
    // Fit and FitV name no height. Page coordinates count y upwards from the
    // bottom, so their y of 0 flipped would land the view on the page's bottom
    // edge, showing the next page: they go to the page top instead.
    case 'Fit':
    case 'FitB':
      return { x: 0, y: 0, zoom: scale, flip: false, atTop: true };
    case 'FitH':
    case 'FitBH':
      return { x: 0, y: scaled(a, current[1]), zoom: scale, flip: true, atTop: false };
    case 'FitV':
    case 'FitBV':
      return { x: scaled(a, current[0]), y: 0, zoom: scale, flip: false, atTop: true };
    case 'FitR':
      // left and top of the rectangle; a null entry counts as 0
      return { x: (a ?? 0) * scale, y: (d ?? 0) * scale, zoom: scale, flip: false, atTop: false };
    default:
      return null;
  }
}

/** The same place at a zoom `factor` times the one the position was taken at. */
export function scaleTarget(target: DestinationTarget, factor: number): DestinationTarget {
  return factor === 1 ? target : { ...target, x: target.x * factor, y: target.y * factor };
}

/**
 * Maps a destination position into the page's pixel coordinates: through the
 * page matrix, then with y counted from the top of a page `height` high.
 */
export function destinationPixels(target: DestinationTarget, ctm: Matrix, height: number): Point {
  const mapped = transform(ctm, [target.x, target.y]);
  if (target.atTop) return [mapped[0], 0];
  return [mapped[0], target.flip ? height - mapped[1] : mapped[1]];
}

/** The reference position of a page: its view position, y from the bottom, in page coordinates. */
export function referencePosition(viewX: number, viewY: number, height: number, ictm: Matrix): Point {
  return transform(ictm, [viewX, height - viewY]);
}

// ---- scaling ----

/** The factor inside a transform's scale function; 1 for none, so an unscaled box counts as scale 1. */
export function parseScaleFactor(transformText: string | null | undefined): number {
  if (!transformText) return 1;
  const match = /scale\(\s*([-+0-9.eE]+)/.exec(transformText);
  if (!match) return 1;
  const value = Number(match[1]);
  return Number.isFinite(value) ? value : 1;
}

/** The content box transform written by a page rescale: three decimals. */
export function scaleTransform(scale: number): string {
  return `scale(${scale.toFixed(3)})`;
}

export interface PageFit {
  width: number;
  height: number;
  factor: number;
}

/**
 * Fits a page of inline size w × h to the body width: the whole width in the
 * tablet origin view, 98 % otherwise. Null when a size is not above 0.
 */
export function fitPage(w: number, h: number, bodyWidth: number, tabletOriginView: boolean): PageFit | null {
  if (!(w > 0) || !(h > 0) || !(bodyWidth > 0)) return null;
  const width = bodyWidth * (tabletOriginView ? 1 : 0.98);
  const factor = width / w;
  return { width, height: h * factor, factor };
}

/** The new viewer scale of a zoom: 1 for an absolute 0, relative or absolute otherwise. */
export function zoomedScale(old: number, ratio: number, relative: boolean): number {
  if (relative) return old * ratio;
  return ratio === 0 ? 1 : ratio;
}

export function clamp(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), Math.max(low, high));
}

/**
 * The scroll change that keeps a fixed point in place: the point lay `inside`
 * pixels into its page, whose edge moved from `edgeBefore` to `edgeAfter`.
 */
export function fixedPointScrollDelta(inside: number, oldScale: number, newScale: number, edgeBefore: number, edgeAfter: number): number {
  return (inside / oldScale) * newScale + edgeAfter - inside - edgeBefore;
}

/**
 * The scroll top that places a located target in the view: its middle at
 * the view's middle, or, when it is taller than the view, its top at the
 * view's top (centred, it would begin above the view and show only its
 * middle). The scroll range clamps the result.
 */
export function placedScrollTop(scrollTop: number, targetTop: number, targetHeight: number, viewTop: number, viewHeight: number): number {
  if (targetHeight > viewHeight) return scrollTop + targetTop - viewTop;
  return scrollTop + (targetTop + targetHeight / 2) - (viewTop + viewHeight / 2);
}
