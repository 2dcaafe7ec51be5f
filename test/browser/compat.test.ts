/**
 * The page on its shipped target: the reader runs with the browser features
 * that Android System WebView 80 or iOS 14.5 lack taken away before any of its
 * scripts run, so a use the checkers miss shows as a page error here. Also:
 * healthy pages log no console error at all.
 */
import { describe, expect, it } from 'vitest';
import type { ConsoleMessage } from 'playwright-core';
import { SERVICE_TO_STAND_IN, serveCaptchaStandIn } from './captcha-stand-in';
import { startBed, type Opened, type ReaderOptions } from './harness';
import { Finger, loadedPages, settle, useReaderBed, waitForLoaded } from './viewer-helpers';

/**
 * Used by the tests that go through openOnTarget. The healthy-page cases start a bed of their own
 * instead.
 */
const env = useReaderBed();

/**
 * Members newer than the target, by owner: what the page could reach and a
 * current Chromium has. Kept to one table so that adding one is one line.
 */
const NEWER_FEATURES: ReadonlyArray<[owner: string, members: string[]]> = [
  ['Element.prototype', ['replaceChildren', 'checkVisibility', 'setHTMLUnsafe']],
  ['Document.prototype', ['replaceChildren', 'caretPositionFromPoint', 'adoptedStyleSheets']],
  ['DocumentFragment.prototype', ['replaceChildren']],
  ['String.prototype', ['replaceAll', 'at', 'isWellFormed', 'toWellFormed']],
  ['Array.prototype', ['at', 'findLast', 'findLastIndex', 'toSorted', 'toReversed', 'toSpliced', 'with']],
  ['Object.getPrototypeOf(Int8Array.prototype)', ['at', 'findLast', 'findLastIndex', 'toSorted', 'toReversed', 'with']],
  ['Object', ['hasOwn', 'groupBy']],
  ['Map', ['groupBy']],
  ['Promise', ['any', 'withResolvers']],
  ['Array', ['fromAsync']],
  ['Set.prototype', ['union', 'intersection', 'difference', 'symmetricDifference', 'isSubsetOf', 'isSupersetOf', 'isDisjointFrom']],
  ['AbortSignal', ['timeout', 'any']],
  ['Crypto.prototype', ['randomUUID']],
  ['PointerEvent.prototype', ['getCoalescedEvents', 'getPredictedEvents']],
  ['ResizeObserverEntry.prototype', ['devicePixelContentBoxSize']],
  ['HTMLCanvasElement.prototype', ['transferControlToOffscreen']],
  ['CanvasRenderingContext2D.prototype', ['roundRect']],
  ['HTMLDialogElement.prototype', ['showModal', 'show', 'close']],
  ['HTMLElement.prototype', ['inert']],
  ['CSSStyleSheet.prototype', ['replace', 'replaceSync']],
  ['Intl', ['Segmenter']],
  [
    'window',
    [
      'structuredClone',
      'requestIdleCallback',
      'cancelIdleCallback',
      'OffscreenCanvas',
      'OffscreenCanvasRenderingContext2D',
      'WeakRef',
      'FinalizationRegistry',
      'AggregateError',
      'CompressionStream',
      'DecompressionStream',
    ],
  ],
];

/** Runs before the host and the page: deletes the newer members and records what was there to delete. */
const REMOVE_NEWER_FEATURES = `(() => {
  const removed = [];
  for (const [owner, members] of ${JSON.stringify(NEWER_FEATURES)}) {
    const target = new Function('return ' + owner)();
    for (const member of members) {
      if (target && member in target && delete target[member] && !(member in target)) removed.push(owner + '.' + member);
    }
  }
  window.__removedFeatures = removed;
})();`;

/**
 * Types the list that the removal script leaves on the window, with entries of the form
 * 'owner.member', such as 'Array.prototype.at'. A member is listed only if it was there and is
 * really gone after the delete.
 */
interface RemovedWindow {
  __removedFeatures: string[];
}

