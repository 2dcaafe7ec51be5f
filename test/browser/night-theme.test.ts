/**
 * The night theme on printed pages, read from the screen's pixels on a phone
 * and on a tablet: the paper is dark and the print light, a figure keeps its
 * printed colours, and what the page lays on or over the print (highlights,
 * the line mark, the locate flash, the selection, translation blocks and
 * their menu, pen strokes) keeps its day colours.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { Opened, ReaderOptions } from './harness';
import { settle, useReaderBed, waitForLoaded, type ViewerWindow } from './viewer-helpers';
import {
  capture,
  channelDistance,
  commonest,
  contrast,
  luminance,
  over,
  parseCssColour,
  pixel,
  pixelsIn,
  type Box,
  type Image,
  type Rgb,
} from './pixels';

const env = useReaderBed();

const PAPER = 'sample-12';
/** Page 2 of the sample prints a chart (page CSS pixels, before fitting). */
const PAGE = 2;
const WHITE: Rgb = [255, 255, 255];
const NIGHT_PAPER: Rgb = [18, 18, 18];

interface Device {
  name: string;
  dpr: number;
  options: Partial<ReaderOptions>;
}

const DEVICES: Device[] = [
  // a fractional ratio, where the frame's and the content's edges round apart
  { name: 'phone', dpr: 2.625, options: { viewport: { width: 412, height: 915 }, touch: true, dpr: 2.625 } },
  { name: 'tablet', dpr: 2, options: { viewport: { width: 820, height: 1180 }, touch: true, dpr: 2, params: { tablet_view: 'true' } } },
];

type Theme = 'day' | 'night';

/** Swaps the theme sheet as a host app does, and waits until the new one applies. */
async function useTheme(page: Page, theme: Theme): Promise<void> {
  await page.evaluate(async (wanted) => {
    const link = document.querySelector<HTMLLinkElement>('link[href^="css/theme/"]')!;
    const href = `css/theme/${wanted}.css`;
    if (link.getAttribute('href') === href) return;
    await new Promise((done) => {
      link.addEventListener('load', done, { once: true });
      link.setAttribute('href', href);
    });
  }, theme);
}

async function openAtPage(device: Device, host?: ReaderOptions['host']): Promise<Opened> {
  const reader = await env.open({ mode: 'origin', paper: PAPER, ...device.options, host });
  await waitForLoaded(reader.page, 1);
  await reader.page.evaluate((index) => (window as unknown as ViewerWindow).readerState.view!.scroll_to(index), PAGE - 1);
  await waitForLoaded(reader.page, PAGE);
  await settle(reader);
  return reader;
}

function boxOf(page: Page, selector: string): Promise<Box> {
  return page.evaluate((s) => {
    const rect = document.querySelector(s)!.getBoundingClientRect();
    return { x: rect.left, y: rect.top, width: rect.width, height: rect.height };
  }, selector);
}

function inset(box: Box, by: number): Box {
  return { x: box.x + by, y: box.y + by, width: box.width - 2 * by, height: box.height - 2 * by };
}

/** The ids of the page's longest printed lines, longest first. */
function longLines(page: Page, count: number): Promise<string[]> {
  return page.evaluate(
    ([n, c]) =>
      Array.from(document.querySelectorAll(`#pf${n} .t`))
        .sort((a, b) => b.textContent!.length - a.textContent!.length)
        .slice(0, c)
        .map((line) => line.getAttribute('data-line-id')!),
    [PAGE, count] as const,
  );
}

/** The chart on the page, in view pixels: its rectangle on the printed page scaled by the fit. */
async function figureBox(page: Page): Promise<Box> {
  const region = env.bed.origin.paper(PAPER)!.model(PAGE).regions.find((r) => r.kind === 'image')!;
  const frame = await boxOf(page, `#pf${PAGE}`);
  const fit = frame.width / env.bed.origin.paper(PAPER)!.model(PAGE).width;
  return { x: frame.x + region.x * fit, y: frame.y + region.y * fit, width: region.w * fit, height: region.h * fit };
}

/**
 * Device pixels inside the box whose 5 × 5 neighbourhood has one colour on
 * the day screen, and that colour is not grey: the inside of the chart's
 * coloured bars, away from edges that blend with the paper behind them.
 */
function colouredInsides(image: Image, box: Box, dpr: number): Array<[number, number]> {
  const out: Array<[number, number]> = [];
  const x0 = Math.ceil(box.x * dpr) + 2;
  const y0 = Math.ceil(box.y * dpr) + 2;
  const x1 = Math.floor((box.x + box.width) * dpr) - 2;
  const y1 = Math.floor((box.y + box.height) * dpr) - 2;
  for (let y = y0; y < y1; y += 2) {
    for (let x = x0; x < x1; x += 2) {
      const here = pixel(image, x, y);
      if (Math.max(...here) - Math.min(...here) < 60) continue;
      let uniform = true;
      for (let dy = -2; dy <= 2 && uniform; dy++) for (let dx = -2; dx <= 2 && uniform; dx++) uniform = channelDistance(pixel(image, x + dx, y + dy), here) <= 2;
      if (uniform) out.push([x, y]);
    }
  }
  return out;
}

