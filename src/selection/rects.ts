/** Rectangles as the host takes them: left, top, right, bottom in device pixels, not rounded. */

function devicePixelRatio(): number {
  const ratio = window.devicePixelRatio;
  return Number.isFinite(ratio) && ratio > 0 ? ratio : 1;
}

export function deviceRect(rect: DOMRect): [left: number, top: number, right: number, bottom: number] {
  const ratio = devicePixelRatio();
  return [rect.left * ratio, rect.top * ratio, rect.right * ratio, rect.bottom * ratio];
}
