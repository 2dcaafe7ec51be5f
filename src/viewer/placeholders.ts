/**
 * Placeholder frames: the place a page keeps until it arrives, and how the
 * frames of a paper get into the container.
 *
 * A placeholder keeps a letter-size place, never wider than the view: in
 * origin mode it takes the size a letter page is fitted to (so the document
 * barely changes as pages arrive), in reflow mode the column's width (by
 * style). Its size is known without asking layout, which is what lets the
 * viewer open a long paper without measuring it.
 *
 * A long paper's frames are made and attached in slices, one task each: the
 * first pages at once, so that the viewer can start on them, the rest once
 * the first page is in. Until a slice is in, a block after the container's
 * frames (its ::after) keeps the exact height of the frames still to come,
 * so nothing attached ever moves and the scroll range is the paper's from
 * the start. Its height is set by a style sheet of its own: a custom
 * property on the container would be inherited by every frame and restyle
 * them all at each slice. Anything that asks the viewer for a frame not yet
 * attached gets it attached on the spot, with every frame before it.
 */
import { PAGE_NO_ATTR, PLACEHOLDER_CLASS_VALUE, pageFrameId } from '../model/vocabulary';
import { resetFrameLookupState } from '../model/lookups';
import { isOriginMode, readerState } from '../shell/state';
import { fitPage } from './geometry';
import { FRAME_GAP } from './page-edges';
import { getReaderBodyWidth, isTabletOriginView } from './scaling';
import { getWindowInnerWidth } from './support';

/** The printed size a placeholder stands for. */
export const LETTER_WIDTH = 612;
export const LETTER_HEIGHT = 792;

/** Container style properties: the placeholders' size in origin mode. */
export const PLACEHOLDER_WIDTH_PROPERTY = '--placeholder-width';
export const PLACEHOLDER_HEIGHT_PROPERTY = '--placeholder-height';

/** Papers up to this many pages get all their frames at once. */
export const ALL_AT_ONCE_PAGES = 1000;
/** Frames attached per later task. */
export const SLICE_PAGES = 500;
/** ms after start-up by which the later slices begin even if no page has arrived. */
const LATER_SLICES_AT_THE_LATEST = 1000;
/** The first slice. */
const FIRST_SLICE = 200;

/** Layout keeps lengths in 1/64 px, cut towards zero: a placeholder is as high as its fitted page is laid out. */
export function layoutLength(px: number): number {
  return Math.floor(px * 64) / 64;
}

export interface PlaceholderSize {
  /** CSS px; null where style gives the width (reflow: the column). */
  width: number | null;
  height: number;
}

/** The placeholder size for the view as it is now. */
export function placeholderSize(): PlaceholderSize {
  if (isOriginMode()) {
    const bodyWidth = readerState.mTabletReadingLayout ? getReaderBodyWidth() : getWindowInnerWidth();
    const fit = fitPage(LETTER_WIDTH, LETTER_HEIGHT, bodyWidth, isTabletOriginView());
    if (fit) return { width: fit.width, height: fit.height };
  }
  return { width: null, height: LETTER_HEIGHT };
}

/** Publishes the placeholder size on the container (the style sheet sizes placeholders by it). */
export function publishPlaceholderSize(container: HTMLElement, size: PlaceholderSize = placeholderSize()): void {
  const style = container.style;
  if (size.width === null) {
    style.removeProperty(PLACEHOLDER_WIDTH_PROPERTY);
    style.removeProperty(PLACEHOLDER_HEIGHT_PROPERTY);
    return;
  }
  style.setProperty(PLACEHOLDER_WIDTH_PROPERTY, `${size.width}px`);
  style.setProperty(PLACEHOLDER_HEIGHT_PROPERTY, `${size.height}px`);
}

/** The inner height of a placeholder in this container as layout has it, without asking layout. */
export function placeholderHeight(container: HTMLElement): number {
  const published = parseFloat(container.style.getPropertyValue(PLACEHOLDER_HEIGHT_PROPERTY));
  return published > 0 ? layoutLength(published) : LETTER_HEIGHT;
}

export function makePlaceholderFrame(pageNumber: number, doc: Document = document): HTMLElement {
  const frame = doc.createElement('div');
  frame.id = pageFrameId(pageNumber);
  frame.className = PLACEHOLDER_CLASS_VALUE;
  frame.setAttribute(PAGE_NO_ATTR, String(pageNumber));
  return frame;
}

/**
 * The frames of a long paper on their way into the container: how many are
 * attached (the first ones, in page order), the place kept for the others,
 * and the tasks that bring the rest.
 */
