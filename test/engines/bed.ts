/**
 * The bed of the engine suites: the content origin and the recording host of
 * the Playwright suite, one engine per test file, and the reader opened in
 * it. Every tab opened through the bed closes after its test, and the test
 * fails on any page error or console error the tab saw.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, expect } from 'vitest';
import type { ContentOrigin } from '../../testbed/server/content-origin';
import type { HostCall, HostSetup } from '../../testbed/host/simulated-host';
import { DIST, hostInitScripts, readerUrl, startContentOrigin } from '../browser/harness';
import { PHONE_LONG_PRESS } from '../browser/selection-helpers';
import { waitUntil, type Engine, type EngineTab, type Point } from './driver';

export interface OpenOptions {
  viewport?: { width: number; height: number };
  host?: HostSetup;
  /** Scripts run before the host and the page's own. */
  initScripts?: string[];
}

export interface ReaderOpenOptions extends OpenOptions {
  paper?: string;
  mode: 'origin' | 'reflow';
  params?: Record<string, string>;
}

/** A tab with the recording host: its calls, and waits on the page. */
export class HostedTab {
  constructor(
    readonly tab: EngineTab,
    readonly engine: Engine,
  ) {}

  evaluate<R, A = undefined>(fn: (arg: A) => R | Promise<R>, arg?: A): Promise<R> {
    return this.tab.evaluate(fn, arg);
  }

  /** The host calls recorded in the current document. */
  calls(): Promise<HostCall[]> {
    return this.tab.evaluate(() => JSON.parse(JSON.stringify((window as unknown as { __hostCalls?: unknown[] }).__hostCalls ?? [])) as HostCall[]);
  }

  async named(name: string): Promise<HostCall[]> {
    return (await this.calls()).filter((call) => call.name === name);
  }

  async clearCalls(): Promise<void> {
    await this.tab.evaluate(() => {
      const list = (window as unknown as { __hostCalls?: unknown[] }).__hostCalls;
      if (list) list.length = 0;
    });
  }

  /** Waits for a host call of that name (matching the predicate) in the current document. */
  async waitForCall(name: string, predicate: (call: HostCall) => boolean = () => true, timeoutMs = 10_000): Promise<HostCall> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const found = (await this.calls()).find((call) => call.name === name && predicate(call));
      if (found) return found;
      if (Date.now() > deadline) throw new Error(`no host call ${name} within ${timeoutMs} ms on ${this.engine.name}`);
      await new Promise((done) => setTimeout(done, 30));
    }
  }

  /** Waits until the page function returns a truthy value. */
  waitFor<A>(label: string, fn: (arg: A) => unknown, arg?: A, timeoutMs = 10_000): Promise<void> {
    return waitUntil(this.tab, fn, arg as A, `${label} on ${this.engine.name}`, timeoutMs);
  }

  /** Calls an operation the page publishes for the host, with JSON arguments. */
  hostCall(name: string, ...args: unknown[]): Promise<unknown> {
    return this.tab.evaluate(
      ([operation, list]) => {
        const result = (window as unknown as Record<string, (...a: unknown[]) => unknown>)[operation as string]!(...(list as unknown[]));
        return result === undefined ? null : result;
      },
      [name, args] as const,
    );
  }

  /** The middle of the first element matching the selector, in viewport CSS pixels. */
  async centreOf(selector: string): Promise<Point> {
    const point = await this.tab.evaluate((sel) => {
      const element = document.querySelector(sel);
      if (!element) return null;
      const box = element.getBoundingClientRect();
      return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
    }, selector);
    if (!point) throw new Error(`nothing matches ${selector}`);
    return point;
  }

  /** Taps the middle of the first element matching the selector. */
  async tapOn(selector: string): Promise<void> {
    await this.tab.tap(await this.centreOf(selector));
  }
}

export interface EngineBed {
  readonly engine: Engine;
  readonly origin: ContentOrigin;
  readonly baseUrl: string;
  /** Opens a page of the content origin (a path with its query) with the recording host. */
  open(path: string, options?: OpenOptions): Promise<HostedTab>;
  openReader(options: ReaderOpenOptions): Promise<HostedTab>;
}

/** The pages the bed writes init scripts into, for engines that cannot run them themselves. */
const HOSTED_PAGES = ['/pdf-static-res/index.html', '/error/index.html', '/tencentCaptcha/index.html'];
const INIT_SCRIPT_PATH = '/__engine/init.js';

/**
 * One engine for the test file, started before its tests; each tab closes
 * after its test and must have seen no page or console error.
 */
export function useEngineBed(start: () => Promise<Engine>): EngineBed {
  let engine: Engine | undefined;
  let origin: ContentOrigin | undefined;
  let baseUrl = '';
  let pending: string[] = [];
  const opened: HostedTab[] = [];

  beforeAll(async () => {
    ({ origin, baseUrl } = await startContentOrigin());
    engine = await start();
    if (!engine.runsInitScripts) {
      // the scripts go first into the head of the built page, as a script the origin serves
      for (const path of HOSTED_PAGES) {
        origin.route(path, (_request, response) => {
          const html = readFileSync(join(DIST, path), 'utf8').replace(/<head>/i, `<head><script src="${INIT_SCRIPT_PATH}"></script>`);
          response.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
          response.end(html);
        });
      }
      origin.route(INIT_SCRIPT_PATH, (_request, response) => {
        response.writeHead(200, { 'content-type': 'text/javascript; charset=utf-8', 'cache-control': 'no-store' });
        response.end(pending.map((script) => `;${script}\n`).join(''));
      });
    }
  }, 120_000);

  afterAll(async () => {
    await engine?.close();
    await origin?.close();
  });

  afterEach(async () => {
    const seen: string[] = [];
    for (const hosted of opened.splice(0)) {
      seen.push(...(await hosted.tab.errors().catch((error: unknown) => [`errors unreadable: ${String(error)}`])));
      await hosted.tab.close();
    }
    origin?.clearFaults();
    origin?.clearRequests();
    expect(seen).toEqual([]);
  });

  const bed: EngineBed = {
    get engine() {
      return engine!;
    },
    get origin() {
      return origin!;
    },
    get baseUrl() {
      return baseUrl;
    },
    async open(path, options = {}) {
      const scripts = [...engine!.preamble, ...(options.initScripts ?? []), ...hostInitScripts(options.host)];
      pending = scripts;
      const tab = await engine!.open(`${baseUrl}${path}`, { viewport: options.viewport ?? { width: 400, height: 800 }, initScripts: engine!.runsInitScripts ? scripts : [] });
      const hosted = new HostedTab(tab, engine!);
      opened.push(hosted);
      return hosted;
    },
    openReader(options) {
      // the phone's own long press: a finger held still is no tap
      const touchScripts = engine!.touchInput ? [PHONE_LONG_PRESS] : [];
      const path = readerUrl('', options);
      return bed.open(path, { ...options, initScripts: [...touchScripts, ...(options.initScripts ?? [])] });
    },
  };
  return bed;
}
