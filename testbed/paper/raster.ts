/**
 * A small RGB raster for the picture backgrounds of the sample papers: filled
 * rectangles, straight strokes and rings, in page coordinates at a fixed
 * scale. Pixels are covered or not (no smoothing): the pictures only need to
 * look like rendered line art and figures, and stay the same on every run.
 */
import type { Rect } from './images';

function parseHex(colour: string): [number, number, number] {
  const hex = colour.slice(1);
  const full = hex.length === 3 ? hex.replace(/./g, (c) => c + c) : hex;
  const n = parseInt(full, 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

export class Raster {
  readonly width: number;
  readonly height: number;
  /** Row by row, three bytes a pixel. */
  readonly rgb: Uint8Array;

  constructor(
    pageWidth: number,
    pageHeight: number,
    readonly scale: number,
    paper: string,
  ) {
    this.width = Math.round(pageWidth * scale);
    this.height = Math.round(pageHeight * scale);
    this.rgb = new Uint8Array(this.width * this.height * 3);
    const [r, g, b] = parseHex(paper);
    for (let i = 0; i < this.rgb.length; i += 3) {
      this.rgb[i] = r;
      this.rgb[i + 1] = g;
      this.rgb[i + 2] = b;
    }
  }

  private paint(x: number, y: number, colour: [number, number, number]): void {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const at = (y * this.width + x) * 3;
    this.rgb[at] = colour[0];
    this.rgb[at + 1] = colour[1];
    this.rgb[at + 2] = colour[2];
  }

  /** The pixels whose centres lie inside the rectangle, at least one row and one column. */
  fillRect(rect: Rect, colour: string): void {
    const rgb = parseHex(colour);
    const x0 = Math.round(rect.x * this.scale);
    const y0 = Math.round(rect.y * this.scale);
    const x1 = Math.max(x0 + 1, Math.round((rect.x + rect.w) * this.scale));
    const y1 = Math.max(y0 + 1, Math.round((rect.y + rect.h) * this.scale));
    for (let y = y0; y < y1; y++) for (let x = x0; x < x1; x++) this.paint(x, y, rgb);
  }

  /** A stroke of the given width (page pixels) from one point to the other, with square ends. */
  line(x0: number, y0: number, x1: number, y1: number, width: number, colour: string): void {
    const rgb = parseHex(colour);
    const s = this.scale;
    const half = Math.max(0.5, (width * s) / 2);
    const length = Math.hypot(x1 - x0, y1 - y0) * s;
    const steps = Math.max(1, Math.ceil(length * 2));
    for (let i = 0; i <= steps; i++) {
      const cx = (x0 + ((x1 - x0) * i) / steps) * s;
      const cy = (y0 + ((y1 - y0) * i) / steps) * s;
      for (let y = Math.floor(cy - half); y <= Math.ceil(cy + half); y++) {
        for (let x = Math.floor(cx - half); x <= Math.ceil(cx + half); x++) {
          if (Math.abs(x + 0.5 - cx) <= half && Math.abs(y + 0.5 - cy) <= half) this.paint(x, y, rgb);
        }
      }
    }
  }

  /** A circle's outline of the given stroke width, centred on (cx, cy). */
  ring(cx: number, cy: number, radius: number, width: number, colour: string): void {
    const rgb = parseHex(colour);
    const s = this.scale;
    const outer = (radius + width / 2) * s;
    const inner = Math.max(0, radius - width / 2) * s;
    for (let y = Math.floor((cy - radius - width) * s); y <= Math.ceil((cy + radius + width) * s); y++) {
      for (let x = Math.floor((cx - radius - width) * s); x <= Math.ceil((cx + radius + width) * s); x++) {
        const d = Math.hypot(x + 0.5 - cx * s, y + 0.5 - cy * s);
        if (d <= outer && d >= inner) this.paint(x, y, rgb);
      }
    }
  }
}