/** Console errors of the page from now on. */
function consoleErrors(reader: Opened): string[] {
  // The array is returned while still empty and keeps filling as messages arrive, so callers
  // compare it at the end of a test, after the steps it should cover.
  const errors: string[] = [];
  reader.page.on('console', (message: ConsoleMessage) => {
    // The location is added because the text of a failed load often doesn't say which resource it
    // was about.
    if (message.type() === 'error') errors.push(`${message.text()} (${message.location().url})`);
  });
  return errors;
}

/**
 * Opens a reader with the newer features removed and returns it once page 1 is loaded and settled,
 * along with its live error list. The removal script is spread in last, so it replaces an
 * initScript given in the options.
 */
async function openOnTarget(options: ReaderOptions): Promise<{ reader: Opened; errors: string[] }> {
  const reader = await env.open({ ...options, initScript: REMOVE_NEWER_FEATURES });
  // Listen from a fresh load, so that start-up is covered too.
  const errors = consoleErrors(reader);
  // An init script runs again for each new document, so the features are also gone after the
  // reload, and the list read next belongs to this second load.
  await reader.page.reload();
  const removed = await reader.page.evaluate(() => (window as unknown as RemovedWindow).__removedFeatures);
  // The bed's Chromium has the main ones; without them this test would prove nothing.
  expect(removed).toEqual(
    expect.arrayContaining([
      'Element.prototype.replaceChildren',
      'String.prototype.replaceAll',
      'Array.prototype.at',
      'Object.hasOwn',
      'window.structuredClone',
      'Array.prototype.findLast',
      'window.requestIdleCallback',
      'window.OffscreenCanvas',
    ]),
  );
  await waitForLoaded(reader.page, 1);
  await settle(reader);
  return { reader, errors };
}

/**
 * Scrolls by finger to page `to` and holds the finger still until the host
 * hears the stop, so that far pages are unloaded; then lifts it.
 */
async function fingerScrollTo(reader: Opened, to: number, x: number): Promise<void> {
  // Jumps straight to the page by its offset instead of dragging all the way. This works for far
  // pages because their frames stay in the container even while their content is not loaded.
  await reader.page.evaluate((n) => {
    document.getElementById('page-container')!.scrollTop = document.getElementById(`pf${n}`)!.offsetTop;
  }, to);
  await waitForLoaded(reader.page, to);
  await settle(reader);
  // Forgets the calls caused by the jump, so that the wait below can be met only by the drag.
  await reader.clearCalls();
  const finger = await Finger.on(reader);
  await finger.drag(x, 600, 300, 15);
  // The finger is still down here. Lifting it before this call arrives would test the end of a
  // gesture instead of a stop under a resting finger.
  await reader.waitForCall('onPageScrollStateChange', (call) => call.args[0] === 1, 3000);
  await finger.up();
  await settle(reader);
}