describe.each(DEVICES)('the night theme on printed pages, $name', (device) => {
  it('shows the paper dark and the print light with AA contrast, and the figure in its printed colours', async () => {
    const reader = await openAtPage(device);
    const page = reader.page;
    const frame = await boxOf(page, `#pf${PAGE}`);
    const [lineId] = await longLines(page, 1);
    const line = await boxOf(page, `#pf${PAGE} .t[data-line-id="${lineId}"]`);
    const figure = await figureBox(page);
    const day = await capture(page);
    await useTheme(page, 'night');
    const night = await capture(page);

    // the paper: the colour most of the page shows
    expect(channelDistance(commonest(pixelsIn(day, frame, device.dpr)), WHITE)).toBeLessThanOrEqual(1);
    const paper = commonest(pixelsIn(night, frame, device.dpr));
    expect(channelDistance(paper, NIGHT_PAPER)).toBeLessThanOrEqual(2);

    // the frame's edge, inside and out: no light seam where the frame and its content round differently
    const edges = [
      { x: frame.x - 1, y: frame.y - 1, width: frame.width + 2, height: 3 },
      { x: frame.x - 1, y: frame.y + frame.height - 2, width: frame.width + 2, height: 3 },
      { x: frame.x - 1, y: frame.y, width: 3, height: frame.height },
      { x: frame.x + frame.width - 2, y: frame.y, width: 3, height: frame.height },
    ];
    const seam = edges.flatMap((edge) => pixelsIn(night, edge, device.dpr)).filter((p) => channelDistance(p, NIGHT_PAPER) > 4);
    expect(seam.slice(0, 3)).toEqual([]);

    // the print: a good share of the line's pixels are light and read against the paper at AA or better
    const linePixels = pixelsIn(night, line, device.dpr);
    const readable = linePixels.filter((p) => luminance(p) > luminance(paper) && contrast(p, paper) >= 4.5);
    expect(readable.length / linePixels.length).toBeGreaterThan(0.04);
    const brightest = linePixels.reduce((a, b) => (luminance(b) > luminance(a) ? b : a));
    expect(luminance(brightest)).toBeGreaterThan(0.8);
    expect(contrast(brightest, paper)).toBeGreaterThan(12);

    // the figure: inside its coloured shapes, the night pixels are the day pixels
    const insides = colouredInsides(day, figure, device.dpr);
    expect(insides.length).toBeGreaterThan(200);
    const changed = insides
      .filter(([x, y]) => channelDistance(pixel(day, x, y), pixel(night, x, y)) > 3)
      .map(([x, y]) => `(${x}, ${y}) ${pixel(day, x, y).join(' ')} → ${pixel(night, x, y).join(' ')}`);
    expect(changed.length, changed.slice(0, 3).join('; ')).toBe(0);
  });

  it('lays highlights, the line mark, the locate flash and the selection on the dark paper in their day colours', async () => {
    const reader = await openAtPage(device);
    const page = reader.page;
    // the flash stands still for its second without motion
    await page.emulateMedia({ reducedMotion: 'reduce' });
    const [highlighted, lineMarked, flashed, selected] = await longLines(page, 4);
    const lines = JSON.stringify([{ p: PAGE, r: [Number(highlighted)], bb: 0, lb: 12 }]);
    await page.evaluate(
      ([n, m, f, encoded]) => {
        const w = window as unknown as Record<string, (...args: unknown[]) => void>;
        w.applyThoughtElementStyle!('night-1', btoa(encoded), 'mark', 'yellow', '');
        w.selectMark!(n, m);
        document.querySelector(`#pf${n} .t[data-line-id="${f}"]`)!.classList.add('highlight');
      },
      [PAGE, lineMarked, flashed, lines] as const,
    );
    const marks = [
      { name: 'highlight', selector: '[highlight_id="night-1"]' },
      { name: 'line mark', selector: `#pf${PAGE} .t[data-line-id="${lineMarked}"]` },
      { name: 'locate flash', selector: `#pf${PAGE} .t[data-line-id="${flashed}"]` },
    ];
    const dayColours = await page.evaluate((list) => list.map((s) => getComputedStyle(document.querySelector(s)!).backgroundColor), marks.map((m) => m.selector));
    const boxes = await Promise.all(marks.map((m) => boxOf(page, m.selector)));
    const frame = await boxOf(page, `#pf${PAGE}`);
    const day = await capture(page);
    await useTheme(page, 'night');
    const night = await capture(page);
    const paper = commonest(pixelsIn(night, frame, device.dpr));

    const seen = marks.map((mark, i) => {
      const { rgb, alpha } = parseCssColour(dayColours[i]!);
      const box = inset(boxes[i]!, 0.5);
      return {
        mark: mark.name,
        day: channelDistance(commonest(pixelsIn(day, box, device.dpr)), over(rgb, alpha, WHITE)) <= 3,
        night: channelDistance(commonest(pixelsIn(night, box, device.dpr)), over(rgb, alpha, paper)) <= 3,
      };
    });
    expect(seen).toEqual(marks.map((mark) => ({ mark: mark.name, day: true, night: true })));

    // the selection is painted by the browser inside the printed text: blue, not the orange of an inverted blue
    const selection = await page.evaluate(
      ([n, id]) => {
        const line = document.querySelector(`#pf${n} .t[data-line-id="${id}"]`)!;
        const range = document.createRange();
        range.selectNodeContents(line);
        getSelection()!.removeAllRanges();
        getSelection()!.addRange(range);
        const rect = line.getBoundingClientRect();
        return { x: rect.left, y: rect.top, width: rect.width, height: rect.height };
      },
      [PAGE, selected] as const,
    );
    const [r, , b] = commonest(pixelsIn(await capture(page), inset(selection, 0.5), device.dpr));
    expect(b - r).toBeGreaterThan(60);
  });

  it('keeps translation blocks and their menu in their day colours', async () => {
    const reader = await openAtPage(device, { translation: { delayMs: 0 } });
    const page = reader.page;
    await page.evaluate(() => (window as unknown as { changeEnableTranslate(on: boolean): void }).changeEnableTranslate(true));
    const done = `#pf${PAGE} .pdf_paragraph_translation_origin[lang]:not(.pdf_paragraph_translation_origin_loading)`;
    await page.waitForSelector(done);
    await settle(reader);
    const block = await boxOf(page, done);
    await page.touchscreen.tap(block.x + block.width / 2, block.y + Math.min(block.height / 2, 10));
    await page.waitForSelector('#pop-menu-translate');
    const menu = await boxOf(page, '#pop-menu-translate');
    const day = await capture(page);
    await useTheme(page, 'night');
    const night = await capture(page);
    // inside their edges: the menu's rounded corners show the paper behind
    for (const [name, box] of [['block', inset(block, 1)], ['menu', inset(menu, 6)]] as const) {
      const dayPixels = pixelsIn(day, box, device.dpr);
      const nightPixels = pixelsIn(night, box, device.dpr);
      expect(dayPixels.length, name).toBeGreaterThan(100);
      const changed = dayPixels.filter((p, i) => channelDistance(p, nightPixels[i]!) > 3);
      expect(changed.length, name).toBe(0);
    }
    // what was compared holds the block's print, dark on its white box
    expect(pixelsIn(night, inset(block, 1), device.dpr).some((p) => contrast(p, WHITE) >= 7)).toBe(true);
  });
});

