/*
 * Checks that the old content of a page can be garbage-collected once the viewer has unloaded the
 * page. The test takes weak references to parts of page 2, scrolls far away, waits for the unload
 * and then looks whether the references are empty. The page's object and its frame must survive
 * this, still belonging together.
 */
import { describe, expect, it } from 'vitest';
import { afterUnloadOf, settle, touchScrollTo, waitForLoaded, type ViewerWindow, useReaderBed } from './viewer-helpers';

const env = useReaderBed();

/**
 * Kept on window because separate evaluate calls share nothing else. image is null when the page
 * holds no image.
 */
interface Held {
  __held: { box: WeakRef<Element>; line: WeakRef<Element>; image: WeakRef<Element> | null };
}

describe('unloaded pages', () => {
  it.each(['origin', 'reflow'] as const)('leave nothing of their old content reachable once unloaded (%s)', async (mode) => {
    const reader = await env.open({ paper: 'sample-60', mode, touch: true, dpr: 2 });
    await waitForLoaded(reader.page, 2);
    await settle(reader);
    // weak references only: the test itself must not keep the content alive
    await reader.page.evaluate(() => {
      const frame = document.getElementById('pf2')!;
      const box = frame.firstElementChild!;
      // One selector serves both modes: the first element with either class is taken.
      const line = frame.querySelector('.t, .sentence')!;
      const image = frame.querySelector('.bi');
      (window as unknown as Held).__held = {
        box: new WeakRef(box),
        line: new WeakRef(line),
        image: image ? new WeakRef(image) : null,
      };
    });
    // a touch-driven scroll far away: at its stop page 2 is unloaded
    await touchScrollTo(reader, 40);
    await afterUnloadOf(reader, 2);
    const alive = await reader.page.evaluate(() => {
      const held = (window as unknown as Held).__held;
      // deref gives undefined once the element has been collected. Without an image there is
      // nothing to hold, so that entry counts as not alive.
      return { box: held.box.deref() !== undefined, line: held.line.deref() !== undefined, image: held.image !== null && held.image.deref() !== undefined };
    });
    expect(alive).toEqual({ box: false, line: false, image: false });
    // and the page itself still stands for page 2, unloaded
    const page = await reader.page.evaluate(() => {
      const view = (window as unknown as ViewerWindow).readerState.view!;
      return { num: view.pages[1]!.num, loaded: view.pages[1]!.loaded, frame: view.pages[1]!.page === document.getElementById('pf2') };
    });
    expect(page).toEqual({ num: 2, loaded: false, frame: true });
  });
});
