/** JSON read without exceptions, for text that comes from the host or the markup. */

/** The value the text holds; undefined when it is no text or not JSON (null is a JSON value of its own). */
export function readJson(text: unknown): unknown {
  if (typeof text !== 'string') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** A JSON object (not an array), given as such or as its text; null otherwise. */
export function readJsonObject(value: unknown): Record<string, unknown> | null {
  const parsed = typeof value === 'string' ? readJson(value) : value;
  return parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : null;
}
