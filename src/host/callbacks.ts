/**
 * Named one-shot callbacks: the host answers some requests by calling a
 * global function whose name the page handed over with the request
 * (translation answers, alignment answers). This module and the entry are
 * the only code that writes to `window`.
 *
 * A name becomes a property of the page's global object. It is made from
 * ids of the converted markup and texts of the host (a region id, a target
 * language), so any characters but white space and control characters may
 * occur; what is refused is a name already taken by something other than a
 * callback of ours: a request may not replace a published operation or a
 * built-in (`__proto__`, `constructor`, `setTimeout`, …).
 */

type Callback = (...args: unknown[]) => void;

/** Printable characters only, and a sane length for a property name. */
export const CALLBACK_NAME = /^[^\s\u0000-\u001f\u007f]{1,1024}$/;

export const callbackState = {
  /** The callbacks registered here, by name. */
  registered: new Map<string, Callback>(),
};

function globalObject(): Record<string, unknown> {
  return globalThis as unknown as Record<string, unknown>;
}

/** The name can carry a callback: printable, and free or already ours. */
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
