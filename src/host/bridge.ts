/**
 * The one module that touches the host objects: `window.android` and the iOS
 * message handlers. The Android object is looked up at every call, never
 * cached, because the host may attach it after the page's scripts have run.
 * A missing host object or method is skipped; an exception thrown by the host
 * is kept out of the page.
 */
import type { HostMethodName, HostMethods, IosMessageHandlers } from './contract';
import { readJson } from '../util/json';

type AnyFunction = (...args: unknown[]) => unknown;
type HostObject = Record<string, unknown>;

interface IosWebkit {
  messageHandlers?: Record<string, { postMessage?: (value: unknown) => void } | undefined>;
}

function androidObject(): HostObject | null {
  const host = (globalThis as { android?: unknown }).android;
  return host !== null && (typeof host === 'object' || typeof host === 'function') ? (host as HostObject) : null;
}

/** The host object offers the method. */
export function hostOffers(name: HostMethodName): boolean {
  const host = androidObject();
  if (!host) return false;
  try {
    return typeof host[name] === 'function';
  } catch {
    return false;
  }
}

/**
 * Calls a host method when the host offers it. Returns the host's answer, or
 * undefined when the method is missing or threw.
 */
export function callHost<K extends HostMethodName>(
  name: K,
  ...args: Parameters<HostMethods[K]>
): ReturnType<HostMethods[K]> | undefined {
  const host = androidObject();
  if (!host) return undefined;
  let method: unknown;
  try {
    method = host[name];
  } catch {
    return undefined;
  }
  if (typeof method !== 'function') return undefined;
  try {
    return (method as AnyFunction).apply(host, args) as ReturnType<HostMethods[K]>;
  } catch {
    // the host's own failure is not the page's: the call counts as unanswered
    return undefined;
  }
}

/**
 * Calls a host method and lets an exception thrown by the host reach the
 * caller, for the few places that must react to a failed call (a translation
 * request, an alignment request). A missing method still counts as absent.
 * Returns false when the method was not called.
 */
export function callHostOrThrow<K extends HostMethodName>(name: K, ...args: Parameters<HostMethods[K]>): boolean {
  if (!hostOffers(name)) return false;
  const host = androidObject()!;
  (host[name] as AnyFunction).apply(host, args);
  return true;
}

/**
 * A getter's text answer, or null when the host does not offer the getter,
 * it threw, or the answer is not text.
 */
export function getHostText(name: 'getReadingTranslationAnchor', pageNumber: number, fraction: number): string | null;
export function getHostText(name: 'getStructData' | 'getMajorPointScoreThreshold'): string | null;
export function getHostText(name: HostMethodName, ...args: unknown[]): string | null {
  const answer = (callHost as (n: HostMethodName, ...a: unknown[]) => unknown)(name, ...args);
  return typeof answer === 'string' ? answer : null;
}

/** A getter's answer parsed as JSON; null when absent or unparsable. */
export function parseHostJson(text: string | null): unknown {
  return readJson(text) ?? null;
}

function iosHandlers(): IosWebkit['messageHandlers'] | null {
  const webkit = (globalThis as { webkit?: IosWebkit }).webkit;
  return webkit && typeof webkit === 'object' && webkit.messageHandlers ? webkit.messageHandlers : null;
}

/** The iOS message handlers exist at all. */
export function hasIosHandlers(): boolean {
  return iosHandlers() !== null;
}

/** Posts to an iOS message handler when it exists; returns whether it was posted. */
export function postIos<K extends keyof IosMessageHandlers>(name: K, value: IosMessageHandlers[K]): boolean {
  const handler = iosHandlers()?.[name];
  if (!handler || typeof handler.postMessage !== 'function') return false;
  try {
    handler.postMessage(value);
    return true;
  } catch {
    return false;
  }
}
