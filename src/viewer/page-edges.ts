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
 * one is checked too: its bottom is the other half of the answer.
 */
import { firstAtOrAbove } from './geometry';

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

  /** The pages that decide a search answer still match: the one found, and the one before it, whose bottom lies above y. */
  private answerMatchesLive(index: number, count: number): boolean {
    if (index < count && !this.matchesLive(index)) return false;
    return index === 0 || this.matchesLive(index - 1);
  }

  /** The first page whose bottom edge is at or below y (bottom ≥ y); the page count when none is. */
  firstBottomAtOrBelow(y: number): number {
    const count = this.source.count;
    if (count === 0) return 0;
    if (!this.valid || this.tops.length !== count) this.rebuild();
    let index = firstAtOrAbove(this.bottoms, count, y);
    if (!this.answerMatchesLive(index, count)) {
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
