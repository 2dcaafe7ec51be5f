/**
 * What paints a loaded origin page's paper, carried as a class on its frame
 * for the theme sheets (the host swaps them at any time, so the class is set
 * whichever applies; only the night sheet reads it):
 *
 *  1. a `page_scanning` marker anywhere in the page: the page is a scan
 *     (`scanned-page`);
 *  2. else a background picture (`bi`) whose margins are opaque paints its
 *     own paper (`painted-paper`), found once the picture is decoded;
 *  3. else neither: the page is print on transparent paper.
 *
 * The look reads no layout: it reads the markup, then the decoded picture's
 * pixels through a canvas of a few pixels. A picture that does not decode, or
 * whose pixels are not the page's to read (served from another origin), leaves
 * the page as in 3.
 */
import { BACKGROUND_IMAGE_CLASS, CONTENT_BOX_CLASS, PAGE_SCANNING_CLASS, PAINTED_PAPER_CLASS, SCANNED_PAGE_CLASS } from '../model/vocabulary';
import { paintsPaper, paperPatches } from './paper-sampling';

/**
 * Each patch is drawn into a square of this many canvas pixels. A canvas this
 * small is drawn in memory, not on the GPU, so reading it back is cheap:
 * about 0.2 ms a page with a page-size picture (bench/page-paper.ts).
 */
const CELL = 2;

/** Tells the new frame's paper: at once for a scan, after the background picture has decoded otherwise. */
export function notePagePaper(frame: HTMLElement, holder: ParentNode): void {
  try {
    // 1. the marker may stand anywhere, also outside the frame in the page's markup
    const marker = `.${PAGE_SCANNING_CLASS}`;
    if (frame.querySelector(marker) || holder.querySelector(marker)) {
      frame.classList.add(SCANNED_PAGE_CLASS);
      return;
    }
    // 2.
    const background = frame.querySelector(`.${CONTENT_BOX_CLASS} img.${BACKGROUND_IMAGE_CLASS}`);
    if (background instanceof HTMLImageElement) void probeBackground(frame, background);
  } catch {
    // 3. a page that cannot be looked at shows as print on transparent paper
  }
}

async function probeBackground(frame: HTMLElement, image: HTMLImageElement): Promise<void> {
  try {
    await image.decode();
    // a page unloaded meanwhile lost its picture; when it loads again it is a new frame, looked at anew
    if (!image.isConnected) return;
    if (backgroundPaintsPaper(image)) frame.classList.add(PAINTED_PAPER_CLASS);
  } catch {
    // 3. undecodable, or a canvas tainted by another origin's picture
  }
}

/** Whether a decoded picture paints its paper, read from a few specks of its margins (exported for the benchmark). */
export function backgroundPaintsPaper(image: HTMLImageElement): boolean {
  const patches = paperPatches(image.naturalWidth, image.naturalHeight);
  if (patches.length === 0) return false;
  const canvas = document.createElement('canvas');
  canvas.width = patches.length * CELL;
  canvas.height = CELL;
  const context = canvas.getContext('2d');
  if (!context) return false;
  patches.forEach((patch, i) => context.drawImage(image, patch.x, patch.y, patch.size, patch.size, i * CELL, 0, CELL, CELL));
  return paintsPaper(context.getImageData(0, 0, canvas.width, canvas.height).data);
}
