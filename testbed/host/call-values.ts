/**
 * Reading the arguments of a recorded host call. The page passes plain
 * values, but a simulated host must not trust them: a malformed call is
 * ignored by the stores, never an exception inside the page's call.
 */

/** A finite number, or null. */
export function finiteNumber(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** A whole number, or null. */
export function wholeNumber(value: unknown): number | null {
  return typeof value === 'number' && Number.isInteger(value) ? value : null;
}

/** Text, or null. */
export function text(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** Four finite numbers (left, top, right, bottom), or null. */
export function rectangle(values: readonly unknown[]): [number, number, number, number] | null {
  const edges = values.map(finiteNumber);
  if (edges.length !== 4 || edges.some((edge) => edge === null)) return null;
  return edges as [number, number, number, number];
}