describe('the reader without the features its target lacks', () => {
  it.each(['origin', 'reflow'] as const)('starts, loads, scrolls, unloads and loads again in %s mode', async (mode) => {
    const { reader, errors } = await openOnTarget({
      paper: 'sample-40',
      mode,
      viewport: { width: 390, height: 844 },
      dpr: 3,
      touch: true,
    });
    // Counts frames, not loaded pages: all 40 exist from the start, whatever is loaded.
    expect(await reader.page.locator('#page-container > .pf').count()).toBe(40);
    await fingerScrollTo(reader, 20, 200);
    // Both directions matter: page 20 being loaded shows that the scroll arrived, and page 1 being
    // absent shows that unloading ran without the removed features.
    const loaded = await loadedPages(reader.page);
    expect(loaded).toContain(20);
    expect(loaded).not.toContain(1);
    // An unloaded page is back to its placeholder classes, with nothing left over from having been
    // loaded.
    expect(await reader.page.evaluate(() => document.getElementById('pf1')!.className)).toBe('pf defaultPF');
    await reader.page.evaluate(() => {
      document.getElementById('page-container')!.scrollTop = 0;
    });
    await waitForLoaded(reader.page, 1);
    await settle(reader);
    // The list has been filling since before the reload in openOnTarget, so it covers start-up,
    // unloading and loading again.
    expect(errors).toEqual([]);
  });

  it('draws with the pen in the tablet origin view, unloads the drawn page and shows its stroke again', async () => {
    const { reader, errors } = await openOnTarget({
      paper: 'sample-30',
      mode: 'origin',
      params: { tablet_view: 'true' },
      viewport: { width: 1024, height: 768 },
      dpr: 2,
      touch: true,
    });
    // The page's drawing canvas appears on its own time, so the pen is not switched on before it
    // exists.
    await reader.page.waitForFunction(() => document.getElementById('pf1-canvas') !== null);
    // Goes through the restore exchange with nothing to restore: the ID handed out by the begin
    // call is passed back with an empty group list. It is also kept, because the notice checked
    // below must carry the same one.
    const documentID = await reader.page.evaluate(() => {
      const w = window as unknown as {
        enableDrawPainter(enable: boolean): void;
        beginDrawPainterRestore(): { documentID: string };
        restoreDrawPainterGroups(data: unknown): boolean;
      };
      w.enableDrawPainter(true);
      const opened = w.beginDrawPainterRestore();
      w.restoreDrawPainterGroups({ documentID: opened.documentID, groups: [] });
      return opened.documentID;
    });
    await reader.clearCalls();
    // The stroke is placed relative to the page's box on screen, from 20% across and 20% down to
    // 60% across and 30% down, so it stays on page 1 whatever its rendered size.
    const box = (await reader.page.locator('#pf1').boundingBox())!;
    await reader.page.mouse.move(box.x + box.width * 0.2, box.y + box.height * 0.2);
    await reader.page.mouse.down();
    // The steps split the move into eight events, so the pen receives a path and not just one jump
    // to the end point.
    await reader.page.mouse.move(box.x + box.width * 0.6, box.y + box.height * 0.3, { steps: 8 });
    await reader.page.mouse.up();
    const notices = (await reader.calls()).filter((call) => call.name === 'onDrawPainterOperationChanged');
    // Comparing the whole list also proves that one stroke gives exactly one notice, not one per
    // move.
    expect(notices.map((call) => call.args)).toEqual([[1, 0, documentID]]);
    const painted = () =>
      reader.page.evaluate(() => {
        const canvas = document.getElementById('pf1-canvas') as HTMLCanvasElement | null;
        // Null means there is nothing to read. Reading pixels from an area of zero width throws,
        // so that case has to leave before getImageData.
        if (!canvas || canvas.width === 0) return null;
        const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
        let count = 0;
        // Pixels are stored as four bytes with alpha last, so the loop looks at indices 3, 7, 11
        // and so on, and counts the pixels that aren't fully transparent.
        for (let i = 3; i < data.length; i += 4) if (data[i] !== 0) count++;
        return count;
      });
    expect(await painted()).toBeGreaterThan(0);
    const snapshot = await reader.page.evaluate(() =>
      (window as unknown as { getChangedDrawPainterLineGroupBase64Data(id: string): { groups: Array<{ pages: number[] }> } })
        .getChangedDrawPainterLineGroupBase64Data('save'),
    );
    // The single stroke has to come out as one group that touches page 1 and no other page.
    expect(snapshot.groups.map((group) => group.pages)).toEqual([[1]]);

    await reader.page.evaluate(() => (window as unknown as { enableDrawPainter(enable: boolean): void }).enableDrawPainter(false));
    await fingerScrollTo(reader, 12, 500);
    // The canvas is gone together with the page content, so the stroke seen later can't be
    // left-over pixels; it has to be drawn anew.
    expect(await reader.page.evaluate(() => document.getElementById('pf1-canvas'))).toBeNull();
    await reader.page.evaluate(() => {
      document.getElementById('page-container')!.scrollTop = 0;
    });
    await waitForLoaded(reader.page, 1);
    // A canvas can exist before it has a size, and painted would then return null. Waiting for a
    // width above 0 covers both a missing and an unsized canvas.
    await reader.page.waitForFunction(() => ((document.getElementById('pf1-canvas') as HTMLCanvasElement | null)?.width ?? 0) > 0);
    await settle(reader);
    expect(await painted()).toBeGreaterThan(0);
    expect(errors).toEqual([]);
  });
  it('captures a region for the AI chat and shows a previewed figure\'s introduce panel', async () => {
    const { reader, errors } = await openOnTarget({ paper: 'sample-12', mode: 'reflow', viewport: { width: 390, height: 844 }, dpr: 2, touch: true });
    await reader.page.evaluate(() => document.getElementById('pf2')!.scrollIntoView());
    // Waits for the entry to be in the DOM only; the default would also require it to be visible.
    // The table is scrolled to the middle after that, ready for the tap.
    await reader.page.waitForSelector('#pf2 .no-reflow-table > .ai_chat_entry', { state: 'attached' });
    await reader.page.evaluate(() => document.querySelector('#pf2 .no-reflow-table')!.scrollIntoView({ block: 'center' }));
    await reader.clearCalls();
    await reader.page.tap('#pf2 .no-reflow-table > .ai_chat_entry');
    const call = await reader.waitForCall('onAIButtonClick');
    // The dot after the comma demands at least one character of image data, so a bare prefix
    // fails, and so does the 'data:,' that a canvas without area gives.
    expect(String(call.args[0])).toMatch(/^data:image\/png;base64,./);
    await reader.page.tap('#pf2 .no-reflow-image > :first-child');
    // An empty string means that no inline visibility is set any more. While the panel is missing
    // the expression is undefined, which isn't equal to '', so the wait goes on.
    await reader.page.waitForFunction(() => document.getElementById('intro')?.style.visibility === '');
    expect(errors).toEqual([]);
  });
});

