/*
 * Checks the conversion of formula images to white ink on a transparent ground, and the choice of
 * the images it applies to. The luminance of the background is estimated first, from a histogram
 * of the visible pixels. The distance of each pixel from that luminance then scales its alpha, in
 * the direction that depends on whether the background is light or dark. The last tests cover
 * reading a data URL from a CSS value and recognising the class of the spans.
 */
import { describe, expect, it } from 'vitest';
import {
  backgroundImageDataUrl,
  getLightBackgroundLuminance,
  isBackgroundImageClass,
  whiteInk,
} from '../../src/regions/formula-backgrounds';

type Pixel = [r: number, g: number, b: number, a: number];

/**
 * Lays the pixels out as canvas image data does, four bytes each in the order red, green, blue,
 * alpha.
 */
function pixels(...list: Pixel[]): Uint8ClampedArray {
  return new Uint8ClampedArray(list.flat());
}

function repeat(pixel: Pixel, count: number): Pixel[] {
  return Array.from({ length: count }, () => pixel);
}

const WHITE: Pixel = [255, 255, 255, 255];
const BLACK: Pixel = [0, 0, 0, 255];
const GREY_50: Pixel = [50, 50, 50, 255];
/** 0.2126 × 78 + 0.7152 × 146 + 0.0722 × 90 = 127.5, half of the range. */
const MID: [number, number, number] = [78, 146, 90];

/** The alpha of each pixel after the conversion, checking that every pixel is white by then. */
function alphas(data: Uint8ClampedArray): number[] {
  const out: number[] = [];
  // One pixel takes four bytes, so i stands on its red value and i + 3 on its alpha.
  for (let i = 0; i < data.length; i += 4) {
    // Transparent pixels must be white too, since the check does not look at alpha first.
    expect([data[i], data[i + 1], data[i + 2]]).toEqual([255, 255, 255]);
    out.push(data[i + 3]!);
  }
  return out;
}

describe('the background luminance', () => {
  it('is the highest luminance of the lightest bucket holding at least 0.1 % of the visible pixels', () => {
    // 30 of 31 pixels are ink; below 1000 pixels one pixel makes a bucket count
    expect(getLightBackgroundLuminance(pixels(...repeat(BLACK, 30), [250, 250, 250, 255]))).toBe(250);
    // within the bucket its lightest pixel gives the value
    expect(getLightBackgroundLuminance(pixels([241, 241, 241, 255], [254, 254, 254, 255], ...repeat(BLACK, 5)))).toBe(254);
    // 255 and 240 share the top bucket; 239 is in the next
    expect(getLightBackgroundLuminance(pixels([239, 239, 239, 255], BLACK))).toBe(239);
  });

  it('leaves fully transparent pixels out', () => {
    // The white pixel has alpha 0. If it counted, it would fill the top bucket and the result
    // would be 255 instead of 0.
    expect(getLightBackgroundLuminance(pixels([255, 255, 255, 0], BLACK, BLACK))).toBe(0);
  });

  it('is 255 for an image without a visible pixel', () => {
    // With nothing visible there is no bucket to choose, so the result is that of white paper. The
    // empty array must take the same way out.
    expect(getLightBackgroundLuminance(pixels(...repeat([0, 0, 0, 0], 4)))).toBe(255);
    expect(getLightBackgroundLuminance(pixels())).toBe(255);
  });

  it('of a mostly dark grey image with fewer than 0.1 % white pixels is the grey (L = 50)', () => {
    // 2000 visible pixels: a bucket needs 2, so one white pixel does not count
    expect(getLightBackgroundLuminance(pixels(...repeat(GREY_50, 1999), WHITE))).toBe(50);
    // Two white pixels among 2000 are exactly 0.1 %, so the limit itself is enough.
    expect(getLightBackgroundLuminance(pixels(...repeat(GREY_50, 1998), WHITE, WHITE))).toBe(255);
  });
});

