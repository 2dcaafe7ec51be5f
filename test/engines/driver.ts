/**
 * The thin interface the engine suites drive a browser through: one
 * implementation over puppeteer-core (Chromium 80, the engine of Android
 * System WebView 80) and one over W3C WebDriver (WebKitGTK's MiniBrowser).
 * Scenarios see only this, so one scenario body runs on every engine.
 */

export interface Point {
  x: number;
  y: number;
}

/** What a tab is opened with. */
export interface TabSetup {
  /** Viewport in CSS pixels (an engine whose window cannot be that small gives the nearest it can). */
  viewport: { width: number; height: number };
  /** Scripts run in every document of the tab before its own, in order. */
  initScripts: string[];
}

/** A finger or several on the touch screen, through the engine's own input pipeline. */
export interface TouchInput {
  start(points: Point[]): Promise<void>;
  move(points: Point[]): Promise<void>;
  end(): Promise<void>;
}

export interface EngineTab {
  /**
   * Runs a self-contained function in the page with one JSON argument and
   * returns its JSON result (a promise it returns is awaited).
   */
  evaluate<R, A = undefined>(fn: (arg: A) => R | Promise<R>, arg?: A): Promise<R>;
  goto(url: string): Promise<void>;
  /** A tap: a finger where the engine takes touch input, else the mouse. */
  tap(at: Point): Promise<void>;
  /** The mouse pressed at the first point, moved through the others, released at the last. */
  mouseStroke(points: Point[]): Promise<void>;
  /** The touch screen; null on an engine that delivers no touch events. */
  readonly touch: TouchInput | null;
  /** Uncaught page errors and console errors since the tab opened, across navigations. */
  errors(): Promise<string[]>;
  close(): Promise<void>;
}

export interface Engine {
  /** Shown in test names: which browser ran them. */
  readonly name: string;
  /** Device pixel ratio of every tab. */
  readonly dpr: number;
  /** Whether its tabs take touch input (their `touch` is not null). */
  readonly touchInput: boolean;
  /**
   * Whether the engine runs init scripts itself; when not, the bed writes
   * them into the pages it serves.
   */
  readonly runsInitScripts: boolean;
  /** Scripts the driver itself needs first in every page. */
  readonly preamble: string[];
  open(url: string, setup: TabSetup): Promise<EngineTab>;
  close(): Promise<void>;
}

/**
 * For engines without page error events: recorded in the page before any
 * other script, read back by the driver. Console errors, uncaught errors,
 * unhandled rejections and failed resource loads, as Chromium reports them.
 */
export const ERROR_RECORDER = `(() => {
  if (window.__engineErrors) return;
  const errors = window.__engineErrors = [];
  const text = (value) => {
    if (value instanceof Error) return value.message;
    try { return typeof value === 'string' ? value : JSON.stringify(value); } catch { return String(value); }
  };
  const consoleError = console.error.bind(console);
  console.error = (...args) => { errors.push('console: ' + args.map(text).join(' ')); consoleError(...args); };
  addEventListener('error', (event) => {
    const target = event.target;
    if (target && target !== window && target.tagName) {
      errors.push('failed to load ' + target.tagName.toLowerCase() + ' ' + (target.src || target.href || ''));
    } else {
      errors.push('page: ' + (event.error ? text(event.error) : event.message));
    }
  }, true);
  addEventListener('unhandledrejection', (event) => errors.push('page: unhandled rejection ' + text(event.reason)));
})();`;

/** Polls a page function until it returns a truthy value; throws with the label after the timeout. */
export async function waitUntil<A>(tab: EngineTab, fn: (arg: A) => unknown, arg: A, label: string, timeoutMs = 10_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  let failure: unknown = null;
  let nextErrorLook = Date.now() + 300;
  for (;;) {
    if (Date.now() >= nextErrorLook) {
      // a page that threw will not get there: say why at once
      nextErrorLook = Date.now() + 300;
      const errors = await tab.errors().catch(() => []);
      if (errors.length > 0) throw new Error(`the page failed while waiting for ${label}: ${errors.join('; ')}`);
    }
    try {
      if (await tab.evaluate(fn, arg)) return;
      failure = null;
    } catch (error) {
      // a document on its way out (a navigation) cannot answer: ask the next one
      failure = error;
    }
    if (Date.now() > deadline) {
      throw new Error(`timed out after ${timeoutMs} ms waiting for ${label}${failure ? `; the last look failed: ${String(failure)}` : ''}`);
    }
    await new Promise((done) => setTimeout(done, 30));
  }
}