describe('healthy pages', () => {
  it.each([
    ['the reader, origin mode', '/pdf-static-res/index.html?filename=sample-12&previewmode=origin'],
    ['the reader, reflow mode', '/pdf-static-res/index.html?filename=sample-12&previewmode=reflow'],
    ['the error page', '/error/index.html'],
    ['the captcha page', '/tencentCaptcha/index.html?CaptchaAppId=190012345'],
  ])('%s logs no console error and asks for no icon it lacks', async (_name, path) => {
    // A browser of its own: Chromium asks an origin for its icon only once a run.
    const bed = await startBed();
    // This bed belongs to one case and no shared hook closes it, so the finally block has to, also
    // when an assertion throws.
    try {
      // The route must exist before the page opens, because the captcha page may ask for the
      // script during its first load.
      serveCaptchaStandIn(bed);
      // The init script goes to all four pages, but it changes a script's src only when that
      // equals the captcha service's URL; other values pass through as they are.
      const opened = await bed.openStatic(path, { touch: true, dpr: 3, viewport: { width: 390, height: 844 }, initScript: SERVICE_TO_STAND_IN });
      // The icon is asked for a moment after the first load; nothing tells when, and what
      // follows checks that nothing was asked.
      await opened.page.waitForTimeout(1000);
      expect(bed.origin.requests().filter((request) => request.startsWith('/favicon'))).toEqual([]);
      // Then once more from the start, listening throughout.
      const errors = consoleErrors(opened);
      await opened.page.reload();
      if (path.startsWith('/tencentCaptcha/')) await opened.waitForCall('receiveTencentCaptchaData');
      if (path.startsWith('/pdf-static-res/')) {
        await waitForLoaded(opened.page, 1);
        await settle(opened);
      }
      // Only messages from the reload count, since listening began after the first load.
      expect(errors).toEqual([]);
    } finally {
      await bed.close();
    }
  });
});