describe('white ink', () => {
  it('on white paper (B = 255): black ink becomes opaque white, the paper transparent, L = 127.5 half its alpha', () => {
    // MID lies half way to black, so alpha 200 becomes 100, and alpha 1 becomes 0.5, which rounds
    // up to 1. White has no contrast with the paper and loses its alpha of 90.
    const image = pixels(WHITE, BLACK, [0, 0, 0, 200], [...MID, 255], [...MID, 200], [...MID, 1], [255, 255, 255, 90]);
    // 255 × 127.5 / 255 = 127.5 rounds up
    expect(alphas(whiteInk(image))).toEqual([0, 255, 200, 128, 100, 1, 0]);
  });

  it('on a mostly dark grey image, white pixels keep (255 − 50) / 255 of their alpha and the grey goes', () => {
    const image = pixels(...repeat(GREY_50, 1999), [255, 255, 255, 200]);
    const result = alphas(whiteInk(image));
    // A set holding only 0 shows that all 1999 grey pixels became fully transparent.
    expect(new Set(result.slice(0, 1999))).toEqual(new Set([0]));
    // 200 × 205 / 255 is about 160.8, so the alpha is 161. The contrast is divided by 255, not by
    // the largest contrast possible on this background.
    expect(result[1999]).toBe(Math.round((200 * (255 - 50)) / 255));
  });

  it('takes no contrast below zero: ink lighter than a light background, darker than a dark one', () => {
    // background 200 (light): B − L for black is 200, for white negative
    const light = pixels(...repeat([200, 200, 200, 255], 2000), WHITE, BLACK);
    // One white pixel among 2002 is below 0.1 %, so it does not become the background.
    expect(getLightBackgroundLuminance(light)).toBe(200);
    // The slice starts at the last background pixel, followed by white and black. Black keeps 255
    // × 200 / 255 = 200.
    expect(alphas(whiteInk(light)).slice(1999)).toEqual([0, 0, 200]);
    // background 100 (dark): L − B for white is 155, for black negative
    const dark = pixels(...repeat([100, 100, 100, 255], 2000), WHITE, BLACK);
    expect(getLightBackgroundLuminance(dark)).toBe(100);
    // Here the direction is turned round: white is 155 above the background and keeps 155, while
    // black falls below it and is cut to 0.
    expect(alphas(whiteInk(dark)).slice(1999)).toEqual([0, 155, 0]);
  });

  it('keeps a completely transparent image transparent', () => {
    const image = pixels([0, 0, 0, 0], [255, 255, 255, 0], [12, 200, 7, 0]);
    // The background counts as 255 here, so black has full contrast, but multiplying by its alpha
    // of 0 still gives 0.
    expect(alphas(whiteInk(image))).toEqual([0, 0, 0]);
  });
});

describe('the background images the panel converts', () => {
  const png = 'data:image/png;base64,iVBORw0KGgo=';

  it.each<[string, string | null | undefined, string | null]>([
    ['a quoted data URL', `url("${png}")`, png],
    ['single quotes', `url('${png}')`, png],
    ['no quotes', `url(${png})`, png],
    ['blanks inside the parentheses', `url(  "${png}" )`, png],
    ['an SVG data URL', 'url("data:image/svg+xml;base64,PHN2Zz4=")', 'data:image/svg+xml;base64,PHN2Zz4='],
    ['an SVG data URL without Base64', 'url("data:image/svg+xml,%3Csvg%3E")', 'data:image/svg+xml,%3Csvg%3E'],
    ['none', 'none', null],
    ['an address on the web', 'url("https://example.org/f.png")', null],
    ['a data URL of another type', 'url("data:text/plain;base64,aGk=")', null],
    ['two layers', `url("${png}"), url("${png}")`, null],
    ['a gradient', 'linear-gradient(red, blue)', null],
    ['nothing', undefined, null],
  ])('%s', (_name, value, url) => {
    // The whole value must be a single url() holding an image data URL. The URL comes back without
    // quotes and blanks, and everything else gives null, two layers included.
    expect(backgroundImageDataUrl(value)).toBe(url);
  });

  it.each<[string | null, boolean]>([
    ['bi x0 y0', true],
    ['formula bi bgf1', true],
    ['x bi', true],
    ['sentence', false],
    ['', false],
    [null, false],
  ])('class %j is a background-image span: %s', (classText, expected) => {
    // The class bi counts at any place in the list, not just at its start.
    expect(isBackgroundImageClass(classText)).toBe(expected);
  });
});
