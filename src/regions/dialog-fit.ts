/**
 * How a region is fitted into the preview dialog, and the pinch-zoom and
 * panning rules of the dialog: pure arithmetic over the measures the DOM
 * code reads.
 */

/** Side padding of a region in the dialog. */
export const REGION_SIDE_PADDING = 8;
export const MIN_PINCH_SCALE = 1;
export const MAX_PINCH_SCALE = 20;

export interface DialogFit {
  /** The content's zoom. */
  zoom: number;
  /** The initial pinch scale. */
  scale: number;
}

/**
 * A region w wide in a view d wide, with side padding p: a region wider than
 * the view is zoomed down to fit, a narrower one starts pinched up to fill
 * the view. With w missing (NaN) neither applies.
 */
export function fitRegion(viewWidth: number, regionWidth: number, padding: number = REGION_SIDE_PADDING): DialogFit {
  let zoom = (viewWidth - 2 * padding) / viewWidth;
  let scale = 1;
  if (regionWidth > viewWidth) zoom = (viewWidth - 2 * padding) / regionWidth;
  else if (regionWidth < viewWidth) scale = viewWidth / (regionWidth + 2 * padding);
  return { zoom, scale };
}

/** The dialog's measures that panning is bounded by (module state of the dialog). */
export interface DialogMeasures {
  /** View width for the panning bounds. */
  deviceWidth: number;
  /** Dialog height for the panning bounds; 0 until the first pinch. */
  deviceHeight: number;
  /** The content's size at the last pinch, fitted to the view width. */
  viewWidth: number;
  viewHeight: number;
  /** How far the container may move left or right, and up or down. */
  detW: number;
  detH: number;
}

export function emptyDialogMeasures(): DialogMeasures {
  return { deviceWidth: 0, deviceHeight: 0, viewWidth: 0, viewHeight: 0, detW: 0, detH: 0 };
}

/** One opening's gesture state. */
export interface GestureState {
  x: number;
  y: number;
  startX: number;
  startY: number;
  scale: number;
  /** The scale a pinch started from. */
  pinchBase: number;
}

export function freshGestureState(initialScale: number): GestureState {
  return { x: 0, y: 0, startX: 0, startY: 0, scale: initialScale, pinchBase: initialScale };
}

/** The panning bounds for scale k; below 1, or without both device measures, they stay as they are. */
export function calcTransform(measures: DialogMeasures, k: number): void {
  if (k < 1 || measures.deviceWidth === 0 || measures.deviceHeight === 0) return;
  measures.detW = (measures.deviceWidth * (k - 1)) / 2;
  measures.detH = Math.abs(measures.deviceHeight - measures.viewHeight * k) / 2;
}

/** Pan start and move: the translation follows the gesture's total movement. */
export function panTo(state: GestureState, dx: number, dy: number): void {
  state.x = state.startX + dx;
  state.y = state.startY + dy;
}

/** Pinch start: the scale the pinch multiplies. */
export function startPinch(state: GestureState): void {
  state.pinchBase = Number.isFinite(state.scale) && state.scale > 0 ? state.scale : 1;
}

/** What a pinch reads of the page: the content under the fingers, the dialog and the body. */
export interface PinchMeasures {
  contentWidth: number;
  contentHeight: number;
  dialogHeight: number;
  bodyWidth: number;
}

/** Pinch start and move: the new scale, held between 1 and 20, and the bounds for it. */
export function pinchTo(state: GestureState, measures: DialogMeasures, gestureScale: number, read: PinchMeasures): void {
  let scale = state.pinchBase * gestureScale;
  measures.viewWidth = read.contentWidth;
  measures.viewHeight = read.contentHeight;
  if (measures.deviceHeight === 0) measures.deviceHeight = read.dialogHeight;
  if (measures.deviceWidth === 0) measures.deviceWidth = read.bodyWidth;
  if (measures.viewWidth > measures.deviceWidth) {
    measures.viewHeight = (measures.deviceWidth / measures.viewWidth) * measures.viewHeight;
    measures.viewWidth = measures.deviceWidth;
  }
  if (!(scale >= MIN_PINCH_SCALE)) scale = MIN_PINCH_SCALE;
  if (scale > MAX_PINCH_SCALE) scale = MAX_PINCH_SCALE;
  state.scale = scale;
  calcTransform(measures, scale);
}

/** The final input of a gesture: the next one starts where this one left the container. */
export function settleStart(state: GestureState): void {
  state.startX = state.x;
  state.startY = state.y;
}

function clamp(value: number, bound: number): number {
  // (+ 0 turns a -0 at a bound of 0 into 0)
  return Math.min(bound, Math.max(-bound, value)) + 0;
}

/**
 * Pan end and pinch end: the translation is held within the bounds. Returns
 * whether it had to move (the container then needs an update).
 */
export function holdWithinBounds(state: GestureState, measures: DialogMeasures): boolean {
  const x = clamp(state.x, measures.detW);
  const y = clamp(state.y, measures.detH);
  if (x === state.x && y === state.y) return false;
  state.x = x;
  state.y = y;
  state.startX = x;
  state.startY = y;
  return true;
}

/** The container's transform: translated by (x, y), then scaled about its centre. */
export function containerTransform(state: GestureState): string {
  return `translate(${state.x}px, ${state.y}px) scale(${state.scale})`;
}
