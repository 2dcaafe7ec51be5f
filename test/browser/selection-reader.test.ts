/*
 * Selects text and taps highlights with a simulated finger on the reader page, and checks the
 * calls the host receives. A long press ends in onSelectContentCompleted, whose arguments include
 * the selected text and a JSON list of printed lines. The same kind of list, encoded as base64,
 * goes into applyThoughtElementStyle, which wraps the text in elements bearing a highlight_id; the
 * later tests tap, locate, unload and redraw these. The log of host calls keeps growing, so tests
 * either clear it before the step they examine or compare counts.
 */
import { describe, expect, it } from 'vitest';
import { expectConsoleErrors, failedLoad, type Opened, type ReaderOptions } from './harness';
import { Finger, settle, useReaderBed, waitForLoaded, type ViewerWindow } from './viewer-helpers';
import { PHONE_LONG_PRESS } from './selection-helpers';

/**
 * Tests open readers through the wrapper below, which sets its long-press script last, over any
 * script in the options. Its bed is a getter, so the value is read at each use and not once while
 * the module loads.
 */
const bed = useReaderBed();
/** A reader on a phone: touch input with the system's own long press. */
const env = { open: (options: ReaderOptions) => bed.open({ ...options, initScript: PHONE_LONG_PRESS }), get bed() { return bed.bed; } };

type Point = { x: number; y: number };

/** The middle of the first word of the element matching the selector, in viewport CSS pixels. */
function wordPoint(reader: Opened, selector: string): Promise<Point> {
  return reader.page.evaluate((sel) => {
    const element = document.querySelector(sel)!;
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    const node = walker.nextNode() as Text;
    const range = document.createRange();
    // The range covers the second character of the first text node, so the point is that
    // character's middle: for "Our" the "u". A first node shorter than two characters makes setEnd
    // throw.
    range.setStart(node, 1);
    range.setEnd(node, 2);
    const box = range.getBoundingClientRect();
    return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
  }, selector);
}

/** Holds the finger still until the page has selected under it, lifts it, and waits for the lift's report. */
async function longPress(reader: Opened, at: Point): Promise<Finger> {
  const finger = await Finger.on(reader);
  // Counted before the touch because earlier reports stay in the log; the wait at the end looks
  // for one more than this.
  const reported = (await named(reader, 'onSelectContentCompleted')).length;
  await finger.down(at.x, at.y);
  // Holds for as long as the page needs instead of a fixed time. It expects no selection
  // beforehand: text already selected could end the wait at once.
  await reader.page.waitForFunction(() => window.getSelection()!.toString() !== '');
  await finger.up();
  await expect.poll(async () => (await named(reader, 'onSelectContentCompleted')).length, { timeout: 10_000 }).toBeGreaterThan(reported);
  return finger;
}

const named = async (reader: Opened, name: string) => (await reader.calls()).filter((call) => call.name === name);
/**
 * toJSON makes a plain object of the rectangle, which can be passed from the page to the test. A
 * handle that does not exist gives undefined.
 */
const handleBox = (reader: Opened, id: string) =>
  reader.page.evaluate((i) => document.getElementById(i)?.getBoundingClientRect().toJSON() as DOMRect | undefined, id);
/**
 * Calls one of the page's global functions by name, as the host does. Playwright carries NaN,
 * Infinity and null over unchanged, which the tests with unusable ids depend on.
 */
const hostCall = (reader: Opened, name: string, ...args: unknown[]) =>
  reader.page.evaluate(([n, a]) => (window as unknown as Record<string, (...x: unknown[]) => unknown>)[n as string]!(...(a as unknown[])), [name, args] as const);
const base64 = (text: string) => Buffer.from(text).toString('base64');

