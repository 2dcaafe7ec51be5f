/**
 * Named one-shot callbacks: the host answers some requests by calling a
 * global function whose name the page handed over with the request
 * (translation answers). This module and the entry are
 * the only code that writes to `window`.
 *
 * A name becomes a property of the page's global object, and hosts call it
 * by evaluating the name followed by the argument list, so a name is a plain
 * identifier of letters, digits, "_" and "$" (callers escape what they build
 * names from). Refused besides: a name already taken by something other than
 * a callback of ours; a request may not replace a published operation or a
 * built-in (`constructor`, `setTimeout`, …).
 */

type Callback = (...args: unknown[]) => void;

/** A plain identifier, of a sane length for a property name. */
export const CALLBACK_NAME = /^[A-Za-z_$][A-Za-z0-9_$]{0,4095}$/;

export const callbackState = {
  /** The callbacks registered here, by name. */
  registered: new Map<string, Callback>(),
};

function globalObject(): Record<string, unknown> {
  return globalThis as unknown as Record<string, unknown>;
}

/** The name can carry a callback: an identifier, and free or already ours. */
export function isUsableCallbackName(name: string): boolean {
  if (typeof name !== 'string' || !CALLBACK_NAME.test(name) || name === '__proto__') return false;
  if (callbackState.registered.has(name)) return true;
  return !(name in globalObject());
}

/**
 * Publishes the callback under the name, replacing an earlier callback of
 * ours with that name. Returns false (and publishes nothing) for a name that
 * cannot be used.
 */
export function registerHostCallback(name: string, callback: Callback): boolean {
  if (!isUsableCallbackName(name)) return false;
  callbackState.registered.set(name, callback);
  globalObject()[name] = callback;
  return true;
}

/**
 * Removes the name; given a callback, only while the name still holds that
 * one (a later request under the same name keeps its own).
 */
export function unregisterHostCallback(name: string, callback?: Callback): void {
  const current = callbackState.registered.get(name);
  if (!current || (callback && current !== callback)) return;
  callbackState.registered.delete(name);
  delete globalObject()[name];
}

export function hasHostCallback(name: string): boolean {
  return callbackState.registered.has(name);
}

/** Every callback removed (tests). */
export function resetHostCallbacks(): void {
  for (const name of [...callbackState.registered.keys()]) unregisterHostCallback(name);
}
