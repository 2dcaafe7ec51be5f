/**
 * Pixels of screenshots: a PNG decoder for what Chromium writes (8-bit RGB or
 * RGBA, not interlaced), colours of regions, and the WCAG contrast of two
 * colours. Screenshots are taken in device pixels.
 */
import { inflateSync } from 'node:zlib';
import type { Page } from 'playwright-core';

export type Rgb = [number, number, number];

export interface Image {
  width: number;
  height: number;
  /** RGBA, row by row. */
  data: Uint8Array;
}

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

export function decodePng(png: Buffer): Image {
  if (png.readUInt32BE(0) !== 0x89504e47) throw new Error('not a PNG');
  let offset = 8;
  let width = 0;
  let height = 0;
  let channels = 0;
  const chunks: Buffer[] = [];
  while (offset < png.length) {
    const length = png.readUInt32BE(offset);
    const type = png.toString('latin1', offset + 4, offset + 8);
    const body = png.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      const [depth, colourType, , , interlace] = [body[8], body[9], body[10], body[11], body[12]];
      if (depth !== 8 || interlace !== 0 || (colourType !== 2 && colourType !== 6)) throw new Error(`unsupported PNG: depth ${depth}, colour type ${colourType}, interlace ${interlace}`);
      channels = colourType === 6 ? 4 : 3;
    } else if (type === 'IDAT') {
      chunks.push(body);
    } else if (type === 'IEND') {
      break;
    }
    offset += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(chunks));
  const stride = width * channels;
  const rows = new Uint8Array(height * stride);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)]!;
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    const at = y * stride;
    for (let x = 0; x < stride; x++) {
      const left = x >= channels ? rows[at + x - channels]! : 0;
      const up = y > 0 ? rows[at - stride + x]! : 0;
      const corner = y > 0 && x >= channels ? rows[at - stride + x - channels]! : 0;
      const value = line[x]!;
      let out: number;
      if (filter === 0) out = value;
      else if (filter === 1) out = value + left;
      else if (filter === 2) out = value + up;
      else if (filter === 3) out = value + ((left + up) >> 1);
      else if (filter === 4) out = value + paeth(left, up, corner);
      else throw new Error(`unknown PNG filter ${filter}`);
      rows[at + x] = out & 0xff;
    }
  }
  if (channels === 4) return { width, height, data: rows };
  const data = new Uint8Array(width * height * 4);
  for (let i = 0, j = 0; i < rows.length; i += 3, j += 4) {
    data[j] = rows[i]!;
    data[j + 1] = rows[i + 1]!;
    data[j + 2] = rows[i + 2]!;
    data[j + 3] = 255;
  }
  return { width, height, data };
}

/** The view's pixels, in device pixels. */
export async function capture(page: Page): Promise<Image> {
  return decodePng(await page.screenshot({ type: 'png', animations: 'disabled', caret: 'hide' }));
}

export function pixel(image: Image, x: number, y: number): Rgb {
  const at = (Math.round(y) * image.width + Math.round(x)) * 4;
  return [image.data[at]!, image.data[at + 1]!, image.data[at + 2]!];
}

/** Every pixel of a box given in CSS pixels, at the device pixel ratio. */
export function pixelsIn(image: Image, box: Box, dpr: number): Rgb[] {
  const out: Rgb[] = [];
  const x0 = Math.max(0, Math.ceil(box.x * dpr));
  const y0 = Math.max(0, Math.ceil(box.y * dpr));
  const x1 = Math.min(image.width, Math.floor((box.x + box.width) * dpr));
  const y1 = Math.min(image.height, Math.floor((box.y + box.height) * dpr));
  for (let y = y0; y < y1; y++) for (let x = x0; x < x1; x++) out.push(pixel(image, x, y));
  return out;
}

/** The colour most pixels of the list have: a box's background between its glyphs. */
export function commonest(pixels: Rgb[]): Rgb {
  const counts = new Map<number, number>();
  let best = 0;
  let bestCount = 0;
  for (const [r, g, b] of pixels) {
    const key = (r << 16) | (g << 8) | b;
    const count = (counts.get(key) ?? 0) + 1;
    counts.set(key, count);
    if (count > bestCount) {
      best = key;
      bestCount = count;
    }
  }
  if (bestCount === 0) throw new Error('no pixels');
  return [best >> 16, (best >> 8) & 0xff, best & 0xff];
}

/** WCAG relative luminance of an sRGB colour. */
export function luminance([r, g, b]: Rgb): number {
  const linear = (channel: number) => {
    const c = channel / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

export function contrast(a: Rgb, b: Rgb): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

/** The largest difference of one channel between two colours. */
export function channelDistance(a: Rgb, b: Rgb): number {
  return Math.max(Math.abs(a[0] - b[0]), Math.abs(a[1] - b[1]), Math.abs(a[2] - b[2]));
}

/** A colour with opacity over an opaque one, rounded as a screen shows it. */
export function over(colour: Rgb, alpha: number, under: Rgb): Rgb {
  return colour.map((channel, i) => Math.round(channel * alpha + under[i]! * (1 - alpha))) as Rgb;
}

/** Channels and opacity of a computed CSS colour ("rgb(…)" or "rgba(…)"). */
export function parseCssColour(text: string): { rgb: Rgb; alpha: number } {
  const match = /^rgba?\((\d+), (\d+), (\d+)(?:, ([\d.]+))?\)$/.exec(text);
  if (!match) throw new Error(`not a computed colour: ${text}`);
  return { rgb: [Number(match[1]), Number(match[2]), Number(match[3])], alpha: match[4] === undefined ? 1 : Number(match[4]) };
}