describe('selection on the reader page', () => {
  it('origin: a long press reports the word with its text line, the handles follow scrolling, and the stop reports its rectangle', async () => {
    const reader = await env.open({ mode: 'origin', touch: true, dpr: 2 });
    await waitForLoaded(reader.page, 1);
    await settle(reader);
    await longPress(reader, await wordPoint(reader, '#pf1 .t[data-line-id="7"]'));
    const [report] = await named(reader, 'onSelectContentCompleted');
    expect(report!.args[0]).toBe('Our');
    expect(report!.args[5]).toBe('[{"p":1,"r":[7],"bb":0,"lb":3}]');
    expect(report!.args.slice(6, 10)).toEqual([true, expect.stringContaining('Our signals achieves'), 'origin', null]);

    const before = (await handleBox(reader, 'start_selector'))!;
    await reader.clearCalls();
    await reader.page.evaluate(() => {
      document.getElementById('page-container')!.scrollTop += 40;
    });
    await expect.poll(async () => (await handleBox(reader, 'start_selector'))!.top, { timeout: 10_000 }).toBeCloseTo(before.top - 40, 1);
    // While the page is still moving only the handles follow. The rectangle is reported after the
    // stop, which the next line waits for.
    expect(await named(reader, 'onHighlightRectChange')).toEqual([]);
    const [change] = await Promise.all([reader.waitForCall('onHighlightRectChange', () => true, 3000)]);
    const rect = await reader.page.evaluate(() => window.getSelection()!.getRangeAt(0).getBoundingClientRect().toJSON() as DOMRect);
    // The page measures in CSS pixels and the host is told device pixels, hence the factor 2 at a
    // dpr of 2.
    expect(change!.args).toEqual([rect.left * 2, rect.top * 2, rect.right * 2, rect.bottom * 2]);
    // The stop after a scroll reports the rectangle only; the selection itself has not changed and
    // is not reported again.
    expect(await named(reader, 'onSelectContentCompleted')).toEqual([]);
  });

  it('reflow: a long press selects in its sentence; dragging the end handle tells changes; whole paragraphs on request', async () => {
    const reader = await env.open({ mode: 'reflow', touch: true, dpr: 2 });
    await waitForLoaded(reader.page, 1);
    await settle(reader);
    const finger = await longPress(reader, await wordPoint(reader, '#pf1 .pdf_paragraph[data-pa-id="p1-2"] .sentence'));
    const [report] = await named(reader, 'onSelectContentCompleted');
    expect(report!.args[0]).toBe('Our');
    expect(report!.args[5]).toBe('[{"p":1,"r":[7],"bb":0,"lb":3}]');
    // the paragraph is divided into units: the paragraph text is the unit's
    expect(report!.args.slice(6, 10)).toEqual([false, expect.stringMatching(/^Our signals achieves /), 'origin', null]);
    // Kept to compare with the later request for whole paragraphs, which must select exactly this
    // unit.
    const unitText = report!.args[7] as string;

    const end = (await handleBox(reader, 'end_selector'))!;
    const target = await wordPoint(reader, '#pf1 .pdf_paragraph[data-pa-id="p1-2"] .sentence:nth-of-type(2)');
    // Takes hold of the handle at its centre; a touch beside it would not drag the end of the
    // selection.
    await finger.down(end.left + end.width / 2, end.top + end.height / 2);
    await finger.move(target.x, target.y);
    await reader.waitForCall('onSelectedContentChange');
    await finger.up();
    // Two reports in all: one from the long press, one from lifting the finger after the drag.
    await expect.poll(async () => (await named(reader, 'onSelectContentCompleted')).length, { timeout: 10_000 }).toBe(2);
    const reports = await named(reader, 'onSelectContentCompleted');
    // The finger stops on the middle of the second letter of the next sentence, so the end may
    // fall just before or just after that letter. The optional v allows for both.
    expect(reports[1]!.args[0]).toMatch(/^Our signals .* objective\. Ev?$/);

    await reader.clearCalls();
    await hostCall(reader, 'selectedWholeParagraphs');
    const [whole] = await named(reader, 'onSelectContentCompleted');
    expect(whole!.args[6]).toBe(true);
    const squeeze = (text: unknown) => String(text).replace(/\s+/g, ' ').trim();
    expect(squeeze(whole!.args[0])).toBe(squeeze(unitText));
  });

  it('a reflow selection drawn back in origin mode marks the same printed text', async () => {
    const reflow = await env.open({ mode: 'reflow', touch: true, dpr: 2 });
    await waitForLoaded(reflow.page, 1);
    await settle(reflow);
    await longPress(reflow, await wordPoint(reflow, '#pf1 .pdf_paragraph[data-pa-id="p1-2"] .sentence'));
    await reflow.clearCalls();
    await hostCall(reflow, 'selectedWholeParagraphs');
    const [whole] = await named(reflow, 'onSelectContentCompleted');
    // The line list is passed on to the other mode exactly as it was reported; that both modes
    // read it the same way is what this test is about.
    const lines = whole!.args[5] as string;
    const text = (whole!.args[0] as string).replace(/\s+/g, ' ').trim();
    await reflow.close();

    const origin = await env.open({ mode: 'origin', touch: true, dpr: 2 });
    await waitForLoaded(origin.page, 1);
    await settle(origin);
    await hostCall(origin, 'applyThoughtElementStyle', 'p12', base64(lines), 'mark', 'green', '');
    // One thought can consist of several wrappers, so their texts are joined in document order
    // before the comparison.
    const marked = await origin.page.evaluate(() =>
      Array.from(document.querySelectorAll('[highlight_id="p12"]'))
        .map((wrapper) => wrapper.textContent)
        .join(''),
    );
    // origin lines end without the joining blanks of the reflowed text
    expect(marked.replace(/\s+/g, '')).toBe(text.replace(/\s+/g, ''));
  });

  it('a tap on a highlight reports it to the host and is no plain click', async () => {
    const reader = await env.open({ mode: 'origin', touch: true, dpr: 2 });
    await waitForLoaded(reader.page, 1);
    await settle(reader);
    const lines = '[{"p":1,"r":[7,8],"bb":0,"lb":12}]';
    await hostCall(reader, 'applyThoughtElementStyle', 'h7', base64(lines), 'mark', 'purple', '');
    const at = await wordPoint(reader, '[highlight_id="h7"]');
    const finger = await Finger.on(reader);
    // Down and up with no hold between them, so the long-press script lets the click through and
    // the page sees an ordinary tap.
    await finger.down(at.x, at.y);
    await finger.up();
    const click = await reader.waitForCall('onHighlightRectClick');
    // from the first wrapper's start to the last one's end, the unmarked text between included
    expect(click.args.slice(0, 3)).toEqual(['h7', 0, expect.stringMatching(/^Our signals achieves every adaptive layers on\s*our continuo$/)]);
    expect(click.args[7]).toBe('purple');
    // no click is to follow, and nothing would tell that none is coming
    await reader.page.waitForTimeout(100);
    expect(await named(reader, 'onClick')).toEqual([]);
  });

  it('locateHighlightMark saves the location, then centres the thought', async () => {
    const reader = await env.open({ mode: 'origin', touch: true, dpr: 2 });
    await waitForLoaded(reader.page, 1);
    await settle(reader);
    // Page 3 has to be there first, as the highlight is drawn on its lines.
    await waitForLoaded(reader.page, 3);
    await hostCall(reader, 'applyThoughtElementStyle', 'h9', base64('[{"p":3,"r":[20],"bb":0,"lb":10}]'), 'mark', 'red', '');
    // away from page 3, but not so far that the scroll's stop unloads it (pages c − 4 … c + 5 stay)
    await reader.page.evaluate(() => (window as unknown as ViewerWindow).readerState.view!.scroll_to(6));
    await settle(reader);
    await reader.clearCalls();
    await hostCall(reader, 'locateHighlightMark', 3, 'h9');
    // The position saved is page 7, where the reader stood before the jump (index 6), not the
    // target page 3. It is saved before the view moves.
    expect((await named(reader, 'updateLastReadingPosition')).map((call) => call.args[0])).toEqual([7]);
    // The distance between the middle of the highlight and the middle of the container's height.
    // It is polled, as the view may still be moving when the call returns.
    const offset = () =>
      reader.page.evaluate(() => {
        const box = document.querySelector('[highlight_id="h9"]')!.getBoundingClientRect();
        const container = document.getElementById('page-container')!;
        return Math.abs(box.top + box.height / 2 - container.clientHeight / 2);
      });
    await expect.poll(offset, { timeout: 10_000 }).toBeLessThan(1);
  });

  it('locateHighlightMark for a thought on a page that never loads looks 17 times and scrolls to the page 16 times', async () => {
    env.bed.origin.failPage(9, 500);
    const reader = await env.open({ mode: 'origin', touch: true, dpr: 2 });
    expectConsoleErrors(reader, [failedLoad(500, '/getPage?filename=sample-12&pagenum=9&')]);
    await waitForLoaded(reader.page, 1);
    await settle(reader);
    await reader.page.evaluate(() => {
      const w = window as unknown as ViewerWindow & { __looks: number; __scrolls: number[] };
      w.__looks = 0;
      w.__scrolls = [];
      const view = w.readerState.view!;
      // The original is bound before it is replaced, so the recording version can pass the call on
      // without calling itself.
      const scrollTo = view.scroll_to.bind(view);
      view.scroll_to = (index, pos) => {
        w.__scrolls.push(index);
        scrollTo(index, pos);
      };
      const querySelectorAll = Document.prototype.querySelectorAll;
      // Assigned on the document itself, this hides the prototype's method for calls made through
      // document. Only the selector that looks for highlights is counted, and the result stays the
      // real one.
      document.querySelectorAll = function (this: Document, selector: string) {
        if (selector === '[highlight_id]') w.__looks++;
        return querySelectorAll.call(this, selector);
      } as typeof document.querySelectorAll;
    });
    // the retries run on the page's timers: under a fake clock they all run, and nothing after them
    await reader.page.clock.install();
    // Time stands still from a moment just ahead of the real one, so timers advance only in the
    // runFor calls below.
    await reader.page.clock.pauseAt(Date.now() + 1000);
    const counts = () =>
      reader.page.evaluate(() => {
        const w = window as unknown as { __looks: number; __scrolls: number[] };
        return { looks: w.__looks, scrolls: w.__scrolls };
      });
    await hostCall(reader, 'locateHighlightMark', 9, 'never-there', 0);
    await reader.page.clock.runFor(1600);
    // There is one look more than there are scrolls, as the last look gives up without scrolling
    // again. Each scroll goes to index 8, which is page 9 counted from zero.
    expect(await counts()).toEqual({ looks: 17, scrolls: Array(16).fill(8) });
    await reader.page.clock.runFor(5000);
    // Another five seconds change nothing, so the retries have really ended and were not merely
    // waiting for a later timer.
    expect(await counts()).toEqual({ looks: 17, scrolls: Array(16).fill(8) });
    // The location is saved once for the whole search; saved again on a retry, it would be
    // overwritten with a place the jump itself had reached.
    expect(await named(reader, 'updateLastReadingPosition')).toHaveLength(1);
  });

  it.each<[string, unknown]>([
    ['empty', ''],
    ['not a number', NaN],
    ['an infinite number', Infinity],
    ['null', null],
  ])('locateHighlightMark with an id that is %s alerts and does nothing else', async (_name, id) => {
    const reader = await env.open({ mode: 'origin', touch: true });
    await waitForLoaded(reader.page, 1);
    const dialogs: string[] = [];
    reader.page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      // An alert blocks the page until it is answered, and with a listener present Playwright
      // leaves that to the listener. Without the dismissal the call below would never return.
      void dialog.dismiss();
    });
    await hostCall(reader, 'locateHighlightMark', 3, id);
    expect(dialogs).toEqual(['miss highlightId of special div']);
    expect(await named(reader, 'updateLastReadingPosition')).toEqual([]);
  });

  it('locateHighlightMark takes a flag for neither a page nor a retry count', async () => {
    const reader = await env.open({ mode: 'origin', touch: true, dpr: 2 });
    await waitForLoaded(reader.page, 1);
    await reader.page.evaluate(() => (window as unknown as ViewerWindow).readerState.view!.scroll_to(6));
    await settle(reader);
    await reader.clearCalls();
    // a retry count of true is no retry: the first attempt saves the location
    await hostCall(reader, 'locateHighlightMark', 9, 'never-there', true);
    expect((await named(reader, 'updateLastReadingPosition')).map((call) => call.args[0])).toEqual([7]);
    // a page of true is no page 1: a thought not found scrolls nowhere
    await reader.page.evaluate(() => (window as unknown as ViewerWindow).readerState.view!.scroll_to(6));
    await settle(reader);
    // Read after the view has settled, since leftover movement from the scroll would make the
    // exact comparison below fail.
    const before = await reader.page.evaluate(() => document.getElementById('page-container')!.scrollTop);
    await hostCall(reader, 'locateHighlightMark', true, 'never-there');
    // the view must stay where it is: a while for a scroll that must not come
    await reader.page.waitForTimeout(300);
    expect(await reader.page.evaluate(() => document.getElementById('page-container')!.scrollTop)).toBe(before);
  });

  it('handleHighlightClick takes no number that is not finite for an id, and handleSelectCompleted takes "true" as true', async () => {
    const reader = await env.open({ mode: 'origin', touch: true, dpr: 2 });
    await waitForLoaded(reader.page, 1);
    await settle(reader);
    await hostCall(reader, 'applyThoughtElementStyle', 'h7', base64('[{"p":1,"r":[7],"bb":0,"lb":3}]'), 'mark', 'purple', '');
    await reader.clearCalls();
    const reported = await reader.page.evaluate(() => {
      const win = window as unknown as { handleHighlightClick(wrapper: Element, id: unknown): void; __hostCalls: { name: string; args: unknown[] }[] };
      const wrapper = document.querySelector('[highlight_id="h7"]')!;
      win.handleHighlightClick(wrapper, NaN);
      // The second call, with a usable id, shows that the wrapper can be reported at all, so the
      // single entry expected means that NaN was refused.
      win.handleHighlightClick(wrapper, 'h7');
      return win.__hostCalls.filter((call) => call.name === 'onHighlightRectClick').map((call) => call.args[0]);
    });
    expect(reported).toEqual(['h7']);
    await longPress(reader, await wordPoint(reader, '#pf1 .t[data-line-id="8"]'));
    await reader.clearCalls();
    await hostCall(reader, 'handleSelectCompleted', 'true');
    // Given "true" as a string, the function reports the rectangle alone, as after a scroll. Had
    // the string not counted as true, this exact list would not match.
    expect((await reader.calls()).map((call) => call.name)).toEqual(['onHighlightRectChange']);
  });

  it('a highlight drawn on a page is gone with its unload and back when drawn again after the reload', async () => {
    const reader = await env.open({ paper: 'sample-40', mode: 'origin', touch: true, dpr: 2 });
    await waitForLoaded(reader.page, 1);
    await settle(reader);
    const draw = () => hostCall(reader, 'applyThoughtElementStyle', 'u1', base64('[{"p":1,"r":[7,9],"bb":0,"lb":8}]'), 'note', 'blue', 'n');
    const count = () => reader.page.evaluate(() => document.querySelectorAll('[highlight_id="u1"]').length);
    await draw();
    const drawn = await count();
    expect(drawn).toBeGreaterThan(2);
    await draw();
    // Drawing the same id again must not wrap the text a second time, so the count stays as it
    // was.
    expect(await count()).toBe(drawn);
    // Goes to page 21, far enough for page 1 to be unloaded, and then back to the start, where it
    // loads again.
    for (const index of [20, 0]) {
      await reader.page.evaluate((i) => {
        const container = document.getElementById('page-container')!;
        // a touch-driven scroll, so that the stop unloads far pages
        container.dispatchEvent(new Event('touchmove'));
        (window as unknown as ViewerWindow).readerState.view!.scroll_to(i);
      }, index);
      await settle(reader, 700);
      if (index === 20) expect(await count()).toBe(0);
    }
    await waitForLoaded(reader.page, 1);
    // The reloaded page comes without its highlights. The reader does not restore them by itself;
    // they return only when the host draws them again.
    expect(await count()).toBe(0);
    await draw();
    expect(await count()).toBe(drawn);
  });
});
