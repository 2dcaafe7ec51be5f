/**
 * What the night theme's filters on printed pages cost to paint, in Chromium
 * at device pixel ratio 2 on a phone-sized view: a sweep through a paper
 * whose page backgrounds are transparent line art (and one whose backgrounds
 * paint their paper), by day, at night with the background inverted back
 * plainly, and at night with the outline under dark strokes (one shadow, two
 * shadows). The figures are the summed durations of the trace's raster and
 * draw events during the same sweep, as ratios to the day's.
 *
 *   npx tsx bench/night-paper.ts
 */
import { buildAll } from '../scripts/build';
import type { Browser, Page } from 'playwright-core';
import { startBed, type Opened } from '../test/browser/harness';

const SWEEPS = 2;
const STEPS = 40;
const ROUNDS = 5;

interface Variant {
  name: string;
  theme: 'day' | 'night';
  /** The background's filter at night, over the sheet's own. */
  filter?: string;
}

const VARIANTS: Variant[] = [
  { name: 'day', theme: 'day' },
  { name: 'night, plain inversion', theme: 'night', filter: 'invert(1)' },
  { name: 'night, sheet as shipped', theme: 'night' },
  { name: 'night, one 1px shadow', theme: 'night', filter: 'invert(1) drop-shadow(0 0 1px #000)' },
  { name: 'night, two 0.5px shadows', theme: 'night', filter: 'invert(1) drop-shadow(0 0 0.5px #000) drop-shadow(0 0 0.5px #000)' },
];

async function useVariant(page: Page, variant: Variant): Promise<void> {
  await page.evaluate(async ({ theme, filter }) => {
    const link = document.querySelector<HTMLLinkElement>('link[href^="css/theme/"]')!;
    const href = `css/theme/${theme}.css`;
    if (link.getAttribute('href') !== href) {
      await new Promise((done) => {
        link.addEventListener('load', done, { once: true });
        link.setAttribute('href', href);
      });
    }
    let style = document.getElementById('bench-variant');
    if (!style) {
      style = document.createElement('style');
      style.id = 'bench-variant';
      document.head.appendChild(style);
    }
    style.textContent = filter ? `.preview_origin .pf:not(.painted-paper) > .pc .bi { filter: ${filter}; }` : '';
  }, variant);
}

/** Scrolls the paper top to bottom and back in steps of a frame each. */
async function sweep(page: Page): Promise<void> {
  await page.evaluate(
    async ({ sweeps, steps }) => {
      const container = document.getElementById('page-container')!;
      const frame = () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
      const range = container.scrollHeight - container.clientHeight;
      for (let s = 0; s < sweeps; s++) {
        for (let k = 0; k <= steps; k++) {
          container.scrollTop = (range * (s % 2 ? steps - k : k)) / steps;
          await frame();
        }
      }
    },
    { sweeps: SWEEPS, steps: STEPS },
  );
}

interface TraceEvent {
  name: string;
  ph: string;
  dur?: number;
}

const RASTER = new Set(['RasterTask']);
const DRAW = new Set(['Display::DrawAndSwap', 'DirectRenderer::DrawFrame', 'SkiaRenderer::DrawRenderPass']);

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

async function measure(browser: Browser, reader: Opened): Promise<{ raster: number; draw: number }> {
  await browser.startTracing(reader.page, { categories: ['cc', 'viz', 'disabled-by-default-devtools.timeline', 'benchmark'] });
  await sweep(reader.page);
  const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents: TraceEvent[] };
  let raster = 0;
  let draw = 0;
  for (const event of trace.traceEvents) {
    if (event.ph !== 'X' || event.dur === undefined) continue;
    if (RASTER.has(event.name)) raster += event.dur / 1000;
    if (DRAW.has(event.name)) draw += event.dur / 1000;
  }
  return { raster, draw };
}

await buildAll();
const bed = await startBed();
try {
  for (const paper of ['sample-12-ruled', 'sample-12-png']) {
    const reader = await bed.openReader({ mode: 'origin', paper, viewport: { width: 412, height: 915 }, dpr: 2, touch: true });
    // tsx keeps function names with a helper that the page does not have
    await reader.page.evaluate('globalThis.__name = (target) => target');
    // every page in, and each background probed
    await reader.page.evaluate(() => {
      const view = (window as unknown as { readerState: { view: { pages: unknown[]; load_page(i: number): void } } }).readerState.view;
      for (let i = 0; i < view.pages.length; i++) view.load_page(i);
    });
    await reader.page.waitForFunction(() => document.querySelectorAll('#page-container > .pf.defaultPF').length === 0, undefined, { timeout: 30_000 });
    await sweep(reader.page);
    // rounds interleave the variants, so that a busy moment of the machine falls on all of them; medians are printed
    const samples = VARIANTS.map(() => ({ raster: [] as number[], draw: [] as number[] }));
    for (let round = 0; round < ROUNDS; round++) {
      for (const [i, variant] of VARIANTS.entries()) {
        await useVariant(reader.page, variant);
        await sweep(reader.page);
        const figures = await measure(bed.browser, reader);
        samples[i]!.raster.push(figures.raster);
        samples[i]!.draw.push(figures.draw);
      }
    }
    const rows = VARIANTS.map((variant, i) => ({ name: variant.name, raster: median(samples[i]!.raster), draw: median(samples[i]!.draw) }));
    const day = rows[0]!;
    console.log(`${paper}: ${SWEEPS} sweeps of ${STEPS + 1} frames, 412 × 915 view at ratio 2 (ms summed over a sweep, median of ${ROUNDS}; × day)`);
    console.log('variant                      raster ms   × day    draw ms   × day');
    for (const row of rows) {
      console.log(
        `${row.name.padEnd(28)} ${row.raster.toFixed(1).padStart(9)} ${(row.raster / day.raster).toFixed(2).padStart(7)} ${row.draw.toFixed(1).padStart(10)} ${(row.draw / day.draw).toFixed(2).padStart(7)}`,
      );
    }
    await reader.close();
  }
} finally {
  await bed.close();
}
