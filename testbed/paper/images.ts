/**
 * Pictures of the sample papers, all our own and inline: charts of figures and
 * the page background as SVG data URLs, formula images as grey PNG data URLs
 * (dark ink on white paper, as a scanner or renderer would give them), and,
 * for papers that ask for it, the page background as a PNG or JPEG that
 * paints its own paper.
 */
import { encode as encodeJpeg } from 'jpeg-js';
import { bytesToBase64, greyPng, rgbPng, utf8ToBase64 } from './codec';
import { Raster } from './raster';
import { Rng } from './prng';

export interface Rect {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** What one figure draws: an axis, bars and a line, in page coordinates. */
export interface ChartParts {
  /** The axis: from (left, top) down to (left, base), then right to (right, base). */
  axis: { left: number; top: number; base: number; right: number };
  bars: Array<{ x: number; y: number; w: number; h: number; colour: string }>;
  line: Array<[x: number, y: number]>;
}

export const CHART_AXIS_COLOUR = '#333';
export const CHART_LINE_COLOUR = '#c92a2a';
const CHART_COLOURS = ['#4c6ef5', '#f59f00', '#37b24d', '#e64980'];

/** Bars and a line in a box: the drawing of one figure, the box placed at (dx, dy). */
function chartParts(rng: Rng, w: number, h: number, dx: number, dy: number): ChartParts {
  const left = dx + 14;
  const base = dy + h - 12;
  const bars = rng.int(4, 8);
  const step = (w - 30) / bars;
  const out: ChartParts = { axis: { left, top: dy + 6, base, right: dx + w - 6 }, bars: [], line: [] };
  for (let i = 0; i < bars; i++) {
    const bh = Math.round((0.2 + rng.next() * 0.7) * (h - 24));
    out.bars.push({ x: left + 4 + i * step, y: base - bh, w: step * 0.6, h: bh, colour: CHART_COLOURS[i % 4]! });
  }
  for (let i = 0; i <= bars; i++) out.line.push([left + 4 + i * step, dy + 10 + rng.next() * (h - 30)]);
  return out;
}

function chartSvg(chart: ChartParts): string {
  const parts: string[] = [];
  const { left, top, base, right } = chart.axis;
  parts.push(`<path d="M${left} ${top}V${base}H${right}" stroke="${CHART_AXIS_COLOUR}" fill="none" stroke-width="1"/>`);
  for (const bar of chart.bars) {
    parts.push(`<rect x="${bar.x.toFixed(1)}" y="${bar.y}" width="${bar.w.toFixed(1)}" height="${bar.h}" fill="${bar.colour}"/>`);
  }
  const d = chart.line.map(([x, y], i) => `${i ? 'L' : 'M'}${x.toFixed(1)} ${y.toFixed(1)}`).join('');
  parts.push(`<path d="${d}" stroke="${CHART_LINE_COLOUR}" fill="none" stroke-width="1.5"/>`);
  return parts.join('');
}

/** One mark of a typeset-looking formula, at x on the formula's middle line. */
export type FormulaMark =
  | { kind: 'box'; x: number; mid: number }
  | { kind: 'bar'; x: number; mid: number }
  | { kind: 'ring'; x: number; mid: number }
  | { kind: 'caret'; x: number; mid: number };

export const FORMULA_INK = '#111';
const FORMULA_MARKS = ['box', 'bar', 'ring', 'caret'] as const;

/** Marks that look like a typeset formula. */
function formulaMarks(rng: Rng, rect: Rect): FormulaMark[] {
  const marks: FormulaMark[] = [];
  let x = rect.x + 4;
  const mid = rect.y + rect.h / 2;
  while (x < rect.x + rect.w - 12) {
    marks.push({ kind: FORMULA_MARKS[rng.int(0, 3)]!, x, mid });
    x += rng.int(8, 14);
  }
  return marks;
}

function formulaSvg(marks: FormulaMark[]): string {
  return marks
    .map(({ kind, x, mid }) => {
      if (kind === 'box') return `<rect x="${x}" y="${mid - 4}" width="6" height="8" fill="${FORMULA_INK}"/>`;
      if (kind === 'bar') return `<path d="M${x} ${mid}h8" stroke="${FORMULA_INK}" stroke-width="1.2"/>`;
      if (kind === 'ring') return `<circle cx="${x + 3}" cy="${mid}" r="3" fill="none" stroke="${FORMULA_INK}"/>`;
      return `<path d="M${x} ${mid + 5}L${x + 4} ${mid - 6}L${x + 8} ${mid + 5}" stroke="${FORMULA_INK}" fill="none"/>`;
    })
    .join('');
}

function svgDataUrl(width: number, height: number, body: string): string {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`;
  return `data:image/svg+xml;base64,${utf8ToBase64(svg)}`;
}

/** The picture of a figure region by itself (reflow pages show it cut from the page). */
export function figureDataUrl(seed: number, number: number, w: number, h: number): string {
  return svgDataUrl(w, h, `<rect width="${w}" height="${h}" fill="#fff"/>` + chartSvg(chartParts(Rng.of(seed, 61, number), w, h, 0, 0)));
}

/**
 * How a paper's page backgrounds are made: "drawn", transparent SVG drawings
 * of the figures and formulas; "ruled", the same with the table rules and the
 * light fills a converter draws as graphics; "png" and "jpeg", all of that on
 * white paper in one picture.
 */
export type BackgroundKind = 'drawn' | 'ruled' | 'png' | 'jpeg';

export interface BackgroundParts {
  figures: Array<{ number: number; rect: Rect }>;
  formulas: Array<{ number: number; rect: Rect }>;
  scanned: boolean;
  /** Dark strokes the page prints as graphics (table rules), drawn over everything else. */
  strokes?: Rect[];
  /** Light fills the page prints under its text (a table's header row, a code listing), drawn under everything else. */
  fills?: Rect[];
}

export const STROKE_INK = '#000';
export const LIGHT_FILL = '#eceff1';

function rectSvg(rect: Rect, fill: string): string {
  return `<rect x="${rect.x}" y="${rect.y}" width="${rect.w}" height="${rect.h}" fill="${fill}"/>`;
}

/** The page background (`bi`) with the figure and formula drawings in place; scanned pages look like paper. */
export function backgroundDataUrl(seed: number, page: number, width: number, height: number, parts: BackgroundParts): string {
  let body = '';
  if (parts.scanned) {
    const rng = Rng.of(seed, 67, page);
    body += `<rect width="${width}" height="${height}" fill="#f4efe3"/>`;
    for (let i = 0; i < 40; i++) {
      body += `<circle cx="${rng.int(0, width)}" cy="${rng.int(0, height)}" r="${(rng.next() * 1.5).toFixed(2)}" fill="#b9b2a0"/>`;
    }
  }
  for (const fill of parts.fills ?? []) body += rectSvg(fill, LIGHT_FILL);
  for (const figure of parts.figures) {
    body += chartSvg(chartParts(Rng.of(seed, 61, figure.number), figure.rect.w, figure.rect.h, figure.rect.x, figure.rect.y));
  }
  for (const formula of parts.formulas) body += formulaSvg(formulaMarks(Rng.of(seed, 62, formula.number), formula.rect));
  for (const stroke of parts.strokes ?? []) body += rectSvg(stroke, STROKE_INK);
  return svgDataUrl(width, height, body);
}

/** Device pixels per page pixel of the raster backgrounds: sharp on screens of ratio 2. */
export const PAPER_PICTURE_SCALE = 2;

/**
 * The page background as a picture that paints its own white paper, with the
 * same drawings (fills, figures, formulas, strokes) as the drawn background:
 * what a converter gives when it renders the page's graphics to one PNG or
 * JPEG.
 */
export function paperPictureDataUrl(format: 'png' | 'jpeg', seed: number, width: number, height: number, parts: BackgroundParts): string {
  const raster = new Raster(width, height, PAPER_PICTURE_SCALE, '#fff');
  for (const fill of parts.fills ?? []) raster.fillRect(fill, LIGHT_FILL);
  for (const figure of parts.figures) {
    const chart = chartParts(Rng.of(seed, 61, figure.number), figure.rect.w, figure.rect.h, figure.rect.x, figure.rect.y);
    for (const bar of chart.bars) raster.fillRect(bar, bar.colour);
    const { left, top, base, right } = chart.axis;
    raster.line(left, top, left, base, 1, CHART_AXIS_COLOUR);
    raster.line(left, base, right, base, 1, CHART_AXIS_COLOUR);
    for (let i = 1; i < chart.line.length; i++) raster.line(...chart.line[i - 1]!, ...chart.line[i]!, 1.5, CHART_LINE_COLOUR);
  }
  for (const formula of parts.formulas) {
    for (const { kind, x, mid } of formulaMarks(Rng.of(seed, 62, formula.number), formula.rect)) {
      if (kind === 'box') raster.fillRect({ x, y: mid - 4, w: 6, h: 8 }, FORMULA_INK);
      else if (kind === 'bar') raster.line(x, mid, x + 8, mid, 1.2, FORMULA_INK);
      else if (kind === 'ring') raster.ring(x + 3, mid, 3, 1, FORMULA_INK);
      else {
        raster.line(x, mid + 5, x + 4, mid - 6, 1, FORMULA_INK);
        raster.line(x + 4, mid - 6, x + 8, mid + 5, 1, FORMULA_INK);
      }
    }
  }
  for (const stroke of parts.strokes ?? []) raster.fillRect(stroke, STROKE_INK);
  if (format === 'png') return `data:image/png;base64,${bytesToBase64(rgbPng(raster.width, raster.height, raster.rgb))}`;
  return `data:image/jpeg;base64,${bytesToBase64(jpegOf(raster))}`;
}

/** Baseline JPEG of the raster, at a quality a converter would use for page backgrounds. */
function jpegOf(raster: Raster): Uint8Array {
  const rgba = new Uint8Array(raster.width * raster.height * 4);
  for (let i = 0, j = 0; i < raster.rgb.length; i += 3, j += 4) {
    rgba[j] = raster.rgb[i]!;
    rgba[j + 1] = raster.rgb[i + 1]!;
    rgba[j + 2] = raster.rgb[i + 2]!;
    rgba[j + 3] = 255;
  }
  return new Uint8Array(encodeJpeg({ data: rgba, width: raster.width, height: raster.height }, 85).data);
}

export const FORMULA_IMAGE_VARIANTS = 3;
export const FORMULA_IMAGE_WIDTH = 100;
export const FORMULA_IMAGE_HEIGHT = 14;

const formulaImages: string[] = [];

/** One of a few shared formula images, so that pages reuse the same data URLs. */
export function formulaImageDataUrl(variant: number): string {
  const v = ((variant % FORMULA_IMAGE_VARIANTS) + FORMULA_IMAGE_VARIANTS) % FORMULA_IMAGE_VARIANTS;
  const cached = formulaImages[v];
  if (cached) return cached;
  const w = FORMULA_IMAGE_WIDTH;
  const h = FORMULA_IMAGE_HEIGHT;
  const pixels = new Uint8Array(w * h).fill(255);
  const rng = Rng.of(97, v);
  let x = 2;
  while (x < w - 6) {
    const glyph = rng.int(3, 6);
    const top = rng.int(2, 5);
    const bottom = h - rng.int(2, 5);
    for (let gx = x; gx < x + glyph && gx < w; gx++) {
      for (let gy = top; gy < bottom; gy++) {
        if (gx === x || gy === top || gy === bottom - 1 || rng.chance(0.15)) pixels[gy * w + gx] = rng.chance(0.3) ? 96 : 20;
      }
    }
    x += glyph + rng.int(2, 4);
  }
  const url = `data:image/png;base64,${bytesToBase64(greyPng(w, h, pixels))}`;
  formulaImages[v] = url;
  return url;
}