export class PlaceholderPlan {
  private readonly frames: Array<HTMLElement | undefined>;
  /** Attached: indices 0 … end − 1. */
  private end = 0;
  /** From one frame's top to the next one's. */
  private readonly advance: number;
  private timer: ReturnType<typeof setTimeout> | null = null;
  /** The later slices have begun. */
  private running = false;
  /** The style sheet that sizes the block keeping the place of the frames to come. */
  private readonly placeSheet: HTMLStyleElement;
  /** Run once every frame is in. */
  private readonly doneSteps: Array<() => void> = [];
  done = false;

  constructor(
    readonly container: HTMLElement,
    readonly count: number,
  ) {
    this.frames = new Array<HTMLElement | undefined>(count);
    this.advance = placeholderHeight(container) + FRAME_GAP;
    this.placeSheet = document.createElement('style');
    document.head.appendChild(this.placeSheet);
    // (replaceChildren is newer than the web views the page ships to)
    container.textContent = '';
    this.attachUpTo(Math.min(count, FIRST_SLICE));
  }

  /** The frame of page index i, attached (with every frame before it). */
  frameAt(index: number): HTMLElement {
    this.attachUpTo(index + 1);
    return this.frames[index]!;
  }

  /** Runs the step once every frame is in (at once if they are). */
  whenDone(step: () => void): void {
    if (this.done) step();
    else this.doneSteps.push(step);
  }

  /**
   * The rest comes in later tasks, one slice each, from now on (the viewer
   * calls this once the first page is in), or after `delay` ms, whichever
   * comes first: the first page's request and style sheet go before them.
   */
  start(delay = 0): void {
    if (this.done || this.running) return;
    if (this.timer !== null) {
      if (delay > 0) return;
      clearTimeout(this.timer);
    }
    this.timer = setTimeout(() => {
      this.timer = null;
      this.running = true;
      this.step();
    }, delay);
  }

  private step(): void {
    this.attachUpTo(Math.min(this.count, this.end + SLICE_PAGES));
    if (this.done) return;
    // laid out now, in this task, so that no later frame has to lay out several slices at once
    void this.container.scrollHeight;
    this.timer = setTimeout(() => {
      this.timer = null;
      this.step();
    }, 0);
  }

  private attachUpTo(to: number): void {
    if (this.done || to <= this.end) return;
    const fragment = document.createDocumentFragment();
    for (let i = this.end; i < to; i++) {
      const frame = makePlaceholderFrame(i + 1);
      this.frames[i] = frame;
      fragment.appendChild(frame);
    }
    this.container.appendChild(fragment);
    this.end = to;
    this.keepPlace();
  }

  /** The place of the frames still to come, after those attached. */
  private keepPlace(): void {
    if (this.end === this.count) {
      this.done = true;
      this.placeSheet.remove();
      if (this.timer !== null) clearTimeout(this.timer);
      this.timer = null;
      if (placeholderState.plan === this) placeholderState.plan = null;
      for (const step of this.doneSteps.splice(0)) step();
      return;
    }
    const after = `#${this.container.id}::after`;
    this.placeSheet.textContent = `${after}{content:"";display:block;height:${(this.count - this.end) * this.advance}px}`;
  }
}

/** The plan whose frames are still on their way, if any. */
export const placeholderState = {
  plan: null as PlaceholderPlan | null,
};

export function resetPlaceholderState(): void {
  placeholderState.plan = null;
  resetFrameLookupState();
}

/** The plan of this container, while its frames are on their way. */
export function placeholderPlanOf(container: HTMLElement): PlaceholderPlan | null {
  const plan = placeholderState.plan;
  return plan && !plan.done && plan.container === container ? plan : null;
}

/**
 * Fills the container with the placeholder frames of pages 1 to the count,
 * replacing its content: a short paper's at once, a long paper's in slices
 * (the viewer made next sees every page at once either way). Publishes the
 * placeholder size first.
 */
export function attachPlaceholderFrames(container: HTMLElement, pageCount: number): void {
  publishPlaceholderSize(container);
  // (the blocks keeping the place of frames to come are found by the container's id)
  if (pageCount <= ALL_AT_ONCE_PAGES || !container.id) {
    const fragment = document.createDocumentFragment();
    for (let n = 1; n <= pageCount; n++) fragment.appendChild(makePlaceholderFrame(n));
    // (replaceChildren is newer than the web views the page ships to)
    container.textContent = '';
    container.appendChild(fragment);
    return;
  }
  const plan = new PlaceholderPlan(container, pageCount);
  placeholderState.plan = plan;
  plan.start(LATER_SLICES_AT_THE_LATEST);
}
