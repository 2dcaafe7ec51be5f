/**
 * The night theme on printed pages, read from the screen's pixels on a phone
 * and on a tablet: the paper is dark and the print light, a figure keeps its
 * printed colours, and what the page lays on or over the print (highlights,
 * the line mark, the locate flash, the selection, translation blocks and
 * their menu, pen strokes) keeps its day colours. Pages whose pictures are
 * their paper (a scan, a background that paints white paper) turn dark
 * whole; the dark strokes of a transparent background stay visible.
 */
import type { Page } from 'playwright-core';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { writePaperFolder } from '../../testbed/paper/cli';
import { generatePaper } from '../../testbed/paper/generator';
import { PaperFolder } from '../../testbed/server/paper-folder';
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

async function openAtPage(device: Device, host?: ReaderOptions['host'], paper = PAPER, pageNumber = PAGE): Promise<Opened> {
  const reader = await env.open({ mode: 'origin', paper, ...device.options, host });
  await waitForLoaded(reader.page, 1);
  await reader.page.evaluate((index) => (window as unknown as ViewerWindow).readerState.view!.scroll_to(index), pageNumber - 1);
  await waitForLoaded(reader.page, pageNumber);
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
function longLines(page: Page, count: number, pageNumber = PAGE): Promise<string[]> {
  return page.evaluate(
    ([n, c]) =>
      Array.from(document.querySelectorAll(`#pf${n} .t`))
        .sort((a, b) => b.textContent!.length - a.textContent!.length)
        .slice(0, c)
        .map((line) => line.getAttribute('data-line-id')!),
    [pageNumber, count] as const,
  );
}

/** The boxes of the page's printed lines, in view pixels. */
function lineBoxes(page: Page, pageNumber: number): Promise<Box[]> {
  return page.evaluate(
    (n) =>
      Array.from(document.querySelectorAll(`#pf${n} .t`)).map((line) => {
        const rect = line.getBoundingClientRect();
        return { x: rect.left, y: rect.top, width: rect.width, height: rect.height };
      }),
    pageNumber,
  );
}

/**
 * Light print on the paper, read at AA or better: a good share of the line's
 * pixels, and its brightest pixel well above that.
 */
function expectLightPrint(image: Image, line: Box, paper: Rgb, dpr: number, brightest: { luminance: number; contrast: number }): void {
  const linePixels = pixelsIn(image, line, dpr);
  const readable = linePixels.filter((p) => luminance(p) > luminance(paper) && contrast(p, paper) >= 4.5);
  expect(readable.length / linePixels.length).toBeGreaterThan(0.04);
  const top = linePixels.reduce((a, b) => (luminance(b) > luminance(a) ? b : a));
  expect(luminance(top)).toBeGreaterThan(brightest.luminance);
  expect(contrast(top, paper)).toBeGreaterThan(brightest.contrast);
}

/** How far a stroke around the rule may show: its outline reaches this far (page pixels) beyond its edges. */
const OUTLINE_REACH = 1.5;

/**
 * How well a stroke the background paints shows against the paper: along the
 * stroke, column by column, the strongest contrast to the paper at the stroke
 * or within its outline's reach, leaving out pixels of what else shows
 * nearby (printed lines, light fills); the weakest column's figure, and the
 * colour that gives it.
 */
function strokeShows(image: Image, stroke: Box, reach: number, others: Box[], paper: Rgb, dpr: number): { contrast: number; colour: Rgb } {
  // a device pixel beyond each box, where its edge blends
  const m = 1 / dpr;
  const inText = (x: number, y: number) => others.some((b) => x >= b.x - m && x <= b.x + b.width + m && y >= b.y - m && y <= b.y + b.height + m);
  const columns = 24;
  let weakest = { contrast: Infinity, colour: paper };
  let measured = 0;
  for (let c = 0; c < columns; c++) {
    const x = Math.round((stroke.x + ((c + 0.5) * stroke.width) / columns) * dpr);
    let best = { contrast: 0, colour: paper };
    let seen = 0;
    for (let y = Math.floor((stroke.y - reach) * dpr); y <= Math.ceil((stroke.y + stroke.height + reach) * dpr); y++) {
      if (inText(x / dpr, y / dpr)) continue;
      seen++;
      const here = pixel(image, x, y);
      if (contrast(here, paper) > best.contrast) best = { contrast: contrast(here, paper), colour: here };
    }
    if (seen < 2) continue;
    measured++;
    if (best.contrast < weakest.contrast) weakest = best;
  }
  expect(measured).toBeGreaterThanOrEqual(columns / 2);
  return weakest;
}

/** A rectangle of the printed page (page pixels) in view pixels, on the frame at the given box. */
function onScreen(frame: Box, pageWidth: number, rect: { x: number; y: number; w: number; h: number }): Box {
  const fit = frame.width / pageWidth;
  return { x: frame.x + rect.x * fit, y: frame.y + rect.y * fit, width: rect.w * fit, height: rect.h * fit };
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
    expectLightPrint(night, line, paper, device.dpr, { luminance: 0.8, contrast: 12 });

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

/** Waits until the frame of page N carries the class that says what paints its paper. */
function waitForPaperClass(page: Page, pageNumber: number, name: string): Promise<unknown> {
  return page.waitForFunction(([n, c]) => document.getElementById(`pf${n}`)?.classList.contains(c) === true, [pageNumber, name] as const);
}

describe.each(DEVICES)('the night theme on pages whose pictures paint their paper or their strokes, $name', (device) => {
  it.each(['png', 'jpeg'])('turns a page whose %s background paints white paper dark, with light print and light line art', async (kind) => {
    const paper = `sample-12-${kind}`;
    const reader = await openAtPage(device, undefined, paper);
    const page = reader.page;
    await waitForPaperClass(page, PAGE, 'painted-paper');
    const frame = await boxOf(page, `#pf${PAGE}`);
    const [lineId] = await longLines(page, 1);
    const line = await boxOf(page, `#pf${PAGE} .t[data-line-id="${lineId}"]`);
    const lines = await lineBoxes(page, PAGE);
    const model = env.bed.origin.paper(paper)!.model(PAGE);
    expect(model.backgroundStrokes!.length).toBeGreaterThanOrEqual(3);
    const day = await capture(page);
    await useTheme(page, 'night');
    const night = await capture(page);

    expect(channelDistance(commonest(pixelsIn(day, frame, device.dpr)), WHITE)).toBeLessThanOrEqual(3);
    // the picture's white paper ends as the night paper itself
    const paperColour = commonest(pixelsIn(night, frame, device.dpr));
    expect(channelDistance(paperColour, NIGHT_PAPER)).toBeLessThanOrEqual(3);
    expectLightPrint(night, line, paperColour, device.dpr, { luminance: 0.8, contrast: 12 });
    // the rules the picture prints, turned light
    const fit = frame.width / model.width;
    const others = [...lines, ...model.backgroundFills!.map((fill) => onScreen(frame, model.width, fill))];
    const strokes = model.backgroundStrokes!.map((stroke) => strokeShows(night, onScreen(frame, model.width, stroke), 0.5 * fit, others, paperColour, device.dpr));
    for (const shown of strokes) {
      expect(luminance(shown.colour)).toBeGreaterThan(luminance(paperColour));
      expect(shown.contrast).toBeGreaterThan(3);
    }
  });

  it('outlines the dark strokes of a transparent background in light, so that they show on the dark paper', async () => {
    const paper = 'sample-12-ruled';
    const reader = await openAtPage(device, undefined, paper);
    const page = reader.page;
    const frame = await boxOf(page, `#pf${PAGE}`);
    const lines = await lineBoxes(page, PAGE);
    const model = env.bed.origin.paper(paper)!.model(PAGE);
    expect(model.backgroundStrokes!.length).toBeGreaterThanOrEqual(3);
    const fit = frame.width / model.width;
    // the light fills beside some rules would show as well as any outline
    const others = [...lines, ...model.backgroundFills!.map((fill) => onScreen(frame, model.width, fill))];
    const dayImage = await capture(page);
    await useTheme(page, 'night');
    const night = await capture(page);
    const paperColour = commonest(pixelsIn(night, frame, device.dpr));
    expect(channelDistance(paperColour, NIGHT_PAPER)).toBeLessThanOrEqual(2);
    const shown = model.backgroundStrokes!.map((stroke) => {
      const box = onScreen(frame, model.width, stroke);
      return {
        stroke: `${stroke.y} (${stroke.h} high)`,
        // printed dark by day, right at the stroke
        day: strokeShows(dayImage, box, 0.5 * fit, others, WHITE, device.dpr).contrast > 3,
        night: Number(strokeShows(night, box, OUTLINE_REACH * fit, others, paperColour, device.dpr).contrast.toFixed(1)),
      };
    });
    for (const entry of shown) {
      expect(entry.day, entry.stroke).toBe(true);
      // black on the night paper is about 1.1:1
      expect(entry.night, entry.stroke).toBeGreaterThan(3);
    }
  });

  it('turns a scanned page dark whole, with light print, wherever its marker stands', async () => {
    const paper = 'scanned-4-marker-last';
    const pageNumber = 2;
    const reader = await openAtPage(device, undefined, paper, pageNumber);
    const page = reader.page;
    await waitForPaperClass(page, pageNumber, 'scanned-page');
    const frame = await boxOf(page, `#pf${pageNumber}`);
    const [lineId] = await longLines(page, 1, pageNumber);
    const line = await boxOf(page, `#pf${pageNumber} .t[data-line-id="${lineId}"]`);
    const day = await capture(page);
    await useTheme(page, 'night');
    const night = await capture(page);
    expect(luminance(commonest(pixelsIn(day, frame, device.dpr)))).toBeGreaterThan(0.8);
    const paperColour = commonest(pixelsIn(night, frame, device.dpr));
    expect(luminance(paperColour)).toBeLessThan(0.03);
    expectLightPrint(night, line, paperColour, device.dpr, { luminance: 0.5, contrast: 7 });
  });
});

describe('what paints a printed page\'s paper, told on its frame', () => {
  const folders: string[] = [];
  afterAll(() => {
    for (const dir of folders) rmSync(dir, { recursive: true, force: true });
  });

  /** The class the themes read on page N's frame, once its background picture (if any) has decoded and been looked at. */
  async function paperClass(page: Page, pageNumber: number): Promise<string> {
    await waitForLoaded(page, pageNumber);
    return page.evaluate(async (n) => {
      const frame = document.getElementById(`pf${n}`)!;
      const picture = frame.querySelector<HTMLImageElement>('.pc img.bi');
      // the look runs as the picture's decoding ends, before the frames that follow
      if (picture) await picture.decode().catch(() => undefined);
      await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
      return ['scanned-page', 'painted-paper'].filter((name) => frame.classList.contains(name)).join(' ');
    }, pageNumber);
  }

  it.each([
    ['sample-12', 1, ''], // no background picture
    ['sample-12', 2, ''], // a drawing of the figures on transparent paper
    ['sample-12-ruled', 2, ''],
    ['sample-12-png', 2, 'painted-paper'],
    ['sample-12-jpeg', 3, 'painted-paper'],
    ['scanned-4', 1, 'scanned-page'], // the marker just before the background
    ['scanned-4-marker-last', 3, 'scanned-page'],
  ])('%s page %i: "%s", by day too', async (paper, pageNumber, expected) => {
    const reader = await env.open({ mode: 'origin', paper, ...DEVICES[0]!.options });
    await waitForLoaded(reader.page, 1);
    await reader.page.evaluate((index) => (window as unknown as ViewerWindow).readerState.view!.scroll_to(index), pageNumber - 1);
    expect(await paperClass(reader.page, pageNumber)).toBe(expected);
  });

  it('leaves a page whose picture cannot be read as print on transparent paper, and says nothing of it', async () => {
    // three pages whose backgrounds paint white paper: served from another origin (pixels not the page's to read),
    // from the content origin (the same picture, read), and not decodable
    const name = 'night-unreadable-3';
    const dir = mkdtempSync(join(tmpdir(), 'night-paper-'));
    folders.push(dir);
    const paper = generatePaper({ seed: 1, pages: 3, background: 'png', filename: name });
    writePaperFolder(paper, join(dir, name));
    const picture = /<img class="bi [^>]* src="data:image\/png;base64,([^"]+)">/.exec(paper.originPage(1))![1]!;
    const route = '/__night/background.png';
    env.bed.origin.route(route, (_request, response) => {
      response.writeHead(200, { 'content-type': 'image/png' });
      response.end(Buffer.from(picture, 'base64'));
    });
    const otherOrigin = env.bed.baseUrl.replace('127.0.0.1', 'localhost');
    expect(otherOrigin).not.toBe(env.bed.baseUrl);
    const sources = [`${otherOrigin}${route}`, route, 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAAB'];
    sources.forEach((src, i) => {
      const file = join(dir, name, 'origin', `${i + 1}.html`);
      writeFileSync(file, readFileSync(file, 'utf8').replace(/(<img class="bi [^>]* src=")[^"]+"/, `$1${src}"`));
    });
    env.bed.origin.addPaperFolder(await PaperFolder.open(join(dir, name)));

    const reader = await env.open({ mode: 'origin', paper: name, ...DEVICES[0]!.options });
    const errors: string[] = [];
    reader.page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    const found: string[] = [];
    for (const n of [1, 2, 3]) {
      await reader.page.evaluate((index) => (window as unknown as ViewerWindow).readerState.view!.scroll_to(index), n - 1);
      found.push(await paperClass(reader.page, n));
    }
    expect(found).toEqual(['', 'painted-paper', '']);
    expect(errors).toEqual([]);
  });
});
