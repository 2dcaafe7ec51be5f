/**
 * Rectangles of taps as the host takes them: view coordinates times the
 * device pixel ratio, each edge rounded to the nearest integer with halves
 * upwards; and the union of several boxes. No DOM.
 */

/** A box in view coordinates (CSS pixels), as a bounding rectangle gives it. */
export interface ViewBox {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** Left, top, right, bottom in whole device pixels. */
export type DeviceRect = [left: number, top: number, right: number, bottom: number];

/** Math.round rounds halves towards +∞ (2.5 → 3, −2.5 → −2): halves upwards. */
export function toDeviceRect(box: ViewBox, ratio: number): DeviceRect {
  const scale = Number.isFinite(ratio) && ratio > 0 ? ratio : 1;
  return [Math.round(box.left * scale), Math.round(box.top * scale), Math.round(box.right * scale), Math.round(box.bottom * scale)];
}

/** The smallest box holding every box that is not both 0 wide and 0 high; null when every box is skipped. */
export function unionBox(boxes: readonly ViewBox[]): ViewBox | null {
  let union: ViewBox | null = null;
  for (const box of boxes) {
    if (box.right - box.left === 0 && box.bottom - box.top === 0) continue;
    union = union
      ? {
          left: Math.min(union.left, box.left),
          top: Math.min(union.top, box.top),
          right: Math.max(union.right, box.right),
          bottom: Math.max(union.bottom, box.bottom),
        }
      : { left: box.left, top: box.top, right: box.right, bottom: box.bottom };
  }
  return union;
}
