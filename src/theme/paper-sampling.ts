/**
 * Whether a page's background picture paints its own paper, told from a few
 * small patches of its margins: a converter's background is either
 * transparent paper with the page's graphics on it, or the whole page
 * rendered onto white (every JPEG, and PNGs that fill the paper). Pure: the
 * patches' places in the picture and the verdict over their pixels.
 */

/** A square of the picture, in its own pixels. */
export interface Patch {
  x: number;
  y: number;
  size: number;
}

/** Patches sit this share of each side inside the picture's edges, in the margins of the paper. */
export const PATCH_INSET = 0.02;
/** A patch's side, as a share of the picture's shorter side (at least one pixel). */
export const PATCH_SIDE = 0.01;
/** The lowest alpha that still counts as paper (a picture's edge pixels may be blended a little). */
export const OPAQUE_ALPHA = 250;

/** Patches at the four corners and the middles of the four edges, inside the picture. */
export function paperPatches(width: number, height: number): Patch[] {
  if (!(width >= 1 && height >= 1)) return [];
  const size = Math.max(1, Math.min(Math.floor(width), Math.floor(height), Math.round(Math.min(width, height) * PATCH_SIDE)));
  const place = (fraction: number, side: number) => Math.min(Math.max(0, Math.round(fraction * side - size / 2)), Math.floor(side) - size);
  const stops = [PATCH_INSET, 0.5, 1 - PATCH_INSET];
  const patches: Patch[] = [];
  for (const fy of stops) {
    for (const fx of stops) {
      if (fx === 0.5 && fy === 0.5) continue;
      patches.push({ x: place(fx, width), y: place(fy, height), size });
    }
  }
  return patches;
}

/** Whether every pixel of the patches (RGBA, as a canvas gives them back) is opaque. */
export function paintsPaper(rgba: ArrayLike<number>): boolean {
  if (rgba.length < 4) return false;
  for (let i = 3; i < rgba.length; i += 4) if (rgba[i]! < OPAQUE_ALPHA) return false;
  return true;
}
