/**
 * The cost of one pointer move at the end of a 100-point and a 5000-point
 * stroke, on a letter-size page at device pixel ratio 2, in Chromium: the
 * drawing surface (newest segment on the stroke layer) against the plain
 * repaint of the whole path at every point. "JS" times the handler's own
 * calls; "with raster" also forces the canvas to rasterise after each move.
 * The last column is the one-time cost of finishing the stroke, when the
 * surface paints the whole line once.
 *
 *   npx tsx bench/drawing-stroke.ts
 */
import { build } from 'esbuild';
import { chromium } from 'playwright-core';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const executablePath = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'].find(
  (path): path is string => !!path && existsSync(path),
);
if (!executablePath) throw new Error('Chromium not found: set CHROMIUM_PATH');

const bundle = await build({
  entryPoints: [join(root, 'bench/drawing-stroke.entry.ts')],
  bundle: true,
  write: false,
  format: 'iife',
  target: ['chrome100'],
  logLevel: 'error',
});
const browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu'] });
try {
  const context = await browser.newContext({ viewport: { width: 700, height: 900 }, deviceScaleFactor: 2 });
  const page = await context.newPage();
  await page.setContent(`<!DOCTYPE html><html><body style="margin:0"><script>${bundle.outputFiles[0]!.text}</script></body></html>`);
  const run = (points: number, withFlush: boolean) =>
    page.evaluate(([n, flush]) => (window as unknown as { runBench(n: number, f: boolean): { surface: number; reference: number; end: number } }).runBench(n, flush), [
      points,
      withFlush,
    ] as const);
  // Warm up the canvas and the code paths once.
  await run(100, true);
  console.log('one pointer move at the end of a stroke (ms, mean of 60 moves; 612 × 792 page, ratio 2)');
  console.log('points   surface JS   surface with raster   whole-path JS   whole-path with raster   finishing the stroke');
  for (const points of [100, 1000, 5000]) {
    const js = await run(points, false);
    const raster = await run(points, true);
    console.log(
      `${String(points).padStart(6)}   ${js.surface.toFixed(3).padStart(10)}   ${raster.surface.toFixed(3).padStart(19)}   ${js.reference
        .toFixed(3)
        .padStart(13)}   ${raster.reference.toFixed(3).padStart(22)}   ${raster.end.toFixed(3).padStart(20)}`,
    );
  }
} finally {
  await browser.close();
}
