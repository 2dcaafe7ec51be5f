/*
 * Checks text selection by touch: holding a finger on a word selects it and shows two handles,
 * dragging a handle moves one end, and lifting the finger reports the finished selection to the
 * host. Every test calls open, which loads the page into the shared variable f, sets the preview
 * mode, stops the page's clock and returns a finger to touch with. From then on page timers move
 * only when a test advances the clock, so a press matures exactly when the test says so. Results
 * are read from the browser's selection, the handle elements and the recorded host calls.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { CDPSession } from 'playwright-core';
import { startBed, type Bed, type Opened } from './harness';
import { Finger } from './viewer-helpers';
import { PHONE_LONG_PRESS } from './selection-helpers';

const ENTRY = 'test/browser/fixtures/touch-selection.entry.ts';
const CSS = ['pdf-static-res/css/handles.css', 'pdf-static-res/css/thoughts.css'];
// Monospace lines, one text line per row, as the printed pages place them.
const STYLE = `<style>
  body { margin: 0; font: 20px/30px monospace; }
  .psf { position: relative; height: 400px; }
  .t { position: absolute; left: 20px; white-space: pre; }
</style>`;

let bed: Bed;
let f: Opened;
beforeAll(async () => {
  bed = await startBed();
});
afterEach(async () => {
  // Runs after every test, also when the first open failed and left f undefined.
  await f?.close();
});
afterAll(async () => {
  await bed?.close();
});

async function open(lines: string, mode: 'origin' | 'reflow' = 'origin'): Promise<Finger> {
  f = await bed.openFixture({ entry: ENTRY, css: CSS, body: STYLE + lines, touch: true, dpr: 2, viewport: { width: 400, height: 700 }, initScript: PHONE_LONG_PRESS });
  await f.page.evaluate((m) => {
    (window as unknown as { readerState: { mPreviewMode: string } }).readerState.mPreviewMode = m;
  }, mode);
  // the page's long-press timer runs on the test's clock
  await f.page.clock.install();
  // pauseAt can only move the clock forward, so the target is set a second ahead of the present
  // time.
  await f.page.clock.pauseAt(Date.now() + 1000);
  return Finger.on(f);
}

type Point = { x: number; y: number };
/**
 * The function called here is one the fixture puts on the page's window. The index is a caret
 * position in the line's text: for 'alpha beta', 5 is right after 'alpha'.
 */
const pointAt = (id: string, index: number, fraction?: number): Promise<Point> =>
  f.page.evaluate(([i, n, fr]) => (window as unknown as { pointAt(id: string, index: number, fraction?: number): Point }).pointAt(i, n, fr), [id, index, fraction] as const);

const selected = () => f.page.evaluate(() => window.getSelection()!.toString());
const handles = () =>
  f.page.evaluate(() =>
    ['start_selector', 'end_selector'].map((id) => {
      const handle = document.getElementById(id);
      // A missing handle becomes null and keeps its place, so the result is always the start
      // handle followed by the end handle.
      if (!handle) return null;
      const box = handle.getBoundingClientRect();
      return { className: handle.className, label: handle.getAttribute('aria-label'), x: box.left, y: box.top, w: box.width, h: box.height, visibility: handle.style.visibility };
    }),
  );
const selectionState = () =>
  f.page.evaluate(() => {
    const state = (window as unknown as { sel: { selectionState: Record<string, unknown> } }).sel.selectionState;
    // Copies out two plain flags instead of the whole state object, which need not survive the
    // trip from the page to the test.
    return { reverse: state.selectorReverse as boolean, touching: state.touching as boolean };
  });
const callsNamed = async (name: string) => (await f.calls()).filter((call) => call.name === name);

/**
 * The default of 600 ms lies past the 500 ms a press needs. The last 50 ms let timers started by
 * the lift run, which they would not do by themselves on a stopped clock.
 */
async function longPress(finger: Finger, point: Point, holdMs = 600): Promise<void> {
  await finger.down(point.x, point.y);
  await f.page.clock.runFor(holdMs);
  await finger.up();
  await f.page.clock.runFor(50);
}

/** Puts the finger down and moves it through the points, one move each; the finger stays down. */
async function dragVia(finger: Finger, from: Point, points: Point[]): Promise<void> {
  await finger.down(from.x, from.y);
  for (const point of points) {
    await finger.move(point.x, point.y);
    // Frame callbacks hang on the stopped clock as well, so it is advanced by about one frame
    // after each move.
    await f.page.clock.runFor(16);
  }
}

const centre = (box: { x: number; y: number; w: number; h: number }): Point => ({ x: box.x + box.w / 2, y: box.y + box.h / 2 });

