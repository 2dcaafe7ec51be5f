/**
 * Pinch zoom and panning of the preview dialog, driven by real touch input
 * (several fingers through the browser's input pipeline) on a touch device
 * with a pixel ratio above 1.
 */
import { describe, expect, it } from 'vitest';
import type { CDPSession, Page } from 'playwright-core';
import type { Opened } from './harness';
import { settle, useReaderBed, waitForLoaded } from './viewer-helpers';

const env = useReaderBed();

type Point = [number, number];

/**
 * Drives touch points through one DevTools session. The order matters: down places the fingers,
 * move shifts them and up lifts them together. Between those calls the fingers stay down, so a
 * test can look at the page in the middle of a gesture.
 */
class Fingers {
  private constructor(
    private readonly cdp: CDPSession,
    private readonly page: Page,
  ) {}

  static async on(reader: Opened): Promise<Fingers> {
    return new Fingers(await reader.context.newCDPSession(reader.page), reader.page);
  }

  /**
   * The index in the list becomes the touch id, so a finger keeps its identity only while it keeps
   * its place in the list from down through each move.
   */
  private points(points: Point[]) {
    return points.map(([x, y], id) => ({ x, y, id }));
  }

  async down(...points: Point[]): Promise<void> {
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: this.points(points) });
  }

  async move(...points: Point[]): Promise<void> {
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: this.points(points) });
    // moves about a frame apart, as fingers'
    await this.page.waitForTimeout(20);
  }

  /**
   * A touchEnd carries no points, which lifts all the fingers at once; there is no way here to
   * lift one of two.
   */
  async up(): Promise<void> {
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }

  /** Moves every finger from its start to its end in steps. */
  async gesture(from: Point[], to: Point[], steps = 8): Promise<void> {
    await this.down(...from);
    // Counting starts at 1 because down has already put the fingers at their start, and the last
    // step lands exactly on the end. From 100 to 190 in 8 steps, a finger advances 11.25 pixels
    // per move. The end list needs a point for each finger of the start list.
    for (let i = 1; i <= steps; i++) {
      await this.move(...from.map(([x, y], k) => [x + ((to[k]![0] - x) * i) / steps, y + ((to[k]![1] - y) * i) / steps] as Point));
    }
    await this.up();
  }
}

/** The container's translation and scale, once the frame's update has run. */
async function shown(page: Page): Promise<{ x: number; y: number; scale: number }> {
  return page.evaluate(
    () =>
      new Promise((resolve) => {
        // Two frames are needed: an update the page queued before this call runs by the first one,
        // and the second callback then reads the finished style.
        requestAnimationFrame(() =>
          requestAnimationFrame(() => {
            const transform = document.querySelector<HTMLElement>('.detail_container')!.style.transform;
            // The pattern wants both translations in px and one plain scale. Any other transform
            // gives no match, and the read below then throws rather than returning a wrong
            // position.
            const match = /translate\((-?[\d.]+)px, (-?[\d.]+)px\) scale\(([\d.]+)\)/.exec(transform)!;
            resolve({ x: Number(match[1]), y: Number(match[2]), scale: Number(match[3]) });
          }),
        );
      }),
  );
}

/** A reader with a region of the given width open in the dialog. */
async function openRegion(width: number): Promise<Opened> {
  const reader = await env.open({ mode: 'reflow', touch: true, dpr: 2, viewport: { width: 400, height: 800 } });
  await waitForLoaded(reader.page, 1);
  await settle(reader);
  // The callback runs in the page and cannot see variables of the test, so the width goes in as an
  // argument.
  await reader.page.evaluate((w) => {
    const region = document.createElement('div');
    region.className = 'no-reflow-image';
    region.style.width = `${w}px`;
    region.style.height = '120px';
    region.innerHTML = '<div style="width:100%;height:100%;background:#8ac"></div>';
    // Appended last in page 1, which is how the reopening test finds it again through :last-child.
    document.querySelector('#pf1')!.appendChild(region);
    (window as unknown as { previewDialog(r: Element, id: string, tag: string): void }).previewDialog(region, 'pf1', 'fig.t');
  }, width);
  return reader;
}

