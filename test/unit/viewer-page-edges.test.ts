/*
 * Compares PageEdges, which finds pages by vertical position from estimated heights, with a plain
 * scan over fake frames. The fakes are laid out with the rounding of a real layout, and every
 * frame access is counted, so both the answers and their cost can be checked. One test changes
 * sizes at random, with or without reporting it, and requires exact answers throughout. The other
 * two limit how many frames may be read and allow no rebuild.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { FRAME_GAP, PageEdges, type FrameSource } from '../../src/viewer/page-edges';

/** A frame as the layout reports it: whole pixels. */
interface FakeFrame {
  offsetTop: number;
  clientTop: number;
  clientHeight: number;
}

/** Frames stacked with 13 px gaps from fractional heights, rounded as the layout rounds them. */
function layOut(frames: FakeFrame[], heights: number[], firstTop: number): void {
  // The running top stays fractional and only the reported values are rounded. Four pages of
  // 507.28125 px with their gaps take 2081.125 px, whereas adding up rounded heights would give
  // 2080 and drift further with each page.
  let top = firstTop;
  heights.forEach((height, i) => {
    frames[i]!.offsetTop = Math.round(top);
    frames[i]!.clientTop = 0;
    frames[i]!.clientHeight = Math.round(height);
    top += height + FRAME_GAP;
  });
}

function bed(heights: number[], estimate: { height: number; firstTop: number }) {
  const frames: FakeFrame[] = heights.map(() => ({ offsetTop: 0, clientTop: 0, clientHeight: 0 }));
  // An object rather than a number, so the caller sees later increments after taking it out of the
  // result.
  const reads = { count: 0 };
  const source: FrameSource = {
    frameAt: (i) => {
      reads.count++;
      return frames[i] as unknown as HTMLElement;
    },
    get count() {
      return frames.length;
    },
    estimateHeight: () => estimate.height,
    estimateFirstTop: () => estimate.firstTop,
    indexOfFrame: () => undefined,
  };
  return { frames, reads, edges: new PageEdges(source) };
}

/** The answer read off every frame, the slow way. */
function firstBottomAtOrBelow(frames: FakeFrame[], y: number): number {
  const index = frames.findIndex((f) => f.offsetTop + f.clientTop + f.clientHeight >= y);
  return index < 0 ? frames.length : index;
}

describe('page edges', () => {
  it('answer as the layout does, whatever the estimates and changes nobody reported', () => {
    fc.assert(
      fc.property(
        fc.array(fc.double({ min: 1, max: 1500, noNaN: true }), { minLength: 1, maxLength: 120 }),
        fc.array(fc.tuple(fc.nat(), fc.double({ min: 1, max: 1500, noNaN: true }), fc.boolean()), { maxLength: 8 }),
        fc.array(fc.double({ min: -900, max: 200_000, noNaN: true }), { minLength: 1, maxLength: 30 }),
        fc.double({ min: 100, max: 900, noNaN: true }),
        fc.double({ min: 0, max: 300, noNaN: true }),
        (heights, changes, ys, estimatedHeight, firstTop) => {
          // The estimated first top is fixed at 13 while the layout uses a random one, so the
          // estimates are usually wrong and the answers may not depend on them.
          const { frames, edges } = bed(heights, { height: estimatedHeight, firstTop: 13 });
          layOut(frames, heights, firstTop);
          for (const [k, y] of ys.entries()) {
            // now and then a frame changes size: reported to the edges or not
            const change = changes[k];
            if (change) {
              // The remainder turns any generated number into a valid index, since there is always
              // at least one page.
              const index = change[0] % heights.length;
              heights[index] = change[1];
              layOut(frames, heights, firstTop);
              // Without this call the edges are not told of the change and still have to answer
              // correctly from what the frames report.
              if (change[2]) edges.changed(index);
            }
            const found = edges.firstBottomAtOrBelow(y);
            expect(found).toBe(firstBottomAtOrBelow(frames, y));
            // Spans are checked from the found page onwards, for at most three pages, and not at
            // all when the search ran past the end.
            for (let i = found; i < Math.min(frames.length, found + 3); i++) {
              expect(edges.span(i)).toEqual({ top: frames[i]!.offsetTop, height: frames[i]!.clientHeight });
            }
          }
        },
      ),
      { numRuns: 400 },
    );
  });

  it('read only the pages an answer depends on once the estimates hold, with thousands of pages', () => {
    const heights = Array.from({ length: 10_000 }, () => 507.28125);
    const { frames, reads, edges } = bed(heights, { height: 507.28125, firstTop: 13 });
    layOut(frames, heights, 13);
    const perSearch: number[] = [];
    // Each step jumps between nine and ten pages of about 520 px, so a search that walked page by
    // page from the last answer would exceed two reads.
    for (let y = 0; y < 5_000_000; y += 4999) {
      const before = reads.count;
      edges.firstBottomAtOrBelow(y);
      perSearch.push(reads.count - before);
    }
    expect(Math.max(...perSearch)).toBeLessThanOrEqual(2);
    expect(edges.rebuilds).toBe(0);
  });

  it('after a reported change above, pages further down are found where they went', () => {
    const heights = Array.from({ length: 2000 }, () => 792);
    const { frames, reads, edges } = bed(heights, { height: 792, firstTop: 13 });
    layOut(frames, heights, 0);
    edges.firstBottomAtOrBelow(1_000_000);
    // Every later page moves down by 2400 - 792 = 1608 px, about two page distances of 805 px. The
    // answer for the same position therefore changes from page index 1242 to 1240.
    heights[3] = 2400;
    layOut(frames, heights, 0);
    edges.changed(3);
    const before = reads.count;
    expect(edges.firstBottomAtOrBelow(1_000_000)).toBe(firstBottomAtOrBelow(frames, 1_000_000));
    // the changed frame, the one after it, and the answer: no walk, no rebuild
    expect(reads.count - before).toBeLessThanOrEqual(4);
    expect(edges.rebuilds).toBe(0);
  });
});