/**
 * Each row serves a case: 'two' is split over two text nodes, 'ab' and 'cd' have two spaces
 * between them, and the last element is an area without text.
 */
const WORDS = `<div id="pf1" class="pf psf" data-page-no="1">
  <div class="t" data-line-id="0" id="two" style="top:10px">alpha beta</div>
  <div class="t" data-line-id="1" id="split" style="top:50px">one tw<span>o three</span></div>
  <div class="t" data-line-id="2" id="spaces" style="top:90px">ab  cd</div>
  <div class="t" data-line-id="3" id="long" style="top:130px">first second third fourth</div>
  <div class="t" data-line-id="4" id="below" style="top:170px">under the line</div>
  <div id="blank" style="position:absolute;top:300px;left:0;width:400px;height:60px"></div>
</div>`;

describe('a long press', () => {
  it('held 500 ms selects the word under it and shows both handles below its ends', async () => {
    const finger = await open(WORDS);
    // Caret 8 lies inside 'second', which takes characters 6 to 11 of its line.
    const at = await pointAt('long', 8);
    await finger.down(at.x, at.y);
    // Checked on both sides of the limit: nothing at 499 ms, the word at 500 ms, and that with the
    // finger still down.
    await f.page.clock.runFor(499);
    expect(await selected()).toBe('');
    await f.page.clock.runFor(1);
    expect(await selected()).toBe('second');
    await finger.up();
    const [start, end] = await handles();
    const word = await f.page.evaluate(() => window.getSelection()!.getRangeAt(0).getBoundingClientRect().toJSON() as DOMRect);
    expect(start).toMatchObject({ className: 'icon_start_selector', label: 'Selection start', w: 30, h: 30, visibility: 'visible' });
    expect(end).toMatchObject({ className: 'icon_end_selector', label: 'Selection end', w: 30, h: 30, visibility: 'visible' });
    // The start handle hangs to the left of the word, so its 30 pixel width is subtracted; the end
    // handle begins right at the word's right edge.
    expect(start!.x).toBeCloseTo(word.left - 30, 3);
    expect(start!.y).toBeCloseTo(word.bottom, 3);
    expect(end!.x).toBeCloseTo(word.right, 3);
    expect(end!.y).toBeCloseTo(word.bottom, 3);
    // the lift completes the selection
    const [report] = await callsNamed('onSelectContentCompleted');
    expect(report!.args.slice(0, 1)).toEqual(['second']);
    expect(report!.args[5]).toBe('[{"p":1,"r":[3],"bb":6,"lb":6}]');
    expect(await selected()).toBe('second');
  });

  it('that moves within 500 ms selects nothing', async () => {
    const finger = await open(WORDS);
    const at = await pointAt('long', 8);
    await finger.down(at.x, at.y);
    await f.page.clock.runFor(100);
    await finger.move(at.x + 20, at.y);
    // Runs to 700 ms after the touch, so a timer that the move had not stopped would have fired by
    // now.
    await f.page.clock.runFor(600);
    await finger.up();
    expect(await selected()).toBe('');
    expect(await handles()).toEqual([null, null]);
    expect(await callsNamed('onSelectContentCompleted')).toEqual([]);
  });

  it('released before 500 ms selects nothing', async () => {
    const finger = await open(WORDS);
    await longPress(finger, await pointAt('long', 8), 300);
    // The press lasted 300 ms; with the 50 ms after the lift and these 400 the clock stands at
    // 750, past the point where a timer left running would select.
    await f.page.clock.runFor(400);
    expect(await selected()).toBe('');
  });

  // In the split line, caret 6 is where 'tw' and 'o' meet and the word is joined backwards into
  // the earlier text node, but from caret 4 the search does not go forwards into the next one. In
  // 'ab  cd' caret 4 is just before 'c', and the result is characters 3 and 4.
  it.each([
    ['a caret right after the first word selects the second word', 'two', 5, 'beta'],
    ['a caret inside the second word selects it', 'two', 8, 'beta'],
    ['a caret in the last piece of a word split over two text nodes selects it whole', 'split', 6, 'two'],
    ['a caret in the first piece of a split word selects only that piece', 'split', 4, 'tw'],
    ['a caret before a word after two spaces selects from the second space through its first letter', 'spaces', 4, ' c'],
  ])('%s', async (_name, line, index, expected) => {
    const finger = await open(WORDS);
    await longPress(finger, await pointAt(line, index));
    expect(await selected()).toBe(expected);
  });

  it('outside every text line makes no selection and no handles, and the lift reports nothing', async () => {
    const finger = await open(WORDS);
    const box = await f.page.evaluate(() => document.getElementById('blank')!.getBoundingClientRect().toJSON() as DOMRect);
    await longPress(finger, { x: box.left + 100, y: box.top + 30 });
    expect(await handles()).toEqual([null, null]);
    // The list of calls is empty altogether, not merely free of the completion report.
    expect(await f.calls()).toEqual([]);
  });

  it('during a pinch zoom does nothing', async () => {
    const finger = await open(WORDS);
    const at = await pointAt('long', 8);
    await finger.down(at.x, at.y);
    const cdp: CDPSession = await f.context.newCDPSession(f.page);
    await cdp.send('Emulation.setPageScaleFactor', { pageScaleFactor: 1.5 });
    // The new scale reaches the page with some delay. The stopped clock keeps the press pending
    // meanwhile, so the timer fires only once the zoom is in effect, though the finger went down
    // at scale 1.
    await f.page.waitForFunction(() => window.visualViewport!.scale === 1.5);
    await f.page.clock.runFor(700);
    expect(await selected()).toBe('');
    await finger.up();
  });

  it('in print mode outside origin mode starts from the element under the finger, whatever its class', async () => {
    // This markup has no page frame, no line id and no text line class, so nothing but print mode
    // can make the press count.
    const finger = await open('<div id="plain" style="position:absolute;top:20px;left:20px">plain words here</div>', 'reflow');
    await f.page.evaluate(() => {
      (window as unknown as { readerState: { isPrint: boolean } }).readerState.isPrint = true;
    });
    // Caret 7 falls in 'words', characters 6 to 10.
    await longPress(finger, await pointAt('plain', 7));
    expect(await selected()).toBe('words');
    // no line tags, but print mode reports anyway, with no lines
    expect((await callsNamed('onSelectContentCompleted'))[0]!.args[5]).toBe('[]');
  });
});

