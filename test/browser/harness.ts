/**
 * The browser test bed: a content origin serving dist/ and the sample papers,
 * Debian's Chromium driven by playwright-core, and the simulated host injected
 * before the page's scripts. Each test file starts one bed. Every page opened
 * here has its page errors and console errors recorded, and a test fails on
 * any it did not declare with `expectConsoleErrors`.
 */
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { build } from 'esbuild';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ContentOrigin } from '../../testbed/server/content-origin';
import type { HostCall, HostSetup } from '../../testbed/host/simulated-host';
import { errorsSeen, expectErrors, recordError } from './page-errors';

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
export const DIST = join(ROOT, 'dist');
export const ARTIFACTS = join(ROOT, 'test-artifacts');

export interface ViewOptions {
  dpr?: number;
  viewport?: { width: number; height: number };
  /** Touch emulation (and a mobile viewport). */
  touch?: boolean;
  host?: HostSetup;
  /** A script run in the page before the host and the page's own scripts. */
  initScript?: string;
}

export interface ReaderOptions extends ViewOptions {
  paper?: string;
  mode: 'origin' | 'reflow';
  engineId?: string;
  /** Extra URL parameters, written raw in the given order. */
  params?: Record<string, string>;
  /** A raw query string used instead of the one built from the options. */
  rawQuery?: string;
}

export interface FixtureOptions extends ViewOptions {
  /** Test entry module (path from the project root), bundled on the fly. */
  entry: string;
  body?: string;
  /** Style sheets from dist/, e.g. 'pdf-static-res/css/reader.css'. */
  css?: string[];
  head?: string;
}

export interface Opened {
  page: Page;
  context: BrowserContext;
  url: string;
  /** The host calls recorded so far in the current document. */
  calls(): Promise<HostCall[]>;
  /** Every host call since the page opened, across navigations. */
  allCalls(): HostCall[];
  clearCalls(): Promise<void>;
  /** Waits until a call with that name (and matching the predicate) has been recorded. */
  waitForCall(name: string, predicate?: (call: HostCall) => boolean, timeoutMs?: number): Promise<HostCall>;
  close(): Promise<void>;
}

export interface Bed {
  origin: ContentOrigin;
  browser: Browser;
  baseUrl: string;
  openReader(options: ReaderOptions): Promise<Opened>;
  openFixture(options: FixtureOptions): Promise<Opened>;
  openStatic(path: string, options?: ViewOptions): Promise<Opened>;
  close(): Promise<void>;
}

/** Chromium from the CHROMIUM_PATH setting or the PATH; never a downloaded one. */
export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured && existsSync(configured)) return configured;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH under this name
    }
  }
  throw new Error('Chromium not found: install Debian\'s chromium (apt-get install chromium) or set CHROMIUM_PATH');
}

const hostScript = (): string => readFileSync(join(DIST, 'testbed/host.js'), 'utf8');

/** The scripts that put the recording host into a page before its own scripts: its setup, then the host. */
export function hostInitScripts(setup: HostSetup = {}): string[] {
  return [`window.__hostSetup = ${JSON.stringify(setup)};`, hostScript()];
}

/** The reader page's address on the content origin for the options. */
export function readerUrl(baseUrl: string, options: Pick<ReaderOptions, 'paper' | 'mode' | 'engineId' | 'params' | 'rawQuery'>): string {
  return `${baseUrl}/pdf-static-res/index.html?${readerQuery(options)}`;
}

/** The content origin over dist/, once the build is there. */
export async function startContentOrigin(): Promise<{ origin: ContentOrigin; baseUrl: string }> {
  if (!existsSync(join(DIST, 'pdf-static-res/index.html')) || !existsSync(join(DIST, 'testbed/host.js'))) {
    throw new Error('dist/ is missing: run `npm run build` (the test command does it)');
  }
  const origin = new ContentOrigin({ staticRoot: DIST });
  return { origin, baseUrl: await origin.start() };
}
const fixtureBundles = new Map<string, string>();

async function bundleFixture(entry: string): Promise<string> {
  const cached = fixtureBundles.get(entry);
  if (cached !== undefined) return cached;
  const result = await build({
    entryPoints: [join(ROOT, entry)],
    bundle: true,
    write: false,
    format: 'iife',
    target: ['chrome100'],
    sourcemap: 'inline',
    logLevel: 'error',
  });
  const code = result.outputFiles[0]!.text;
  fixtureBundles.set(entry, code);
  return code;
}

let fixtureCounter = 0;

/** The reader page's query for the options: the raw one, or built from the paper, mode, engine and extra parameters. */
export function readerQuery(options: Pick<ReaderOptions, 'paper' | 'mode' | 'engineId' | 'params' | 'rawQuery'>): string {
  return (
    options.rawQuery ??
    [
      `filename=${options.paper ?? 'sample-12'}`,
      `previewmode=${options.mode}`,
      ...(options.engineId !== undefined ? [`engine_id=${options.engineId}`] : []),
      ...Object.entries(options.params ?? {}).map(([key, value]) => `${key}=${value}`),
    ].join('&')
  );
}

