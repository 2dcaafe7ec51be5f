/** Steps the engine scenarios share: waiting for the viewer, finger gestures, points of text. */
import type { Point, TouchInput } from './driver';
import type { HostedTab } from './bed';

/** One scenario: a name, and whether it needs touch input. */
export interface Scenario {
  name: string;
  /** Runs only on engines that deliver touch events. */
  touch?: boolean;
  run(bed: import('./bed').EngineBed): Promise<void>;
}

export interface ViewerLike {
  readerState: {
    view: {
      pages: Array<{ loaded: boolean }>;
      pages_loading: Set<number>;
      cur_page_idx: number;
      scale: number;
      scroll_to(index: number, pos?: [number, number]): void;
      rescale(ratio: number, relative?: boolean, fixed?: [number, number]): void;
      fit_width(): void;
    } | null;
    containerScrolling: boolean;
  };
}

/** Waits until page N has replaced its placeholder. */
export function waitForLoaded(reader: HostedTab, pageNumber: number, timeoutMs = 10_000): Promise<void> {
  return reader.waitFor(
    `page ${pageNumber} loaded`,
    (n) => {
      const frame = document.getElementById(`pf${n}`);
      return frame !== null && !frame.classList.contains('defaultPF');
    },
    pageNumber,
    timeoutMs,
  );
}

/** Until no page request is under way and nothing has moved for quietMs. */
export async function settle(reader: HostedTab, quietMs = 400): Promise<void> {
  await reader.waitFor('the viewer', () => {
    const view = (window as unknown as ViewerLike).readerState?.view;
    return view !== null && view !== undefined && view.pages.length > 0;
  });
  let last = '';
  let since = Date.now();
  const deadline = Date.now() + 20_000;
  for (;;) {
    const state = await reader.evaluate(() => {
      const view = (window as unknown as ViewerLike).readerState.view!;
      const container = document.getElementById('page-container')!;
      return `${view.pages_loading.size}:${view.pages.filter((page) => page.loaded).length}:${container.scrollTop}:${String(
        (window as unknown as ViewerLike).readerState.containerScrolling,
      )}`;
    });
    if (state !== last) {
      last = state;
      since = Date.now();
    } else if (Date.now() - since >= quietMs) {
      return;
    } else if (Date.now() > deadline) {
      throw new Error(`the reader did not come to rest on ${reader.engine.name}: ${state}`);
    }
    await new Promise((done) => setTimeout(done, 40));
  }
}

/** Opens the reader and waits for its first page and for rest. */
export async function openSettled(bed: import('./bed').EngineBed, options: import('./bed').ReaderOpenOptions): Promise<HostedTab> {
  const reader = await bed.openReader(options);
  await waitForLoaded(reader, 1);
  await settle(reader);
  return reader;
}

export function loadedPages(reader: HostedTab): Promise<number[]> {
  return reader.evaluate(() =>
    Array.from(document.querySelectorAll('#page-container > .pf[data-page-no]:not(.defaultPF)')).map((frame) => Number(frame.getAttribute('data-page-no'))),
  );
}

/** The touch screen of a touch engine (scenarios marked touch only). */
export function touchOf(reader: HostedTab): TouchInput {
  if (!reader.tab.touch) throw new Error(`${reader.engine.name} takes no touch input`);
  return reader.tab.touch;
}

const frameGap = () => new Promise((done) => setTimeout(done, 16));

/** One finger from a point to another in steps about a frame apart, kept down at the end. */
export async function fingerDrag(reader: HostedTab, from: Point, to: Point, steps = 12): Promise<void> {
  const touch = touchOf(reader);
  await touch.start([from]);
  for (let i = 1; i <= steps; i++) {
    await touch.move([{ x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps }]);
    await frameGap();
  }
}

/** Several fingers moved together from their starts to their ends, then lifted. */
export async function fingersGesture(reader: HostedTab, from: Point[], to: Point[], steps = 8): Promise<void> {
  const touch = touchOf(reader);
  await touch.start(from);
  for (let i = 1; i <= steps; i++) {
    await touch.move(from.map((point, k) => ({ x: point.x + ((to[k]!.x - point.x) * i) / steps, y: point.y + ((to[k]!.y - point.y) * i) / steps })));
    await frameGap();
  }
  await touch.end();
}

/** A quick flick, lifted while the page still moves. */
export async function fling(reader: HostedTab, x: number, fromY: number, toY: number): Promise<void> {
  const touch = touchOf(reader);
  await touch.start([{ x, y: fromY }]);
  for (let i = 1; i <= 5; i++) {
    await touch.move([{ x, y: fromY + ((toY - fromY) * i) / 5 }]);
    await new Promise((done) => setTimeout(done, 8));
  }
  await touch.end();
}

/** A finger held still at a point until the condition holds in the page, then lifted. */
export async function longPress<A>(reader: HostedTab, at: Point, label: string, until: (arg: A) => unknown, arg?: A): Promise<void> {
  const touch = touchOf(reader);
  await touch.start([at]);
  try {
    await reader.waitFor(label, until, arg, 5000);
  } finally {
    await touch.end();
  }
}

/** The middle of one character of the first text in the element (the second by default), in viewport CSS pixels. */
export async function letterPoint(reader: HostedTab, selector: string, index = 1): Promise<Point> {
  const point = await reader.evaluate(
    ([sel, at]) => {
      const element = document.querySelector(sel as string);
      if (!element) return null;
      const node = document.createTreeWalker(element, NodeFilter.SHOW_TEXT).nextNode() as Text | null;
      if (!node) return null;
      const range = document.createRange();
      range.setStart(node, at as number);
      range.setEnd(node, (at as number) + 1);
      const box = range.getBoundingClientRect();
      return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
    },
    [selector, index] as const,
  );
  if (!point) throw new Error(`no text in ${selector}`);
  return point;
}

export const base64 = (text: string): string => Buffer.from(text).toString('base64');
