/**
 * The page edges the viewer searches on every scroll event, kept in an array
 * instead of read live: a halving search over live offsetTop costs tens of
 * microseconds, over kept numbers well under one. The array is only a guess
 * that is checked: the pages next to the found one are read live, and a
 * mismatch (a page changed size since) rebuilds it. So it never answers
 * wrong, and the viewer's own size changes mark it stale ahead of time.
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
  private bottoms = new Float64Array(0);
  private valid = false;
  /** Full rebuilds so far (benchmarks read it). */
  rebuilds = 0;

  constructor(private readonly source: FrameSource) {}

  invalidate(): void {
    this.valid = false;
  }

  private rebuild(): void {
    const count = this.source.count;
    if (this.bottoms.length !== count) this.bottoms = new Float64Array(count);
    for (let i = 0; i < count; i++) this.bottoms[i] = frameBottom(this.source.frameAt(i));
    this.valid = true;
    this.rebuilds++;
  }

  private isFirstBottomAtOrBelow(index: number, y: number): boolean {
    const count = this.source.count;
    if (index < count && frameBottom(this.source.frameAt(index)) < y) return false;
    if (index > 0 && frameBottom(this.source.frameAt(index - 1)) >= y) return false;
    return true;
  }

  /** The first page whose bottom edge is at or below y (bottom ≥ y); the page count when none is. */
  firstBottomAtOrBelow(y: number): number {
    const count = this.source.count;
    if (!this.valid || this.bottoms.length !== count) this.rebuild();
    let index = firstAtOrAbove(this.bottoms, count, y);
    if (!this.isFirstBottomAtOrBelow(index, y)) {
      this.rebuild();
      index = firstAtOrAbove(this.bottoms, count, y);
    }
    return index;
  }
}
