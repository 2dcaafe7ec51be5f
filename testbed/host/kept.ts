/**
 * What a store of the simulated host keeps beyond the page, as a host app
 * keeps its storage: a store with `saved` and `restore` is written to the
 * demo's storage with its paper and read back when the paper's state is
 * first asked for. Reading back never throws: what it cannot read stays at
 * the store's start value.
 */
export interface KeptStore {
  /** A JSON-safe copy of what the store keeps. */
  saved(): unknown;
  /** Takes back a copy `saved` made (possibly by an older demo, possibly damaged). */
  restore(data: unknown): void;
}

export function isKeptStore(value: unknown): value is KeptStore {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as Partial<KeptStore>).saved === 'function' &&
    typeof (value as Partial<KeptStore>).restore === 'function'
  );
}

/** The members of a saved copy, or an empty record for anything that is not one. */
export function record(data: unknown): Record<string, unknown> {
  return typeof data === 'object' && data !== null && !Array.isArray(data) ? (data as Record<string, unknown>) : {};
}

/** A plain copy through JSON, or null when the value has none. */
export function jsonCopy<T>(value: T): T | null {
  try {
    const text = JSON.stringify(value);
    return text === undefined ? null : (JSON.parse(text) as T);
  } catch {
    return null;
  }
}