describe('the night theme on printed pages, tablet drawing', () => {
  it('keeps pen strokes in the colour they were drawn with', async () => {
    const device = DEVICES[1]!;
    const reader = await openAtPage(device);
    const page = reader.page;
    await page.waitForFunction((n) => document.getElementById(`pf${n}-canvas`) !== null, PAGE);
    await page.evaluate(() => {
      const w = window as unknown as Record<string, (...args: unknown[]) => unknown> & { beginDrawPainterRestore(): { documentID: string } };
      const opened = w.beginDrawPainterRestore();
      w.restoreDrawPainterGroups!({ documentID: opened.documentID, groups: [] });
      w.setDrawPainterLineColor!('#e53935');
      w.setDrawPainterLineWidth!(14);
      w.enableDrawPainter!(true);
    });
    const frame = await boxOf(page, `#pf${PAGE}`);
    const at = (fx: number, fy: number) => ({ x: frame.x + fx * frame.width, y: frame.y + fy * Math.min(frame.height, 1000) });
    const start = at(0.15, 0.3);
    await page.mouse.move(start.x, start.y);
    await page.mouse.down();
    for (const fx of [0.3, 0.45, 0.6, 0.75]) {
      const next = at(fx, 0.3);
      await page.mouse.move(next.x, next.y, { steps: 3 });
    }
    await page.mouse.up();
    const stroke = { x: start.x, y: start.y - 4, width: at(0.75, 0.3).x - start.x, height: 8 };
    const day = await capture(page);
    await useTheme(page, 'night');
    const night = await capture(page);
    const penRed: Rgb = [229, 57, 53];
    const onStroke = pixelsIn(day, stroke, device.dpr)
      .map((p, i) => [p, i] as const)
      .filter(([p]) => channelDistance(p, penRed) <= 2);
    expect(onStroke.length).toBeGreaterThan(200);
    const nightPixels = pixelsIn(night, stroke, device.dpr);
    expect(onStroke.filter(([p, i]) => channelDistance(p, nightPixels[i]!) > 2)).toEqual([]);
  });
});
