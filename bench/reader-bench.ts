/** What the reader benchmarks share: medians, waiting for a quiet viewer, and a touch-driven jump. */
import type { Opened } from '../test/browser/harness';

export interface BenchWindow {
  __loads: number;
  readerState: {
    containerScrolling: boolean;
    view: {
      pages: Array<{ loaded: boolean }>;
      pages_loading: Set<number>;
      cur_page_idx: number;
      scroll_to(index: number): void;
    } | null;
  };
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** Until no page is under way, the scroll has stopped and the viewer has been quiet for `quietMs`. */
export async function settle(reader: Opened, quietMs = 300, timeoutMs = 60_000): Promise<void> {
  await reader.page.waitForFunction(() => (window as unknown as BenchWindow).readerState.view !== null, null, { timeout: timeoutMs });
  let last = '';
  let since = Date.now();
  for (;;) {
    const state = await reader.page.evaluate(() => {
      const win = window as unknown as BenchWindow;
      const view = win.readerState.view!;
      return `${view.pages_loading.size}:${win.__loads}:${win.readerState.containerScrolling}:${document.getElementById('page-container')!.scrollTop}`;
    });
    const busy = !state.startsWith('0:') || state.split(':')[2] === 'true';
    if (state !== last) {
      last = state;
      since = Date.now();
    } else if (!busy && Date.now() - since >= quietMs) {
      return;
    }
    await reader.page.waitForTimeout(50);
  }
}

/**
 * A touch-driven jump: a finger lands on the container and moves, the view
 * goes to the page, the finger stays until the stop and then lifts.
 */
export async function touchJump(reader: Opened, index: number): Promise<void> {
  await reader.page.evaluate((target) => {
    const container = document.getElementById('page-container')!;
    const touch = new Touch({ identifier: 1, target: container, clientX: 200, clientY: 400 });
    container.dispatchEvent(new TouchEvent('touchstart', { touches: [touch], changedTouches: [touch] }));
    container.dispatchEvent(new TouchEvent('touchmove', { touches: [touch], changedTouches: [touch] }));
    (window as unknown as BenchWindow).readerState.view!.scroll_to(target);
  }, index);
  await reader.page.waitForTimeout(120);
  await settle(reader, 150);
  await reader.page.evaluate(() => {
    const container = document.getElementById('page-container')!;
    const touch = new Touch({ identifier: 1, target: container, clientX: 200, clientY: 400 });
    container.dispatchEvent(new TouchEvent('touchend', { touches: [], changedTouches: [touch] }));
  });
}
