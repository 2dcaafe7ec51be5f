/**
 * Chromium 80.0.3987.0, the engine of Android System WebView 80, from the
 * npm package chrome-aws-lambda (its bin/ folder holds the browser and the
 * libraries it needs, brotli-compressed), driven by puppeteer-core 2.1: the
 * Playwright of today cannot drive a browser that old.
 */
import puppeteer, { type Browser, type CDPSession, type Page } from 'puppeteer-core';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { brotliDecompressSync } from 'node:zlib';
import type { Engine, EngineTab, Point, TabSetup, TouchInput } from './driver';

/**
 * An ES module has no `require` of its own; this one is needed for `require.resolve`, which finds
 * the installed package on disk.
 */
const require = createRequire(import.meta.url);
const PACKAGE_DIR = dirname(require.resolve('chrome-aws-lambda/package.json'));
const PACKAGE_VERSION = (JSON.parse(readFileSync(join(PACKAGE_DIR, 'package.json'), 'utf8')) as { version: string }).version;
/** Unpacked once per installed package version. */
export const CHROMIUM_80_DIR = join(dirname(PACKAGE_DIR), '.cache', `chromium-80-${PACKAGE_VERSION}`);
/**
 * The mark lies inside the folder it vouches for, so it arrives with the rename. A folder without
 * it counts as not unpacked.
 */
const COMPLETE_MARK = join(CHROMIUM_80_DIR, '.unpacked');

/**
 * Unpacks the browser next to node_modules' other caches, unless it is
 * there: into a fresh folder renamed into place at the end, so that an
 * interrupted unpack is never taken for a complete one.
 */
export function unpackChromium80(): string {
  if (existsSync(COMPLETE_MARK)) return CHROMIUM_80_DIR;
  // The process id keeps parallel runs out of each other's staging folder, and a sibling of the
  // target keeps the rename within one parent folder.
  const staging = `${CHROMIUM_80_DIR}.staging-${process.pid}`;
  rmSync(staging, { recursive: true, force: true });
  // Created before the archives are unpacked, since `tar -C` needs an existing folder; `recursive`
  // also makes the staging folder and `.cache`.
  mkdirSync(join(staging, 'swiftshader'), { recursive: true });
  const bin = join(PACKAGE_DIR, 'bin');
  writeFileSync(join(staging, 'chromium'), brotliDecompressSync(readFileSync(join(bin, 'chromium.br'))), { mode: 0o755 });
  // both archives hold plain files and folders
  execFileSync('tar', ['-x', '-C', staging], { input: brotliDecompressSync(readFileSync(join(bin, 'aws.tar.br'))) });
  execFileSync('tar', ['-x', '-C', join(staging, 'swiftshader')], { input: brotliDecompressSync(readFileSync(join(bin, 'swiftshader.tar.br'))) });
  // Written after every unpack step: a failure in any of them throws first and leaves no mark.
  writeFileSync(join(staging, '.unpacked'), `${PACKAGE_VERSION}\n`);
  // Clears a folder left without the mark, because a rename onto a folder with content fails.
  rmSync(CHROMIUM_80_DIR, { recursive: true, force: true });
  try {
    renameSync(staging, CHROMIUM_80_DIR);
  } catch (error) {
    // another run finished first
    rmSync(staging, { recursive: true, force: true });
    // A failed rename is forgiven only when a marked folder is in place; any other cause is passed
    // on.
    if (!existsSync(COMPLETE_MARK)) throw error;
  }
  return CHROMIUM_80_DIR;
}

/**
 * Sends touches as raw DevTools protocol events. A finger's id is its index in the array, so `[a,
 * b]` gives ids 0 and 1, and each finger must keep its place from `start` through every `move`.
 */
class Fingers implements TouchInput {
  constructor(private readonly cdp: CDPSession) {}

  private send(type: string, points: Point[]): Promise<unknown> {
    return this.cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map(({ x, y }, id) => ({ x, y, id })) });
  }

  start(points: Point[]): Promise<void> {
    return this.send('touchStart', points).then(() => undefined);
  }

  move(points: Point[]): Promise<void> {
    return this.send('touchMove', points).then(() => undefined);
  }

  /**
   * An empty point list lifts all the fingers together; there is no way here to lift just one.
   */
  end(): Promise<void> {
    return this.send('touchEnd', []).then(() => undefined);
  }
}

