/**
 * The gap rule of taps on translation marks, as geometry: a tap that falls
 * between two lines of marks (line height 1.8 leaves room between them)
 * opens the mark of the nearer line, when both lines are close enough to be
 * neighbours and the nearer line holds only one thought at that spot.
 */

/** One line box of a mark: its rectangle in view coordinates and the thought it belongs to. */
export interface MarkBox {
  left: number;
  top: number;
  right: number;
  bottom: number;
  /** The mark's `highlight_id`. */
  id: string;
}

function onSameLine(a: MarkBox, b: MarkBox): boolean {
  return a.top < b.bottom && b.top < a.bottom;
}

/**
 * The index of the box whose mark the tap at (x, y) opens, or -1.
 *
 * 1. Only boxes whose horizontal extent holds x count.
 * 2. The upper box is the nearest ending at or above y, the lower box the
 *    nearest starting at or below it; both must exist, the lower must start
 *    below the upper's end, and their top edges be at most `maxStep` apart.
 * 3. The nearer of the two wins, the upper on a tie.
 * 4. Every counted box on the winner's line must belong to one thought; the
 *    match is the first of them, in the order given.
 */
export function findBoxInLineGap(boxes: readonly MarkBox[], x: number, y: number, maxStep: number): number {
  if (!(maxStep > 0) || !Number.isFinite(x) || !Number.isFinite(y)) return -1;
  // 1.
  const counted: number[] = [];
  boxes.forEach((box, index) => {
    if (box.right > box.left && box.bottom > box.top && box.left <= x && x <= box.right) counted.push(index);
  });
  // 2.
  let upper = -1;
  let lower = -1;
  for (const index of counted) {
    const box = boxes[index]!;
    if (box.bottom <= y && (upper < 0 || box.bottom > boxes[upper]!.bottom)) upper = index;
    if (box.top >= y && (lower < 0 || box.top < boxes[lower]!.top)) lower = index;
  }
  if (upper < 0 || lower < 0) return -1;
  const above = boxes[upper]!;
  const below = boxes[lower]!;
  if (!(below.top > above.bottom) || below.top - above.top > maxStep) return -1;
  // 3.
  const winner = y - above.bottom <= below.top - y ? above : below;
  // 4.
  const line = counted.filter((index) => onSameLine(boxes[index]!, winner));
  const ids = new Set(line.map((index) => boxes[index]!.id));
  return ids.size === 1 ? line[0]! : -1;
}
