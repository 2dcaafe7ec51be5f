/**
 * The cost of telling whether a page's background picture paints its paper,
 * on the page's thread, per page, in Chromium at device pixel ratio 2: the
 * transparent drawing of a page's graphics (SVG), and page-size PNG and JPEG
 * pictures that paint white paper, each already decoded as the look waits
 * for.
 *
 *   npx tsx bench/page-paper.ts
 */
import { build } from 'esbuild';
import { chromium } from 'playwright-core';
import { join } from 'node:path';
import { findChromium, ROOT } from '../test/browser/harness';
import { paperByName } from '../testbed/paper/generator';

const PAGES = 40;

function backgroundOf(paper: string, n: number): string {
  return /<img class="bi [^>]* src="([^"]+)">/.exec(paperByName(paper)!.originPage(n))![1]!;
}

const bundle = await build({
  entryPoints: [join(ROOT, 'bench/page-paper.entry.ts')],
  bundle: true,
  write: false,
  format: 'iife',
  target: ['chrome100'],
  logLevel: 'error',
});
const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: ['--disable-gpu'] });
try {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2 });
  const page = await context.newPage();
  await page.setContent(`<!DOCTYPE html><html><body style="margin:0"><script>${bundle.outputFiles[0]!.text}</script></body></html>`);
  console.log(`the look at a decoded background picture (ms per page, mean of ${PAGES} pages; 612 × 792 page, ratio 2)`);
  console.log('picture                                   ms/page   paints its paper');
  for (const [label, paper] of [
    ['SVG drawing on transparent paper', 'sample-12-ruled'],
    ['PNG, 1224 × 1584, white paper', 'sample-12-png'],
    ['JPEG, 1224 × 1584, white paper', 'sample-12-jpeg'],
  ] as const) {
    const src = backgroundOf(paper, 2);
    // once to warm up the code paths and the decoder's cache
    await page.evaluate(([s]) => (window as unknown as { runBench(s: string, n: number): Promise<unknown> }).runBench(s, 2), [src] as const);
    const result = await page.evaluate(
      ([s, n]) => (window as unknown as { runBench(s: string, n: number): Promise<{ perPageMs: number; paints: boolean }> }).runBench(s, n),
      [src, PAGES] as const,
    );
    console.log(`${label.padEnd(40)} ${result.perPageMs.toFixed(3).padStart(9)}   ${result.paints}`);
  }
} finally {
  await browser.close();
}
