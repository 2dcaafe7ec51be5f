/**
 * Formula images of the introduce panel turned into white ink, so that they
 * stay legible on its dark background: the ink's contrast against the
 * image's own background becomes the alpha of a white pixel. Pure logic on
 * 8-bit RGBA pixel arrays, and the reading of the background-image values
 * that carry those images; the drawing surface around it lives in
 * preview-formulas.ts.
 */

/** RGBA pixels, four bytes a pixel (what a 2D surface reads back). */
export type RgbaPixels = Uint8ClampedArray | Uint8Array | number[];

const BUCKETS = 16;
/** The lightest bucket with at least this share of the counted pixels is the background. */
const BACKGROUND_SHARE = 0.001;
/** A background at least this light is paper; below it the image is dark with light ink. */
const LIGHT_BACKGROUND = 128;
/**
 * Luminance is computed in ten-thousandths, whole numbers, so that white
 * paper is exactly 255 and a contrast of half the range is exactly half.
 */
const SCALE = 10000;
const BUCKET_WIDTH = 16 * SCALE;
const FULL = 255 * SCALE;

/** Luminance by the Rec. 709 weights (0.2126 R + 0.7152 G + 0.0722 B), in ten-thousandths. */
function scaledLuminance(red: number, green: number, blue: number): number {
  return 2126 * red + 7152 * green + 722 * blue;
}

function scaledBackground(pixels: RgbaPixels): number {
  const counts = new Array<number>(BUCKETS).fill(0);
  const highest = new Array<number>(BUCKETS).fill(-1);
  let counted = 0;
  for (let i = 0; i + 3 < pixels.length; i += 4) {
    if (pixels[i + 3]! <= 0) continue;
    const l = scaledLuminance(pixels[i]!, pixels[i + 1]!, pixels[i + 2]!);
    const bucket = Math.min(BUCKETS - 1, Math.floor(l / BUCKET_WIDTH));
    counts[bucket]! += 1;
    if (l > highest[bucket]!) highest[bucket] = l;
    counted += 1;
  }
  if (counted === 0) return FULL;
  const least = Math.max(1, Math.floor(counted * BACKGROUND_SHARE));
  for (let bucket = BUCKETS - 1; bucket >= 0; bucket--) {
    if (counts[bucket]! >= least) return highest[bucket]!;
  }
  // the fullest bucket always holds `least`
  return FULL;
}

/**
 * The luminance of the image's background: the highest luminance in the
 * lightest of 16 luminance buckets that holds at least 0.1 % of the pixels
 * that are not fully transparent (at least one pixel), so that dark content
 * covering most of the image does not decide it. 255 without such pixels.
 */
export function getLightBackgroundLuminance(pixels: RgbaPixels): number {
  return scaledBackground(pixels) / SCALE;
}

/**
 * Every pixel becomes white with its alpha scaled by its contrast against
 * the background: B − L on a light background, L − B on a dark one, nothing
 * below zero. Works in place; returns the pixels.
 */
export function whiteInk<T extends RgbaPixels>(pixels: T): T {
  const background = scaledBackground(pixels);
  const light = background >= LIGHT_BACKGROUND * SCALE;
  for (let i = 0; i + 3 < pixels.length; i += 4) {
    const l = scaledLuminance(pixels[i]!, pixels[i + 1]!, pixels[i + 2]!);
    const contrast = light ? background - l : l - background;
    const alpha = Math.round((pixels[i + 3]! * Math.max(0, contrast)) / FULL);
    pixels[i] = 255;
    pixels[i + 1] = 255;
    pixels[i + 2] = 255;
    pixels[i + 3] = alpha;
  }
  return pixels;
}

/**
 * The data URL of a computed background image that is exactly one URL
 * (optionally in quotes) naming a data URL of an image type; null for
 * anything else (none, gradients, several layers, other addresses).
 */
export function backgroundImageDataUrl(value: string | null | undefined): string | null {
  if (typeof value !== 'string') return null;
  const match = /^url\(\s*(?:"([^"]*)"|'([^']*)'|([^"'()\s]*))\s*\)$/.exec(value.trim());
  if (!match) return null;
  const url = match[1] ?? match[2] ?? match[3] ?? '';
  return /^data:image\/[^;,]+[;,]/i.test(url) ? url : null;
}

/** The background-image spans of the converted markup: a class attribute that begins with "bi" or holds " bi". */
export function isBackgroundImageClass(classText: string | null | undefined): boolean {
  return typeof classText === 'string' && (classText.startsWith('bi') || classText.includes(' bi'));
}