describe('the handles', () => {
  it('dragging the start handle past the end swaps their roles; lifting resets it', async () => {
    const finger = await open(WORDS);
    await longPress(finger, await pointAt('long', 8));
    expect(await selected()).toBe('second');
    const [start] = await handles();
    // along the line, right of the selection's end: into "third", then into "fourth"
    await dragVia(finger, centre(start!), [await pointAt('long', 15), await pointAt('long', 21)]);
    expect(await selectionState()).toEqual({ reverse: true, touching: true });
    // the old end is the start now; the finger moves the end
    expect(await selected()).toBe(' third fo');
    // the end handle shows the start icon until the handles are placed again
    expect((await handles())[1]!.className).toBe('icon_start_selector');
    expect((await callsNamed('onSelectedContentChange')).length).toBeGreaterThan(0);
    await finger.up();
    await f.page.clock.runFor(50);
    expect(await selectionState()).toEqual({ reverse: false, touching: false });
    expect((await handles()).map((handle) => handle!.className)).toEqual(['icon_start_selector', 'icon_end_selector']);
    // One report comes from the long press and one from the lift after the drag; the steps in
    // between report only changes.
    const reports = await callsNamed('onSelectContentCompleted');
    expect(reports.map((call) => call.args[0])).toEqual(['second', ' third fo']);
  });

  it('dragging the end handle to the next line extends the selection there; a step that changes nothing tells nothing', async () => {
    const finger = await open(WORDS);
    await longPress(finger, await pointAt('long', 8));
    // Drops what the long press reported, so that the counts below belong to the drag alone.
    await f.clearCalls();
    const [, end] = await handles();
    const target = await pointAt('below', 3);
    // The same point is given twice: the first move changes the selection, the second leaves it as
    // it is, so exactly one change may be told.
    await dragVia(finger, centre(end!), [target, target]);
    expect(await callsNamed('onSelectedContentChange')).toHaveLength(1);
    await finger.up();
    await f.page.clock.runFor(50);
    const text = await selected();
    // Start and end are compared separately, because the text between two separately placed lines
    // may contain line breaks.
    expect(text.startsWith('second third fourth')).toBe(true);
    expect(text.endsWith('und')).toBe(true);
    const reports = await callsNamed('onSelectContentCompleted');
    expect(reports.map((call) => call.args[5])).toEqual(['[{"p":1,"r":[3,4],"bb":6,"bd":{"-6":[4]},"lb":19,"ld":{"-16":[4]}}]']);
  });

  it('let the finger go when their drag ends: a finger moved elsewhere then scrolls the page and leaves the selection as it was', async () => {
    // The tall element gives the page something to scroll; without it the last drag could not move
    // the page at all.
    const finger = await open(WORDS + '<div style="height:3000px"></div>');
    const at = await pointAt('long', 8);
    await finger.down(at.x, at.y);
    await f.page.clock.runFor(500);
    expect(await selected()).toBe('second');
    await finger.up();
    const [, end] = await handles();
    await dragVia(finger, centre(end!), [await pointAt('below', 3)]);
    await finger.up();
    // The next touch must not begin before the page has marked the handle drag as over.
    await f.page.waitForFunction(() => !(window as unknown as { sel: { selectionState: { touching: boolean } } }).sel.selectionState.touching);
    const before = await selected();
    expect(before.startsWith('second third fourth')).toBe(true);
    await f.clearCalls();
    // Starts away from the handles. If the finished drag still listened to the finger, this
    // movement would pull the selection's end along.
    await finger.drag(200, 650, 350);
    // Seeing the page scroll proves that the movement arrived, so the unchanged selection below is
    // a real result and not just an early look.
    await f.page.waitForFunction(() => window.scrollY > 0);
    await finger.up();
    expect(await selected()).toBe(before);
    expect(await callsNamed('onSelectedContentChange')).toEqual([]);
  });

  it('a drag step with the finger still on the handle reads the text under the handle, not the handle', async () => {
    const finger = await open(WORDS);
    await longPress(finger, await pointAt('long', 8));
    const [, end] = await handles();
    const on = centre(end!);
    // beyond the touch slop, and still on the 30 × 30 handle
    await dragVia(finger, on, [{ x: on.x + 12, y: on.y + 12 }]);
    const ends = await f.page.evaluate(() => {
      const range = window.getSelection()!.getRangeAt(0);
      // The range's ends lie in text nodes, so the line's id is read from the parent element.
      return [range.startContainer.parentElement!.id, range.endContainer.parentElement!.id];
    });
    await finger.up();
    // the handle hangs over the next line: the selection now ends there
    expect(ends).toEqual(['long', 'below']);
  });

  it('are 15 × 15 CSS pixels at visual-viewport scale 2, and stay under the selection', async () => {
    const finger = await open(WORDS);
    await longPress(finger, await pointAt('long', 8));
    const cdp = await f.context.newCDPSession(f.page);
    await cdp.send('Emulation.setPageScaleFactor', { pageScaleFactor: 2 });
    await f.page.waitForFunction(() => window.visualViewport!.scale === 2);
    // 30 / 2 = 15: halving the CSS size keeps the handles equally large on the screen. The page
    // learns of the new scale with a delay, so the size is polled.
    await expect.poll(async () => (await handles()).flatMap((handle) => [handle!.w, handle!.h]), { timeout: 10_000 }).toEqual([15, 15, 15, 15]);
    const [start, end] = await handles();
    const word = await f.page.evaluate(() => window.getSelection()!.getRangeAt(0).getBoundingClientRect().toJSON() as DOMRect);
    expect(start!.x).toBeCloseTo(word.left - 15, 3);
    expect(end!.x).toBeCloseTo(word.right, 3);
  });

  it('leave the document when a tap elsewhere clears the selection', async () => {
    const finger = await open(WORDS);
    await longPress(finger, await pointAt('long', 8));
    expect((await handles()).every(Boolean)).toBe(true);
    const elsewhere = await pointAt('below', 2);
    // The clock is not advanced between touch and lift, so this can only be a tap and never
    // matures into a press.
    await finger.down(elsewhere.x, elsewhere.y);
    await finger.up();
    await f.page.waitForFunction(() => !document.getElementById('start_selector') && !document.getElementById('end_selector'));
    expect(await selected()).toBe('');
  });

  it('are removed with clearAllSelection, which also drops a pending translation selection', async () => {
    const finger = await open(WORDS);
    await longPress(finger, await pointAt('long', 8));
    const cancelled = await f.page.evaluate(() => {
      const w = window as unknown as { sel: typeof import('../../src/selection'); __cancelled: number };
      w.__cancelled = 0;
      // Only cancelSelection exists on this object, so clearing may use no other method of the
      // notes.
      const notes = { cancelSelection: () => w.__cancelled++ } as unknown as import('../../src/selection').TranslationNotesForSelection;
      w.sel.selectionHooks.translationNotes.attach('test', () => notes);
      w.sel.clearAllSelection();
      // Read in the same step as the call, which shows that the handles and the selection are gone
      // as soon as clearAllSelection returns.
      return [w.__cancelled, document.getElementById('start_selector'), window.getSelection()!.rangeCount];
    });
    expect(cancelled).toEqual([1, null, 0]);
  });
});