class Chromium80Tab implements EngineTab {
  readonly touch: TouchInput;
  /**
   * Kept on the Node side, so the entries outlast navigations in the page.
   */
  private readonly recorded: string[] = [];
  private closed = false;

  constructor(
    private readonly page: Page,
    private readonly closeContext: () => Promise<void>,
    cdp: CDPSession,
  ) {
    this.touch = new Fingers(cdp);
    page.on('pageerror', (error) => this.recorded.push(`page: ${error.message}`));
    page.on('console', (message) => {
      if (message.type() === 'error') this.recorded.push(`console: ${message.text()}`);
    });
    // An open dialog blocks the page's scripts, so it is dismissed at once. It is also recorded,
    // so a dialog counts as an error of the tab.
    page.on('dialog', (dialog) => {
      this.recorded.push(`dialog: ${dialog.message()}`);
      void dialog.dismiss();
    });
  }

  evaluate<R, A = undefined>(fn: (arg: A) => R | Promise<R>, arg?: A): Promise<R> {
    return this.page.evaluate(fn as (arg: never) => R, arg);
  }

  async goto(url: string): Promise<void> {
    await this.page.goto(url);
  }

  async tap(at: Point): Promise<void> {
    await this.touch.start([at]);
    await this.touch.end();
  }

  /**
   * No points does nothing, and one point presses and releases in place. Each further point is
   * reached in three moves, so three points give six moves with the button down.
   */
  async mouseStroke(points: Point[]): Promise<void> {
    const [first, ...rest] = points;
    if (!first) return;
    await this.page.mouse.move(first.x, first.y);
    await this.page.mouse.down();
    for (const point of rest) await this.page.mouse.move(point.x, point.y, { steps: 3 });
    await this.page.mouse.up();
  }

  async errors(): Promise<string[]> {
    return [...this.recorded];
  }

  async close(): Promise<void> {
    if (this.closed) return;
    // Set before the await, so a second call made during closing does not close the context again.
    this.closed = true;
    await this.closeContext();
  }
}

export async function startChromium80(): Promise<Engine> {
  const dir = unpackChromium80();
  // Chromium refuses to run as root with its sandbox on, hence the conditional flag. The unpacked
  // libraries come first in the search path, and `filter(Boolean)` drops an unset variable. The
  // viewport is left to each tab.
  const browser: Browser = await puppeteer.launch({
    executablePath: join(dir, 'chromium'),
    headless: true,
    args: [
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      '--disable-gpu',
      '--disable-quic',
      '--disable-component-update',
      '--lang=en-US',
    ],
    env: { ...process.env, LANG: 'en_US.UTF-8', LD_LIBRARY_PATH: [join(dir, 'lib'), dir, process.env.LD_LIBRARY_PATH].filter(Boolean).join(':') },
    defaultViewport: null,
  });
  const version = await browser.version();
  // The slash and dot pin the major version: `HeadlessChrome/80.0.3987.0` passes, a version
  // starting with 81 throws.
  if (!version.includes('/80.')) throw new Error(`expected Chromium 80, got ${version}`);
  return {
    name: 'Chromium 80',
    dpr: 2,
    touchInput: true,
    runsInitScripts: true,
    preamble: [],
    // Each tab gets its own incognito context, so cookies and storage are not shared between tabs.
    // Viewport, init scripts and listeners must all be in place before `goto`, or the first
    // document would miss them.
    async open(url: string, setup: TabSetup): Promise<EngineTab> {
      const context = await browser.createIncognitoBrowserContext();
      const page = await context.newPage();
      // The scale factor must equal `dpr` above: a 400 by 800 viewport is drawn as 800 by 1600
      // device pixels.
      await page.setViewport({ ...setup.viewport, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
      for (const script of setup.initScripts) await page.evaluateOnNewDocument(script);
      const tab = new Chromium80Tab(page, () => context.close(), await page.target().createCDPSession());
      await tab.goto(url);
      return tab;
    },
    close: () => browser.close(),
  };
}
