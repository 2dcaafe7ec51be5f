/**
 * The page edges the viewer searches on every scroll event. Reading every
 * frame's offsets costs microseconds a frame, so with thousands of frames
 * the edges are kept in arrays and only the pages an answer depends on are
 * read from the layout.
 *
 * The kept edges are where to look, never the answer: a search finds its
 * candidate in them, then reads the candidate and the page before it from
 * the layout and steps until the live edges agree, so every answer (and
 * every figure reported from it) is what the layout says. (The page before
 * is not read again when it was read since the layout last moved and ends
 * well above.) A page read that differs from what was kept moves the pages
 * after it by the difference, so the kept edges stay close to the layout
 * without reading it all.
 *
 * They start from arithmetic: placeholders have a known height and margin,
 * so no layout is needed to open a long paper. Frames whose size the viewer
 * changes (a load, a fit, an unload, a zoom) are marked and read at the next
 * search; loaded frames are also watched by a size observer for everyone
 * else's changes (translations, fonts, images). Placeholders are not watched:
 * only the viewer changes them.
 */

/** Distance between two frames: their collapsed 13 px margins. */
export const FRAME_GAP = 13;
/** Steps a search may take from its candidate before it reads every frame instead. */
const MAX_STEPS = 64;
/**
 * CSS px: how far above y the kept bottom of the page before the one found
 * must lie for that page not to be read too: a change of a fraction of a
 * pixel above it need not move the found page's rounded top at all.
 */
const NEAR_EDGE = 2;

export interface FrameSource {
  /** The frame element at an index (made and attached when it is not yet). */
  frameAt(index: number): HTMLElement;
  readonly count: number;
  /** The inner height a frame is expected to have, without asking layout. */
  estimateHeight(index: number): number;
  /** The top of the first frame, without asking layout. */
  estimateFirstTop(): number;
  /** The index of a frame element, if it is one of the pages. */
  indexOfFrame(frame: Element): number | undefined;
}

/** Top of a frame's padding box in the container's scroll coordinates (the container is the frames' offset parent). */
export function frameTop(frame: HTMLElement): number {
  return frame.offsetTop + frame.clientTop;
}

export function frameBottom(frame: HTMLElement): number {
  return frame.offsetTop + frame.clientTop + frame.clientHeight;
}

export interface Span {
  top: number;
  height: number;
}

export class PageEdges {
  private tops = new Float64Array(0);
  private heights = new Float64Array(0);
  /** The page count the arrays were estimated for; -1 for none yet. */
  private estimatedFor = -1;
  /** Frames changed since they were last read. */
  private readonly changedFrames = new Set<number>();
  /** The page the last search read from the layout, with what it read. */
  private checked = -1;
  private checkedSpan: Span = { top: 0, height: 0 };
  private readonly observer: ResizeObserver | null;
  /** Reads of every frame so far (benchmarks read it). */
  rebuilds = 0;
  /** Pages whose kept edges had to be moved after a read. */
  repairs = 0;
  /** The last read found the page within a pixel of where it was kept. */
  private lastReadKept = false;
  /**
   * Kept edges are trusted only since the layout was last seen to move: a
   * read that finds a page moved or resized starts a new epoch, and each
   * page remembers the epoch its edges were last read (or estimated) in.
   */
  private epoch = 0;
  private readEpochs = new Uint32Array(0);

  constructor(private readonly source: FrameSource) {
    this.observer =
      typeof ResizeObserver === 'function'
        ? new ResizeObserver((entries) => {
            for (const entry of entries) {
              const index = this.source.indexOfFrame(entry.target);
              if (index !== undefined) this.changed(index);
            }
          })
        : null;
  }

  /** Watches a loaded frame for size changes made by others. */
  track(frame: HTMLElement): void {
    this.observer?.observe(frame);
  }

  untrack(frame: HTMLElement): void {
    this.observer?.unobserve(frame);
  }

  /** The frame at index changed size or was replaced: it is read at the next search. */
  changed(index: number): void {
    this.changedFrames.add(index);
    this.checked = -1;
  }

  /** Everything may have moved (the placeholders' size changed): estimate again. */
  reestimate(): void {
    this.estimatedFor = -1;
    this.checked = -1;
  }

  /** Arithmetic edges for every page: nothing read from the layout. */
  private estimate(count: number): void {
    if (this.tops.length !== count) {
      this.tops = new Float64Array(count);
      this.heights = new Float64Array(count);
      this.readEpochs = new Uint32Array(count);
    }
    this.epoch++;
    this.readEpochs.fill(this.epoch);
    let top = this.source.estimateFirstTop();
    for (let i = 0; i < count; i++) {
      const height = this.source.estimateHeight(i);
      this.tops[i] = top;
      this.heights[i] = height;
      top += height + FRAME_GAP;
    }
    this.estimatedFor = count;
  }

