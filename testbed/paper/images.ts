/**
 * Pictures of the sample papers, all our own and inline: charts of figures and
 * the page background as SVG data URLs, formula images as grey PNG data URLs
 * (dark ink on white paper, as a scanner or renderer would give them).
 */
import { bytesToBase64, greyPng, utf8ToBase64 } from './codec';
import { Rng } from './prng';

export interface Rect {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** Bars and a line in a box: the drawing of one figure, in the box's own coordinates. */
function chartShapes(rng: Rng, w: number, h: number, dx: number, dy: number): string {
  const parts: string[] = [];
  const left = dx + 14;
  const base = dy + h - 12;
  parts.push(`<path d="M${left} ${dy + 6}V${base}H${dx + w - 6}" stroke="#333" fill="none" stroke-width="1"/>`);
  const bars = rng.int(4, 8);
  const step = (w - 30) / bars;
  const colours = ['#4c6ef5', '#f59f00', '#37b24d', '#e64980'];
  for (let i = 0; i < bars; i++) {
    const bh = Math.round((0.2 + rng.next() * 0.7) * (h - 24));
    parts.push(`<rect x="${(left + 4 + i * step).toFixed(1)}" y="${base - bh}" width="${(step * 0.6).toFixed(1)}" height="${bh}" fill="${colours[i % 4]}"/>`);
  }
  let d = '';
  for (let i = 0; i <= bars; i++) {
    const px = left + 4 + i * step;
    const py = dy + 10 + rng.next() * (h - 30);
    d += `${i ? 'L' : 'M'}${px.toFixed(1)} ${py.toFixed(1)}`;
  }
  parts.push(`<path d="${d}" stroke="#c92a2a" fill="none" stroke-width="1.5"/>`);
  return parts.join('');
}

/** Strokes that look like a typeset formula. */
function formulaShapes(rng: Rng, rect: Rect): string {
  const parts: string[] = [];
  let x = rect.x + 4;
  const mid = rect.y + rect.h / 2;
  while (x < rect.x + rect.w - 12) {
    const kind = rng.int(0, 3);
    if (kind === 0) parts.push(`<rect x="${x}" y="${mid - 4}" width="6" height="8" fill="#111"/>`);
    else if (kind === 1) parts.push(`<path d="M${x} ${mid}h8" stroke="#111" stroke-width="1.2"/>`);
    else if (kind === 2) parts.push(`<circle cx="${x + 3}" cy="${mid}" r="3" fill="none" stroke="#111"/>`);
    else parts.push(`<path d="M${x} ${mid + 5}L${x + 4} ${mid - 6}L${x + 8} ${mid + 5}" stroke="#111" fill="none"/>`);
    x += rng.int(8, 14);
  }
  return parts.join('');
}

function svgDataUrl(width: number, height: number, body: string): string {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`;
  return `data:image/svg+xml;base64,${utf8ToBase64(svg)}`;
}

/** The picture of a figure region by itself (reflow pages show it cut from the page). */
export function figureDataUrl(seed: number, number: number, w: number, h: number): string {
  return svgDataUrl(w, h, `<rect width="${w}" height="${h}" fill="#fff"/>` + chartShapes(Rng.of(seed, 61, number), w, h, 0, 0));
}

export interface BackgroundParts {
  figures: Array<{ number: number; rect: Rect }>;
  formulas: Array<{ number: number; rect: Rect }>;
  scanned: boolean;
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
  for (const figure of parts.figures) {
    body += chartShapes(Rng.of(seed, 61, figure.number), figure.rect.w, figure.rect.h, figure.rect.x, figure.rect.y);
  }
  for (const formula of parts.formulas) body += formulaShapes(Rng.of(seed, 62, formula.number), formula.rect);
  return svgDataUrl(width, height, body);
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
