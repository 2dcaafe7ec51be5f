/** Shared pieces of the demo's browser tests: one bed with the demo's routes, and finding the reader in the device frame. */
import type { Frame, Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { DIST, startBed, type Bed } from './harness';
import { installDemoRoutes } from '../../testbed/demo/routes';
import type { LogEntry } from '../../testbed/demo/call-log';

export interface DemoWindow {
  __lumivellDemo: { demo: { reload(): void; log: { load: number } } };
}

/** One bed for a test file, serving the demo. */
export function useDemoBed(): { bed: Bed } {
  const env = { bed: undefined as unknown as Bed };
  beforeAll(async () => {
    env.bed = await startBed();
    await installDemoRoutes(env.bed.origin, DIST);
  });
  afterAll(async () => {
    await env.bed?.close();
  });
  return env;
}

export interface FrameWanted {
  /** Text the reader frame's address must contain. */
  query?: string;
  /** Only a frame of a demo load later than this one. */
  afterLoad?: number;
  /** What the frame must show before it counts; by default its scripts have run. */
  ready?: () => boolean;
  timeoutMs?: number;
}

/** The reader in the demo's device frame, once it is ready. */
export async function readerFrame(page: Page, wanted: FrameWanted = {}): Promise<Frame> {
  const ready = wanted.ready ?? (() => document.readyState === 'complete' && 'readerState' in window);
  const deadline = Date.now() + (wanted.timeoutMs ?? 15_000);
  for (;;) {
    const load = wanted.afterLoad === undefined ? 0 : await page.evaluate(() => (window as unknown as DemoWindow).__lumivellDemo?.demo.log.load ?? 0);
    const frame = page.frames().find((f) => f.url().includes('/demo-reader/pdf-static-res/index.html') && f.url().includes(wanted.query ?? ''));
    if (frame && load > (wanted.afterLoad ?? -1) && (await frame.evaluate(ready).catch(() => false))) return frame;
    if (Date.now() > deadline) throw new Error(`no ready reader frame${wanted.query ? ` with ${wanted.query}` : ''}`);
    await new Promise((done) => setTimeout(done, 50));
  }
}

/** Page 1 of the reader has loaded. */
export const firstPageLoaded = (): boolean => document.querySelector('#pf1:not(.defaultPF)') !== null;

interface DemoLogWindow {
  __lumivellDemo: { demo: { log: { entries: LogEntry[]; load: number } } };
}

/** The demo's log, copied out of the page. */
export async function logEntries(page: Page): Promise<LogEntry[]> {
  return page.evaluate(() => JSON.parse(JSON.stringify((window as unknown as DemoLogWindow).__lumivellDemo.demo.log.entries)) as LogEntry[]);
}

/** The first log entry that passes the test, once there is one. */
export async function waitForEntry(page: Page, test: (entry: LogEntry) => boolean, timeoutMs = 15_000): Promise<LogEntry> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const found = (await logEntries(page)).find(test);
    if (found) return found;
    if (Date.now() > deadline) throw new Error('no such log entry');
    await new Promise((done) => setTimeout(done, 50));
  }
}

/** The demo's number of the reader load now in its frame. */
export async function currentLoad(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as DemoLogWindow).__lumivellDemo.demo.log.load);
}

/** The text of the log row of an entry, once the log has drawn it. */
export async function rowText(page: Page, entry: LogEntry, selector = ''): Promise<string> {
  const row = page.locator(`[data-view="log"] .entry[data-seq="${entry.seq}"] ${selector}`.trim()).first();
  await row.waitFor();
  return (await row.textContent()) ?? '';
}