describe('pinch zoom and panning in the preview dialog', () => {
  it('a pan before any pinch follows the finger, then springs back to the centre', async () => {
    const reader = await openRegion(800);
    const fingers = await Fingers.on(reader);
    await fingers.down([150, 400]);
    // The fifth move puts the finger at (250, 450), which is 100 right and 50 down from its start.
    // The position is read before the fingers lift, because lifting resets it.
    for (let i = 1; i <= 5; i++) await fingers.move([150 + 20 * i, 400 + 10 * i]);
    expect(await shown(reader.page)).toEqual({ x: 100, y: 50, scale: 1 });
    await fingers.up();
    expect(await shown(reader.page)).toEqual({ x: 0, y: 0, scale: 1 });
  });

  it('pinching is held between 1 and 20', async () => {
    const reader = await openRegion(800);
    const fingers = await Fingers.on(reader);
    // The spread shrinks from 200 to 20 pixels, a factor of 0.1, so without the lower bound the
    // scale would end at 0.1.
    await fingers.gesture(
      [
        [100, 400],
        [300, 400],
      ],
      [
        [190, 400],
        [210, 400],
      ],
    );
    expect((await shown(reader.page)).scale).toBe(1);
    // Each round widens the spread from 20 to 380 pixels, a factor of 19. The first takes the
    // scale from 1 to 19; the second would reach 361 and is held at 20.
    for (let round = 0; round < 2; round++) {
      await fingers.gesture(
        [
          [190, 400],
          [210, 400],
        ],
        [
          [10, 400],
          [390, 400],
        ],
      );
    }
    expect((await shown(reader.page)).scale).toBe(20);
  });

  it('after pinching to 3 in a 400-pixel view the container moves at most 400 pixels sideways', async () => {
    const reader = await openRegion(800);
    const fingers = await Fingers.on(reader);
    // The spread grows from 100 to 300 pixels, hence scale 3. Both fingers move evenly around x =
    // 200, the middle of the view, so the pinch adds no translation.
    await fingers.gesture(
      [
        [150, 400],
        [250, 400],
      ],
      [
        [50, 400],
        [350, 400],
      ],
    );
    expect(await shown(reader.page)).toEqual({ x: 0, y: 0, scale: 3 });
    await fingers.gesture([[20, 400]], [[370, 400]]);
    expect((await shown(reader.page)).x).toBe(350);
    // A second drag of 350 would reach 700 but stops at 400: a 400-pixel view at scale 3 spans
    // 1200, which leaves 400 over on either side.
    await fingers.gesture([[20, 400]], [[370, 400]]);
    expect(await shown(reader.page)).toEqual({ x: 400, y: 0, scale: 3 });
    // Three drags of -370 are needed to cross to the other side: from 400 to 30, then to -340, and
    // the third would reach -710 but is held at -400.
    await fingers.gesture([[380, 400]], [[10, 400]]);
    await fingers.gesture([[380, 400]], [[10, 400]]);
    await fingers.gesture([[380, 400]], [[10, 400]]);
    expect((await shown(reader.page)).x).toBe(-400);
  });

  it('starts each opening afresh at its initial scale', async () => {
    const reader = await openRegion(300);
    const fingers = await Fingers.on(reader);
    // The 300-pixel region opens enlarged, at about 1.2658, while the 800-pixel one of the other
    // tests opens at 1. The pinch below doubles the spread from 100 to 200, so it multiplies this
    // initial scale by 2.
    expect((await shown(reader.page)).scale).toBeCloseTo(400 / 316, 4);
    await fingers.gesture(
      [
        [150, 400],
        [250, 400],
      ],
      [
        [100, 400],
        [300, 400],
      ],
    );
    expect((await shown(reader.page)).scale).toBeCloseTo((2 * 400) / 316, 4);
    // Closing comes first, so that the second call is a new opening with the earlier pinch and
    // position left behind.
    await reader.page.evaluate(() => (window as unknown as { needClosePreviewDialog(): boolean }).needClosePreviewDialog());
    await reader.page.evaluate(() => {
      const region = document.querySelector('#pf1 > .no-reflow-image:last-child')!;
      (window as unknown as { previewDialog(r: Element, id: string, tag: string): void }).previewDialog(region, 'pf1', 'fig.t');
    });
    expect(await shown(reader.page)).toMatchObject({ x: 0, y: 0 });
    expect((await shown(reader.page)).scale).toBeCloseTo(400 / 316, 4);
  });

  it('shows a burst of moves within one frame as one update', async () => {
    const reader = await openRegion(800);
    const writes = await reader.page.evaluate(
      () =>
        new Promise<number[]>((resolve) => {
          const container = document.querySelector<HTMLElement>('.detail_container')!;
          const content = document.querySelector<HTMLElement>('.detail_content')!;
          let count = 0;
          // Counts writes to the container's style attribute, one record per write, while the
          // events go to the content element.
          new MutationObserver((records) => {
            count += records.length;
          }).observe(container, { attributes: true, attributeFilter: ['style'] });
          const pointer = (type: string, x: number) =>
            content.dispatchEvent(new PointerEvent(type, { pointerId: 5, pointerType: 'touch', clientX: x, clientY: 300, bubbles: true, isPrimary: true }));
          pointer('pointerdown', 100);
          // The ten moves are dispatched synchronously in one task, so no frame can run between
          // them. They end 50 pixels from the start.
          for (let i = 1; i <= 10; i++) pointer('pointermove', 100 + i * 5);
          // mutation records arrive as a microtask: none yet, as no frame has run
          queueMicrotask(() => {
            // A style write during the moves would have queued the observer's microtask ahead of
            // this one, so it would already be counted here.
            const beforeFrame = count;
            requestAnimationFrame(() =>
              requestAnimationFrame(() => {
                // The count and the transform are read in the same task as the release, before the
                // observer can deliver anything the release writes.
                pointer('pointerup', 150);
                resolve([beforeFrame, count, Number(/translate\((-?[\d.]+)px/.exec(container.style.transform)![1])]);
              }),
            );
          });
        }),
    );
    expect(writes).toEqual([0, 1, 50]);
  });

  it('a mouse drag released outside the window ends at the next move without buttons, and hovering moves nothing', async () => {
    const reader = await openRegion(800);
    // The buttons value is what tells a drag from hovering: 1 means the primary button is held, 0
    // that none is.
    const pointer = (type: string, x: number, buttons: number) =>
      reader.page.evaluate(
        ([kind, at, pressed]) => {
          document.querySelector('.detail_content')!.dispatchEvent(
            new PointerEvent(kind as string, { pointerId: 1, pointerType: 'mouse', clientX: at as number, clientY: 300, buttons: pressed as number, button: 0, bubbles: true }),
          );
        },
        [type, x, buttons] as const,
      );
    await pointer('pointerdown', 100, 1);
    await pointer('pointermove', 160, 1);
    expect((await shown(reader.page)).x).toBe(60);
    // No pointerup is sent at all. The move with no button pressed has to end the drag by itself,
    // and the container goes from 60 back to 0 as after a normal release.
    await pointer('pointermove', 200, 0);
    expect((await shown(reader.page)).x).toBe(0);
    await pointer('pointermove', 260, 0);
    expect((await shown(reader.page)).x).toBe(0);
  });
});