export async function startBed(): Promise<Bed> {
  const { origin, baseUrl } = await startContentOrigin();
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  const opened: Opened[] = [];

  async function open(url: string, options: ViewOptions): Promise<Opened> {
    const context = await browser.newContext({
      viewport: options.viewport ?? { width: 400, height: 800 },
      deviceScaleFactor: options.dpr ?? 1,
      hasTouch: options.touch ?? false,
      isMobile: options.touch ?? false,
    });
    const log: HostCall[] = [];
    await context.exposeFunction('__hostRecord', (call: HostCall) => {
      log.push(call);
    });
    if (options.initScript) await context.addInitScript({ content: options.initScript });
    for (const content of hostInitScripts(options.host)) await context.addInitScript({ content });
    watchErrors(context);
    const page = await context.newPage();
    await page.goto(url);
    const calls = async (): Promise<HostCall[]> =>
      page.evaluate(() => JSON.parse(JSON.stringify((window as unknown as { __hostCalls?: unknown[] }).__hostCalls ?? [])) as HostCall[]);
    const handle: Opened = {
      page,
      context,
      url,
      calls,
      allCalls: () => [...log],
      clearCalls: async () => {
        log.length = 0;
        await page.evaluate(() => {
          const list = (window as unknown as { __hostCalls?: unknown[] }).__hostCalls;
          if (list) list.length = 0;
        });
      },
      waitForCall: async (name, predicate = () => true, timeoutMs = 10_000) => {
        const deadline = Date.now() + timeoutMs;
        for (;;) {
          const found = (await calls()).find((call) => call.name === name && predicate(call));
          if (found) return found;
          if (Date.now() > deadline) throw new Error(`no host call ${name} within ${timeoutMs} ms`);
          await new Promise((done) => setTimeout(done, 25));
        }
      },
      close: () => context.close(),
    };
    opened.push(handle);
    return handle;
  }

  const bed: Bed = {
    origin,
    browser,
    baseUrl,
    openReader: (options) => open(readerUrl(baseUrl, options), options),
    openFixture: async (options) => {
      const id = `f${++fixtureCounter}`;
      const code = await bundleFixture(options.entry);
      const links = (options.css ?? []).map((href) => `<link rel="stylesheet" href="/${href}">`).join('\n');
      // Beside the reader page, so that what its scripts and style sheets name relative to
      // the document resolves as in the reader; the icon link keeps the browser from
      // asking the origin for an icon it lacks.
      const page = `/pdf-static-res/__fixture-${id}`;
      const html = `<!DOCTYPE html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><link rel="icon" href="data:,">${links}${options.head ?? ''}</head><body>${options.body ?? ''}<script src="${page}.js"></script></body></html>`;
      origin.route(`${page}.html`, (_request, response) => {
        response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
        response.end(html);
      });
      origin.route(`${page}.js`, (_request, response) => {
        response.writeHead(200, { 'content-type': 'text/javascript; charset=utf-8' });
        response.end(code);
      });
      return open(`${baseUrl}${page}.html`, options);
    },
    openStatic: (path, options = {}) => open(`${baseUrl}${path.startsWith('/') ? path : `/${path}`}`, options),
    close: async () => {
      for (const handle of opened) await handle.close().catch(() => undefined);
      await browser.close().catch(() => undefined);
      await origin.close();
    },
  };
  return bed;
}

/**
 * Records every uncaught error and console error of the context's pages (its
 * frames, and pages it opens later) for the check after each test. The bed
 * does this for what it opens; a test that makes a context of its own calls it.
 */
export function watchErrors(context: BrowserContext): void {
  context.on('console', (message) => {
    if (message.type() !== 'error') return;
    const { url, lineNumber } = message.location();
    recordError({ owner: context, kind: 'console error', text: message.text(), where: url ? `${url}:${lineNumber}` : (message.page()?.url() ?? 'no page') });
  });
  context.on('weberror', (webError) => {
    const error = webError.error();
    recordError({ owner: context, kind: 'page error', text: error.message, where: webError.page()?.url() ?? 'no page' });
  });
}

/**
 * Declares the errors a test makes the page report on purpose: each must
 * match one of the patterns, each pattern must be matched before the test
 * ends, and any other error of that page (or of any other) still fails it.
 */
export function expectConsoleErrors(opened: Pick<Opened, 'context'> | BrowserContext, patterns: RegExp[]): void {
  expectErrors('context' in opened ? opened.context : opened, patterns);
}

/** Where screenshots and other artifacts of a run go (not committed). */
export function artifactPath(name: string): string {
  mkdirSync(ARTIFACTS, { recursive: true });
  return join(ARTIFACTS, name);
}

/**
 * The console's line for a resource the origin answered with a failing status,
 * its address containing the path (with its query, as the page asked for it).
 */
export function failedLoad(status: number, path = ''): RegExp {
  const escaped = path.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return new RegExp(`^Failed to load resource: the server responded with a status of ${status} \\(.*\\(https?://[^/]+${escaped}`);
}

/** The errors the page has reported so far in this test, as texts. */
export function reportedErrors(opened: Pick<Opened, 'context'>): string[] {
  return errorsSeen(opened.context).map((error) => `${error.kind}: ${error.text}`);
}