  /** Reads every frame (only when the kept edges turned out far off). */
  private rebuild(): void {
    const count = this.source.count;
    for (let i = 0; i < count; i++) {
      const frame = this.source.frameAt(i);
      this.tops[i] = frameTop(frame);
      this.heights[i] = frame.clientHeight;
    }
    this.epoch++;
    this.readEpochs.fill(this.epoch);
    this.rebuilds++;
  }

  private shiftFrom(index: number, by: number): void {
    const tops = this.tops;
    for (let i = index; i < tops.length; i++) tops[i] += by;
  }

  /**
   * Reads a page's edges from the layout and keeps them; when its top moved,
   * the pages after it moved as much, and when its height changed, the pages
   * after it moved by that too. The layout reports whole pixels of edges that
   * lie at fractions: a difference under a pixel is that rounding, and moves
   * nothing else.
   */
  private read(index: number): Span {
    const frame = this.source.frameAt(index);
    const top = frameTop(frame);
    const height = frame.clientHeight;
    const moved = top - this.tops[index]!;
    const grown = height - this.heights[index]!;
    this.lastReadKept = Math.abs(moved) < 1;
    if (Math.abs(moved) >= 1 || Math.abs(grown) >= 1) {
      // the layout moved: what was read before is no longer to be trusted
      this.repairs++;
      this.epoch++;
      if (Math.abs(moved) >= 1) this.shiftFrom(index + 1, moved);
      if (Math.abs(grown) >= 1) this.shiftFrom(index + 1, grown);
    }
    this.tops[index] = top;
    this.heights[index] = height;
    this.readEpochs[index] = this.epoch;
    return { top, height };
  }

  /** Kept edges ready: estimated for this page count, changed frames read (with the top of the frame after each). */
  private prepare(count: number): void {
    if (this.estimatedFor !== count) this.estimate(count);
    if (this.changedFrames.size === 0) return;
    const indices = Array.from(this.changedFrames).sort((a, b) => a - b);
    this.changedFrames.clear();
    for (const index of indices) {
      if (index >= count) continue;
      this.read(index);
      // the margins around a changed frame may differ too (a reflow page has none of its own)
      if (index + 1 < count) this.read(index + 1);
    }
  }

  /** The first page whose kept bottom is at or below y; the page count when none is. */
  private candidate(count: number, y: number): number {
    let low = 0;
    let high = count;
    while (low < high) {
      const mid = (low + high) >>> 1;
      if (this.tops[mid]! + this.heights[mid]! >= y) high = mid;
      else low = mid + 1;
    }
    return low;
  }

  /**
   * The first page whose bottom edge is at or below y (bottom ≥ y), as the
   * layout has it; the page count when none is. The page found and the one
   * before it are read from the layout.
   */
  firstBottomAtOrBelow(y: number): number {
    const count = this.source.count;
    if (count === 0) return 0;
    this.prepare(count);
    let index = this.candidate(count, y);
    let steps = 0;
    let span: Span | null = null;
    // once the search has stepped forward, the page before is known to end above y
    let beforeEndsAbove = false;
    let stepBack: { span: Span; kept: boolean } | null = null;
    for (;;) {
      if (steps > MAX_STEPS) {
        // kept edges far off (a change nobody reported): read everything once
        this.rebuild();
        index = this.candidate(count, y);
        steps = -count;
        beforeEndsAbove = false;
        stepBack = null;
      }
      // this page must reach y
      let kept = false;
      if (index < count) {
        // (a step back has just read it)
        if (stepBack === null) {
          span = this.read(index);
          kept = this.lastReadKept;
        } else {
          span = stepBack.span;
          kept = stepBack.kept;
          stepBack = null;
        }
        if (span.top + span.height < y) {
          index++;
          steps++;
          beforeEndsAbove = true;
          continue;
        }
      }
      // and the page before must end above it (read unless this page was where kept
      // and the page before was read since the layout last moved, well above y)
      const beforeTrusted =
        kept && this.readEpochs[index - 1] === this.epoch && y - (this.tops[index - 1]! + this.heights[index - 1]!) > NEAR_EDGE;
      if (!beforeEndsAbove && index > 0 && !beforeTrusted) {
        const before = this.read(index - 1);
        if (before.top + before.height >= y) {
          stepBack = { span: before, kept: this.lastReadKept };
          index--;
          steps++;
          continue;
        }
      }
      break;
    }
    if (index < count) {
      this.checked = index;
      this.checkedSpan = span!;
    } else {
      this.checked = -1;
    }
    return index;
  }

  /**
   * Top and inner height of a page as the layout has them: call it after a
   * search, for the pages the search result is used with (the page found is
   * not read twice).
   */
  span(index: number): Span {
    if (index === this.checked) return this.checkedSpan;
    const count = this.source.count;
    this.prepare(count);
    return this.read(index);
  }
}
