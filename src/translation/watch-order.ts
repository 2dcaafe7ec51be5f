/** The order in which switching translation on watches the loaded pages: from the visible one outwards. */

/**
 * Positions 0..count-1 starting at `visible`: it, then alternately one
 * before and one after, moving out while both sides have pages; then the
 * rest after it upwards, then the rest before it downwards. Without a
 * visible page (null), all in order.
 */
export function watchOrder(visible: number | null, count: number): number[] {
  const order: number[] = [];
  if (visible === null || visible < 0 || visible >= count) {
    for (let i = 0; i < count; i++) order.push(i);
    return order;
  }
  order.push(visible);
  let d = 1;
  for (; visible - d >= 0 && visible + d < count; d++) order.push(visible - d, visible + d);
  for (let i = visible + d; i < count; i++) order.push(i);
  for (let i = visible - d; i >= 0; i--) order.push(i);
  return order;
}
