/**
 * Drawing travels in line groups, each holding a fixed run of consecutive
 * pages. Small papers use groups of 10 pages; larger ones about √T pages, so
 * that both the number of groups and the size of one group grow slowly.
 */

/** Pages per group for a paper of T pages. */
export function drawPainterGroupSize(totalPages: number): number {
  return totalPages <= 100 ? 10 : Math.round(Math.sqrt(totalPages));
}

/** The group key of page P (1-based). */
export function drawPainterGroupKey(page: number, totalPages: number): number {
  return Math.floor((page - 1) / drawPainterGroupSize(totalPages));
}

/** First and last page of group k; last < first when the group holds no page. */
export function drawPainterGroupPages(key: number, totalPages: number): { first: number; last: number } {
  const size = drawPainterGroupSize(totalPages);
  return { first: key * size + 1, last: Math.min(key * size + size, totalPages) };
}
