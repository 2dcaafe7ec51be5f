/**
 * Where a translation block lies over its printed paragraph: the block's
 * rectangle grown by 2 px on every side, and a font a little smaller than
 * the print's (at most 14 px), all in the page's unscaled pixels and
 * multiplied by the frame's content scale `--psf-scale`. The style is
 * written in terms of that property, so the box follows every rescale of
 * its page without being written again. No DOM.
 */
import { PSF_SCALE_PROPERTY } from '../model/vocabulary';

/** A box in a page's unscaled pixels, and the font size of its text. */
export interface BlockBox {
  left: number;
  top: number;
  width: number;
  height: number;
  /** Null when the block gives no font size: the text keeps the page's. */
  fontSize: number | null;
}

const MARGIN = 2;
const MAX_FONT_SIZE = 16;
const FONT_FACTOR = 0.875;

function finite(value: unknown): number | null {
  const number = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(number) ? number : null;
}

/** The unscaled box of a block with x, y, w, h and fs; null when its rectangle is not four numbers. */
export function blockBox(block: { x?: unknown; y?: unknown; w?: unknown; h?: unknown; fs?: unknown }): BlockBox | null {
  const x = finite(block.x);
  const y = finite(block.y);
  const w = finite(block.w);
  const h = finite(block.h);
  if (x === null || y === null || w === null || h === null) return null;
  const fs = finite(block.fs);
  return {
    left: x - MARGIN,
    top: y - MARGIN,
    width: w + 2 * MARGIN,
    height: h + 2 * MARGIN,
    fontSize: fs === null ? null : Math.min(fs, MAX_FONT_SIZE) * FONT_FACTOR,
  };
}

/** The box at a content scale, in CSS pixels (what the style below resolves to). */
export function scaledBlockBox(box: BlockBox, scale: number): BlockBox {
  return {
    left: box.left * scale,
    top: box.top * scale,
    width: box.width * scale,
    height: box.height * scale,
    fontSize: box.fontSize === null ? null : box.fontSize * scale,
  };
}

function scaled(pixels: number): string {
  return `calc(${pixels}px * var(${PSF_SCALE_PROPERTY}, 1))`;
}

/** The style properties of a translation block: each length times the frame's `--psf-scale` (1 while it has none). */
export function blockBoxStyle(box: BlockBox): Record<'left' | 'top' | 'width' | 'height' | 'font-size', string | null> {
  return {
    left: scaled(box.left),
    top: scaled(box.top),
    width: scaled(box.width),
    height: scaled(box.height),
    'font-size': box.fontSize === null ? null : scaled(box.fontSize),
  };
}
