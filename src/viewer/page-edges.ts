/**
 * The page edges the viewer searches on every scroll event, kept in arrays
 * instead of read live: a halving search over live offsetTop costs tens of
 * microseconds, over kept numbers well under one. The arrays go stale when
 * a frame changes size: the viewer marks them itself when it changes a
 * frame, a size observer marks them for everyone else's changes (translations,
 * fonts, images), and the pages that decide a search are checked against the
 * live layout, which rebuilds them on a mismatch. The observer reports only
 * at the next frame, and a change of a fraction of a pixel above a page need
 * not move that page's rounded offset at all, so the page before the found
 * one is checked too when the answer lies close to its bottom. Every live
 * read costs a few microseconds with thousands of frames: only the pages an
 * answer depends on are read.
 */
import { firstAtOrAbove } from './geometry';

/** CSS px: how close to the kept bottom of the page before the found one a search must be to read that page too. */
const NEAR_EDGE = 2;

export interface FrameSource {
  /** The frame element at an index. */
  frameAt(index: number): HTMLElement;
  readonly count: number;
}

/** Top of a frame's padding box in the container's scroll coordinates (the container is the frames' offset parent). */
export function frameTop(frame: HTMLElement): number {
  return frame.offsetTop + frame.clientTop;
}

export function frameBottom(frame: HTMLElement): number {
  return frame.offsetTop + frame.clientTop + frame.clientHeight;
}

export class PageEdges {
  private offsetTops = new Float64Array(0);
  private tops = new Float64Array(0);
  private heights = new Float64Array(0);
  private bottoms = new Float64Array(0);
  private valid = false;
  /** The page the last search checked against the layout. */
  private checked = -1;
  private readonly observer: ResizeObserver | null;
  /** Full rebuilds so far (benchmarks read it). */
  rebuilds = 0;

  constructor(private readonly source: FrameSource) {
    this.observer = typeof ResizeObserver === 'function' ? new ResizeObserver(() => this.invalidate()) : null;
  }

  /** Watches a frame for size changes made by others. */
  track(frame: HTMLElement): void {
    this.observer?.observe(frame);
  }

  untrack(frame: HTMLElement): void {
    this.observer?.unobserve(frame);
  }

  invalidate(): void {
    this.valid = false;
    this.checked = -1;
  }

  private rebuild(): void {
    const count = this.source.count;
    if (this.tops.length !== count) {
      this.offsetTops = new Float64Array(count);
      this.tops = new Float64Array(count);
      this.heights = new Float64Array(count);
      this.bottoms = new Float64Array(count);
    }
    for (let i = 0; i < count; i++) {
      const frame = this.source.frameAt(i);
      const offsetTop = frame.offsetTop;
      const height = frame.clientHeight;
      this.offsetTops[i] = offsetTop;
      this.tops[i] = offsetTop + frame.clientTop;
      this.heights[i] = height;
      this.bottoms[i] = this.tops[i]! + height;
    }
    this.valid = true;
    this.rebuilds++;
  }

  /** The kept edges of a page still match its live layout, borders included. */
  private matchesLive(index: number): boolean {
    const frame = this.source.frameAt(index);
    const offsetTop = frame.offsetTop;
    return (
      offsetTop === this.offsetTops[index] && offsetTop + frame.clientTop === this.tops[index] && frame.clientHeight === this.heights[index]
    );
  }

  /**
   * The pages that decide a search answer still match: the one found, and the
   * one before it, whose bottom lies above y. The page before is read only
   * when y lies within NEAR_EDGE of its kept bottom: farther off, it would
   * have to have grown by more than that, which moves the found page's
   * rounded offset as well; a change of a fraction of a pixel need not. The
   * last page has no page after it to show a change, so it is always read.
   */
  private answerMatchesLive(index: number, count: number, y: number): boolean {
    if (index < count && !this.matchesLive(index)) return false;
    if (index === 0) return true;
    if (index < count && y - this.bottoms[index - 1]! > NEAR_EDGE) return true;
    return this.matchesLive(index - 1);
  }

  /** The first page whose bottom edge is at or below y (bottom ≥ y); the page count when none is. */
  firstBottomAtOrBelow(y: number): number {
    const count = this.source.count;
    if (count === 0) return 0;
    if (!this.valid || this.tops.length !== count) this.rebuild();
    let index = firstAtOrAbove(this.bottoms, count, y);
    if (!this.answerMatchesLive(index, count, y)) {
      this.rebuild();
      index = firstAtOrAbove(this.bottoms, count, y);
    }
    this.checked = Math.min(index, count - 1);
    return index;
  }

  /**
   * Top and inner height of a page, checked against its live layout: call it
   * after a search, for the pages the search result is used with.
   */
  span(index: number): { top: number; height: number } {
    if (!this.valid || (index !== this.checked && !this.matchesLive(index))) this.rebuild();
    return { top: this.tops[index]!, height: this.heights[index]! };
  }
}
