/**
 * Regions, drawing and the rest on a real engine: pen drawing with its
 * page's unload and reload, the preview dialog with pinch, a citation, the
 * region menu, the introduce panel and its AI capture, locating, major
 * points, and the error and captcha pages.
 */
import { expect } from 'vitest';
import { paperByName } from '../../../testbed/paper/generator';
import { SERVICE_TO_STAND_IN, serveCaptchaStandIn } from '../../browser/captcha-stand-in';
import { readerUrl } from '../../browser/harness';
import { inspectPng } from '../../browser/png-probe';
import type { EngineBed, HostedTab } from '../bed';
import type { Point } from '../driver';
import { fingerDrag, fingersGesture, longPress, openSettled, settle, touchOf, waitForLoaded, type Scenario, type ViewerLike } from '../steps';

/**
 * Globals the reader puts on its window. A restore is a pair of calls: begin hands out a
 * documentID, and the groups are then passed back under that same ID.
 */
interface DrawingWindow {
  enableDrawPainter(enable: boolean): void;
  setDrawPainterLineWidth(width: number): void;
  beginDrawPainterRestore(): { documentID: string };
  restoreDrawPainterGroups(data: unknown): boolean;
  /**
   * pageRevisions is keyed by page number: { 1: 1 } after a single stroke on page 1. Each group
   * names the pages it touches.
   */
  getChangedDrawPainterLineGroupBase64Data(requestID: unknown): { documentID: string; pageRevisions: Record<string, number>; groups: Array<{ pages: number[] }> };
}

/** A point of page N from page fractions, in viewport CSS pixels. */
function pagePoint(reader: HostedTab, page: number, fx: number, fy: number): Promise<Point> {
  return reader.evaluate(
    ([n, x, y]) => {
      // The rectangle holds for the present scroll position only, so a point must be computed anew
      // after any scroll. With the page at left 12 and 1000 px wide, fx = 0.2 gives x = 212.
      const rect = document.getElementById(`pf${n}`)!.getBoundingClientRect();
      return { x: rect.left + x * rect.width, y: rect.top + y * rect.height };
    },
    [page, fx, fy] as const,
  );
}

/** Alpha of page N's drawing surface at a page fraction; null without a surface. */
function surfaceAlpha(reader: HostedTab, page: number, fx: number, fy: number): Promise<number | null> {
  return reader.evaluate(
    ([n, x, y]) => {
      const canvas = document.getElementById(`pf${n}-canvas`) as HTMLCanvasElement | null;
      // A canvas with no width has no pixels to read, and getImageData could tell nothing about
      // it, so it counts as no surface.
      if (!canvas || canvas.width === 0) return null;
      // Fractions are applied to the backing store rather than the CSS size, so the pixel ratio
      // needs no care: 0.5 of a canvas 2048 wide is column 1024. Byte 3 is alpha, 0 where nothing
      // was drawn and 255 where the ink is opaque.
      return canvas.getContext('2d')!.getImageData(Math.floor(x * canvas.width), Math.floor(y * canvas.height), 1, 1).data[3]!;
    },
    [page, fx, fy] as const,
  );
}

/** The tablet origin view of sample-30 with its first drawing restore done and the pen tool on. */
async function openDrawing(bed: EngineBed): Promise<{ reader: HostedTab; documentID: string }> {
  const reader = await openSettled(bed, { paper: 'sample-30', mode: 'origin', params: { tablet_view: 'true' }, viewport: { width: 1024, height: 768 } });
  // The restore below must not start before page 1 has its surface, hence the wait after the
  // reader has settled.
  await reader.waitFor('the drawing surface of page 1', () => document.getElementById('pf1-canvas') !== null);
  const documentID = await reader.evaluate(() => {
    const w = window as unknown as DrawingWindow;
    const { documentID: id } = w.beginDrawPainterRestore();
    // An empty restore completes the pair without drawing anything, so all ink found later comes
    // from the scenario's own stroke.
    w.restoreDrawPainterGroups({ documentID: id, groups: [] });
    // A wide line, so that the single pixel surfaceAlpha reads lies well inside the stroke despite
    // rounding.
    w.setDrawPainterLineWidth(12);
    w.enableDrawPainter(true);
    return id;
  });
  // Drops whatever the set-up reported, so the first onDrawPainterOperationChanged seen afterwards
  // belongs to the stroke.
  await reader.clearCalls();
  return { reader, documentID };
}

/** A stroke across page 1 from (0.2, 0.3) to (0.8, 0.3): a finger where there is touch, else the mouse. */
async function strokeOnPage1(reader: HostedTab): Promise<void> {
  const points: Point[] = [];
  // All five points share the height 0.3, so the stroke is a straight horizontal line and passes
  // (0.5, 0.3), where the scenarios look for ink.
  for (const fx of [0.2, 0.35, 0.5, 0.65, 0.8]) points.push(await pagePoint(reader, 1, fx, 0.3));
  if (reader.tab.touch) {
    // The finger path needs only the two ends, since the eight steps between them run along the
    // same straight line. The drag doesn't lift the finger; the end call does, and that completes
    // the stroke.
    await fingerDrag(reader, points[0]!, points[4]!, 8);
    await reader.tab.touch.end();
  } else {
    await reader.tab.mouseStroke(points);
  }
}

/**
 * Matches only direct children of page 2. The tag is a quoted attribute value, so the dot in fig.1
 * is not read as a class selector.
 */
const REGION = (tag: string) => `#pf2 > [data-region-tag="${tag}"]`;

/** A reflow reader at page 2 of sample-12 (a table, a formula and a figure, with their AI entries). */
async function openAtPage2(bed: EngineBed): Promise<HostedTab> {
  const reader = await openSettled(bed, { mode: 'reflow', paper: 'sample-12' });
  // Index 1 is page 2.
  await reader.evaluate(() => (window as unknown as ViewerLike).readerState.view!.scroll_to(1));
  await waitForLoaded(reader, 2);
  // The AI entries are added separately from the page's load, so waiting for the page alone could
  // let a tap come while they are still being inserted.
  await reader.waitFor('the AI entries of page 2', () => document.querySelector('#pf2 .no-reflow-image > .ai_chat_entry') !== null);
  await settle(reader);
  await reader.clearCalls();
  return reader;
}

/** Brings the region of page 2 to the middle of the view and taps it: the preview dialog opens. */
async function preview(reader: HostedTab, tag: string): Promise<void> {
  // Centring keeps the region clear of the view's edges, so that the tap lands on it.
  await reader.evaluate((sel) => document.querySelector(sel)!.scrollIntoView({ block: 'center' }), REGION(tag));
  // The tap position is taken from the layout, so scrolling has to be over first.
  await settle(reader);
  await reader.tapOn(`${REGION(tag)} > :first-child`);
  // The optional chaining covers the time when the dialog isn't in the document yet; undefined is
  // simply not 'block', and the wait continues.
  await reader.waitFor('the dialog open', () => document.querySelector<HTMLElement>('.detail_dialog')?.style.display === 'block');
}

function dialogScale(reader: HostedTab): Promise<number> {
  return reader.evaluate(() => {
    // Reads the inline transform, not the computed one, which would be a matrix. Only a plain
    // scale(n) matches; without one the copy counts as unscaled, so 1.
    const match = /scale\(([\d.]+)\)/.exec(document.querySelector<HTMLElement>('.detail_container')!.style.transform);
    return match ? Number(match[1]) : 1;
  });
}


/**
 * The generator's model gives the expected sentences and reference texts independently of what the
 * reader shows.
 */
const paper = paperByName('sample-12')!;

/**
 * Struct data for every page: each sentence of paragraph p1-6 a method with
 * a score of 0.95 (shown), the first sentence of every other paragraph a
 * result of 0.5 (marked, below the threshold).
 */
function structData(): string {
  // Page numbers start at 1, hence i + 1. Each paragraph gets one contents entry per sentence, and
  // sentences without a label get {} so that positions keep matching: a paragraph of three
  // sentences other than p1-6 becomes RESULT, {}, {}.
  const paragraphs = Array.from({ length: paper.pageCount }, (_, i) => i + 1).flatMap((n) =>
    paper.model(n).paragraphs.map((paragraph) => ({
      id: paragraph.id,
      page: n,
      contents: paragraph.sentences.map((_sentence, k) =>
        paragraph.id === 'p1-6' ? { label: 'METHOD', score: 0.95 } : k === 0 ? { label: 'RESULT', score: 0.5 } : {},
      ),
    })),
  );
  // The host answers with text, so the data is passed as a JSON string.
  return JSON.stringify({ skimming_state: 'done', structured_data: { paragraphs } });
}

/**
 * Each scenario opens its own page. Many end by checking that onClick stayed empty, because a tap
 * handled by a region, citation or drawing must not also reach the host as a plain click.
 */
export const REGIONS: Scenario[] = [
  {
    name: 'pen drawing: a stroke after the first restore draws on the page\'s surface, is reported and goes into the snapshot',
    async run(bed) {
      const { reader, documentID } = await openDrawing(bed);
      await strokeOnPage1(reader);
      const notice = await reader.waitForCall('onDrawPainterOperationChanged');
      expect(notice.args).toEqual([1, 0, documentID]);
      // Lies in the middle of the stroke, so the ink must be opaque here.
      expect(await surfaceAlpha(reader, 1, 0.5, 0.3)).toBe(255);
      // The same column at twice the depth must be untouched; a surface filled as a whole would
      // pass the check above but not this one.
      expect(await surfaceAlpha(reader, 1, 0.5, 0.6)).toBe(0);
      // the backing store is in device pixels
      expect(await reader.evaluate((dpr) => {
        const canvas = document.getElementById('pf1-canvas') as HTMLCanvasElement;
        // At a pixel ratio of 2, a surface 1000 CSS px wide needs 1999 to 2001 columns; the margin
        // of one is for rounding fractional widths.
        return Math.abs(canvas.width - canvas.getBoundingClientRect().width * dpr) <= 1;
      }, bed.engine.dpr)).toBe(true);
      const snapshot = await reader.evaluate(() => (window as unknown as DrawingWindow).getChangedDrawPainterLineGroupBase64Data('save-1'));
      // Matches only the named fields, so the snapshot may carry more. The ID must be the one the
      // restore began with.
      expect(snapshot).toMatchObject({ documentID, pageRevisions: { 1: 1 } });
      expect(snapshot.groups.map((group) => group.pages)).toEqual([[1]]);
      // the page did not scroll under the stroke, and the host heard no plain click
      expect(await reader.evaluate(() => document.getElementById('page-container')!.scrollTop)).toBe(0);
      expect(await reader.named('onClick')).toEqual([]);
    },
  },
  {
    name: 'pen drawing: a page unloaded by a finger scroll far away shows its stroke again when it loads again',
    touch: true,
    async run(bed) {
      const { reader } = await openDrawing(bed);
      await strokeOnPage1(reader);
      await reader.waitForCall('onDrawPainterOperationChanged');
      // With the pen on, the drag further down would draw instead of scrolling.
      await reader.hostCall('enableDrawPainter', false);
      await reader.evaluate(() => {
        // This jump only moves the view. The unloading of page 1 is left to the finger drag below,
        // whose stop triggers it.
        document.getElementById('page-container')!.scrollTop = document.getElementById('pf10')!.offsetTop;
      });
      await waitForLoaded(reader, 10);
      await settle(reader);
      await reader.clearCalls();
      await fingerDrag(reader, { x: 500, y: 600 }, { x: 500, y: 300 }, 10);
      // The finger stays down until state 1 has been reported, so the stop comes from holding
      // still.
      await reader.waitForCall('onPageScrollStateChange', (call) => call.args[0] === 1, 5000);
      await touchOf(reader).end();
      // The canvas must really be gone. Only then does ink found later prove that the stroke was
      // drawn again from stored data rather than kept on an old surface.
      expect(await reader.evaluate(() => [document.getElementById('pf1')!.className, document.getElementById('pf1-canvas') === null])).toEqual(['pf defaultPF', true]);
      await reader.evaluate(() => {
        document.getElementById('page-container')!.scrollTop = 0;
      });
      await waitForLoaded(reader, 1);
      // The element may exist before it has a size, and surfaceAlpha would return null then, so
      // the wait asks for a width above 0.
      await reader.waitFor('the surface back', () => ((document.getElementById('pf1-canvas') as HTMLCanvasElement | null)?.width ?? 0) > 0);
      await settle(reader);
      // The same two points as after a fresh stroke: the ink is back in its place and nowhere near
      // 0.6.
      expect(await surfaceAlpha(reader, 1, 0.5, 0.3)).toBe(255);
      expect(await surfaceAlpha(reader, 1, 0.5, 0.6)).toBe(0);
    },
  },
  {
    name: 'the preview dialog: a tap on a figure opens it for the host, and a tap on the copy closes it',
    async run(bed) {
      const reader = await openAtPage2(bed);
      await preview(reader, 'fig.1');
      expect((await reader.named('onPreviewDialogStateChange')).map((call) => call.args)).toEqual([[true]]);
      // The dialog shows a copy of the figure's image, not just an empty frame.
      expect(await reader.evaluate(() => document.querySelector('.detail_content .p-image') !== null)).toBe(true);
      await reader.tapOn('.detail_content');
      await reader.waitFor('the dialog closed', () => document.querySelector<HTMLElement>('.detail_dialog')!.style.display !== 'block');
      // Comparing the whole list also rules out a second opening or a repeated closing report.
      expect((await reader.named('onPreviewDialogStateChange')).map((call) => call.args)).toEqual([[true], [false]]);
      expect(await reader.named('onClick')).toEqual([]);
    },
  },
  {
    name: 'the preview dialog: two fingers spreading zoom the copy, and the zoom holds after they lift',
    touch: true,
    async run(bed) {
      const reader = await openAtPage2(bed);
      await preview(reader, 'fig.1');
      const centre = await reader.centreOf('.detail_content');
      // The starting scale depends on how the copy was fitted to the view, so the zoom is judged
      // relative to it.
      const fitted = await dialogScale(reader);
      // The fingers start 60 px apart and end 180 px apart, evenly around the centre, which makes
      // a factor of 3.
      await fingersGesture(
        reader,
        [{ x: centre.x - 30, y: centre.y }, { x: centre.x + 30, y: centre.y }],
        [{ x: centre.x - 90, y: centre.y }, { x: centre.x + 90, y: centre.y }],
      );
      // three times the fingers' distance
      await reader.waitFor('the copy zoomed', (from) => {
        const match = /scale\(([\d.]+)\)/.exec(document.querySelector<HTMLElement>('.detail_container')!.style.transform);
        // Asks for more than twice the fitted scale, not the full three times, which leaves room
        // for the part of the movement spent before the pinch is recognised.
        return match !== null && Number(match[1]) > from * 2;
      }, fitted);
      const scale = await dialogScale(reader);
      // The zoom may not exceed the spread of the fingers: a fitted scale of 1.5 allows at most
      // 4.51.
      expect(scale).toBeLessThanOrEqual(fitted * 3 + 0.01);
      expect(scale).toBeLessThanOrEqual(20);
      // No [false] follows, so lifting the fingers was not taken for the tap that closes the
      // dialog.
      expect((await reader.named('onPreviewDialogStateChange')).map((call) => call.args)).toEqual([[true]]);
    },
  },
  {
    name: 'a citation tap sends the reference entry\'s text to the host, opens no dialog and is no plain click',
    async run(bed) {
      const reader = await openSettled(bed, { mode: 'reflow', paper: 'sample-12' });
      await reader.clearCalls();
      // a numbered citation of an entry on the last page, which has not loaded
      const cited = await reader.evaluate(() => {
        // Looks for a link whose handler names page 12, so the entry's text can't be read from a
        // page already in the document.
        const link = Array.from(document.querySelectorAll<HTMLElement>('#pf1 .pdf_reference')).find((element) =>
          /showNoReflowRegion\(this, 12, 'cite\.\d+'/.test(element.getAttribute('onclick') ?? ''),
        )!;
        link.scrollIntoView({ block: 'center' });
        // Gives tapOn a simple selector for the one link found.
        link.id = '__cited';
        // From 'cite.7' this takes 7, the number by which the entry is found in the generator's
        // model.
        return Number(/'cite\.(\d+)'/.exec(link.getAttribute('onclick')!)![1]);
      });
      await settle(reader);
      await reader.tapOn('#__cited');
      const call = await reader.waitForCall('onCiteClick');
      const entry = paper.model(12).references.find((reference) => reference.number === cited)!;
      // The host receives the text URI-encoded. Only the expected side has its white space
      // collapsed here, so the reader must send it already collapsed and trimmed.
      expect(decodeURIComponent(String(call.args[0]))).toBe(entry.text.replace(/\s+/g, ' ').trim());
      expect(await reader.named('onPreviewDialogStateChange')).toEqual([]);
      expect(await reader.named('onClick')).toEqual([]);
    },
  },
  {
    name: 'the region menu: a long touch on a figure opens it, and touching it asks the content origin for the printed region',
    touch: true,
    async run(bed) {
      const reader = await openAtPage2(bed);
      // page 2's figure in the middle of the view: the menu is placed by the region, inside the view
      await reader.evaluate((sel) => {
        const figure = document.querySelector(sel)!;
        // Marks the figure for centreOf; the region tag stays as it was, so REGION still finds it.
        figure.id = '__figure';
        figure.scrollIntoView({ block: 'center' });
      }, REGION('fig.1'));
      await settle(reader);
      // Start-up made requests of its own; clearing them before the touch leaves only those caused
      // by the menu.
      bed.origin.clearRequests();
      // The touch must be held until the menu appears, so the condition is passed along with the
      // position.
      await longPress(reader, await reader.centreOf('#__figure'), 'the region menu', () => document.getElementById('menu_show_origin_pop') !== null);
      const menu = await reader.evaluate(() => {
        const box = document.getElementById('menu_show_origin_pop')!.getBoundingClientRect();
        return { top: box.top, bottom: box.bottom, height: window.innerHeight };
      });
      // The menu must lie inside the window from top to bottom, or the tap that follows could miss
      // it.
      expect(menu.top).toBeGreaterThanOrEqual(0);
      expect(menu.bottom).toBeLessThanOrEqual(menu.height);
      await reader.clearCalls();
      await reader.tapOn('#menu_show_origin_pop');
      await reader.waitFor('the menu gone', () => document.getElementById('menu_show_origin_pop') === null);
      const deadline = Date.now() + 5000;
      // The request log lives in the test process, so a wait inside the page can't watch it. After
      // five seconds the loop gives up, and the count below fails with the list of what was sent.
      while (!bed.origin.requests().some((path) => path.startsWith('/origin?')) && Date.now() < deadline) await new Promise((done) => setTimeout(done, 30));
      const sent = bed.origin.requests().filter((path) => path.startsWith('/origin?'));
      // Exactly one request, so the touch was not handled twice.
      expect(sent).toHaveLength(1);
      // Anchored at both ends, so the order of the parameters counts and no others may follow. The
      // page number starts at 1, and the four region values may hold only digits and dots, which
      // rules out negative numbers and NaN.
      expect(sent[0]).toMatch(/^\/origin\?filename=sample-12&page=2&regionX=[\d.]+&regionY=[\d.]+&regionW=[\d.]+&regionH=[\d.]+$/);
      expect(await reader.named('onClick')).toEqual([]);
    },
  },
  {
    name: 'the introduce panel of a previewed table: its AI button captures the dialog as an image for the host, with the introduce text',
    async run(bed) {
      const reader = await openAtPage2(bed);
      // Read from page 2 before the dialog opens, as the text the host should later receive. White
      // space is collapsed on both sides, because line breaks depend on the layout.
      const introText = await reader.evaluate(() => (document.querySelector<HTMLElement>('#pf2 > [data-region-tag="intro.table.1"]')!.innerText).replace(/\s+/g, ' ').trim());
      await preview(reader, 'table.1');
      await reader.waitFor('the panel', () => {
        const panel = document.getElementById('intro');
        // The panel may be in the document while still hidden, so its computed visibility decides,
        // not its existence.
        return panel !== null && getComputedStyle(panel).visibility === 'visible';
      });
      await reader.tapOn('#ai_chat');
      // Rendering the dialog to an image can take much longer than other calls, hence the limit of
      // fifteen seconds.
      const click = await reader.waitForCall('onAIButtonClick', undefined, 15_000);
      const names = (await reader.calls()).map((call) => call.name);
      // Needed for the next check: indexOf gives −1 for a missing call, which would count as
      // coming earlier.
      expect(names.indexOf('onAIChatCapture')).toBeGreaterThanOrEqual(0);
      expect(names.indexOf('onAIChatCapture')).toBeLessThan(names.indexOf('onAIButtonClick'));
      const [image, previousText, nextText, type, source, subtype] = click.args as string[];
      // A table in the preview has text only after it, so the previous text is empty, and the kind
      // of region comes last.
      expect([previousText, type, source, subtype]).toEqual(['', 'image', 'image_preview', 'table']);
      expect(nextText!.replace(/\s+/g, ' ').trim()).toBe(introText);
      expect(image!.startsWith('data:image/png;base64,')).toBe(true);
      const content = await reader.evaluate(() => document.querySelector('.detail_content')!.getBoundingClientRect().width);
      // The image is decoded in the page, as the test process has no image decoder of its own at
      // hand. Ink above 0 rules out a blank capture.
      const decoded = await reader.evaluate(inspectPng, { src: image! });
      expect(decoded.ink).toBeGreaterThan(0);
      // The image is in device pixels, so its width is divided by the pixel ratio first. For
      // content 400 px wide, a difference below 22 px passes.
      expect(Math.abs(decoded.width / bed.engine.dpr - content)).toBeLessThan(content * 0.05 + 2);
      expect(names).not.toContain('onClick');
    },
  },
  {
    name: 'locating a sentence on a page not loaded yet: "retrying" at once, then found, centred, flashing and reported',
    async run(bed) {
      const reader = await openSettled(bed, { mode: 'reflow', paper: 'sample-12' });
      await reader.clearCalls();
      // Sentence 1 of paragraph p9-1, the same pair the locate call names below.
      const sentence = '[data-sen-bl-pa-id="p9-1"][data-sen-bl-pa-idx="1"]';
      // the flash is short: the page notes it when it starts, and where the sentence was then
      await reader.evaluate((sel) => {
        const win = window as unknown as { __flashedOffCentre: number | null };
        win.__flashedOffCentre = null;
        // Installed before the locate call: the highlight class may come and go between two polls,
        // but an observer is told of each change.
        new MutationObserver((changes) => {
          const flashed = changes.find((change) => change.target instanceof Element && change.target.matches(sel) && change.target.classList.contains('highlight'));
          // Keeps only the first flash, so a later class change can't overwrite the position taken
          // at its start.
          if (!flashed || win.__flashedOffCentre !== null) return;
          const box = (flashed.target as Element).getBoundingClientRect();
          const view = document.getElementById('page-container')!.getBoundingClientRect();
          // The vertical distance between the middle of the sentence and the middle of the view,
          // without sign.
          win.__flashedOffCentre = Math.abs(box.top + box.height / 2 - (view.top + view.height / 2));
        }).observe(document.getElementById('page-container')!, { subtree: true, attributes: true, attributeFilter: ['class'] });
      }, sentence);
      const first = await reader.hostCall('locateSentenceWithResult', 9, 'p9-1', 1, 'req-1');
      // Page 9 isn't loaded, so the direct answer can only be provisional; the final result comes
      // through the host call under the same request ID.
      expect(first).toEqual({ ok: false, matchedBy: '', retryCnt: 0, reason: 'retrying' });
      const report = await reader.waitForCall('onMajorPointLocateResult');
      expect([report.args[0], report.args[1], report.args[4]]).toEqual(['req-1', true, '']);
      expect(report.args[3]).toBeGreaterThan(0);
      await reader.waitFor('the flash', () => (window as unknown as { __flashedOffCentre: number | null }).__flashedOffCentre !== null);
      // Less than 2 px off centre at the start of the flash: the scroll had to finish before the
      // highlight was set.
      expect(await reader.evaluate(() => (window as unknown as { __flashedOffCentre: number }).__flashedOffCentre)).toBeLessThan(2);
      // The highlight must also be taken away again, not merely applied.
      await reader.waitFor('the flash over', (sel) => !document.querySelector(sel)!.classList.contains('highlight'), sentence);
    },
  },
  {
    name: 'major points: sentences over the threshold get their backgrounds, others their marks only; removal drops the backgrounds',
    async run(bed) {
      // The struct data is in place before the reader opens, so the show that follows the page
      // loads already finds it.
      const reader = await openSettled(bed, { mode: 'reflow', paper: 'sample-12', host: { answers: { getStructData: structData() } } });
      // the show that follows the page loads has marked every loaded page: no show is left to come
      await reader.waitFor('every loaded page marked', () => {
        // Frames without any sentence could never be marked, and waiting for them would not end,
        // so they are left out.
        const pages = Array.from(document.querySelectorAll('#page-container > .pf:not(.defaultPF)')).filter((frame) => frame.querySelector('.pdf_paragraph[data-pa-id] .sentence'));
        // The length check matters because every() is true for an empty list: before any page has
        // loaded, the wait would pass at once.
        return pages.length > 0 && pages.every((frame) => frame.querySelector('.sentence[data-st-type]') !== null);
      });
      await settle(reader);
      // and the host's own show changes nothing of it
      await reader.hostCall('showMajorPoints', false);
      // A function rather than a value, because the same sentences are read before and after the
      // removal.
      const marks = () =>
        reader.evaluate(() =>
          Array.from(document.querySelectorAll('[data-pa-id="p1-6"] .sentence')).map((sentence) => ({
            type: sentence.getAttribute('data-st-type'),
            shown: sentence.classList.contains('is-mp-bg'),
          })),
        );
      const shown = await marks();
      // Guards the every() below, which would also pass with no sentences at all.
      expect(shown.length).toBeGreaterThan(0);
      expect(shown.every((mark) => mark.type === 'METHOD' && mark.shown)).toBe(true);
      expect(await reader.evaluate(() => {
        const first = document.querySelector('[data-pa-id="p1-5"] .sentence')!;
        // The first sentence of p1-5 scores 0.5 and keeps its type, yet no sentence of that
        // paragraph has a background: being marked and being shown are separate.
        return [first.getAttribute('data-st-type'), document.querySelectorAll('[data-pa-id="p1-5"] .is-mp-bg').length];
      })).toEqual(['RESULT', 0]);
      await reader.hostCall('removeAllMajorPoints');
      // Removal takes off the is-mp-bg class only; data-st-type stays, so the sentences remain
      // marked.
      expect((await marks()).every((mark) => mark.type === 'METHOD' && !mark.shown)).toBe(true);
    },
  },
  {
    name: 'the error page: its texts, and "Try again" replaces it by the reader it came from',
    async run(bed) {
      const target = readerUrl(bed.baseUrl, { paper: 'sample-12', mode: 'reflow' });
      // The target has a query of its own. Unencoded, its & would end origin_url early and drop
      // the rest of the reader's parameters.
      const page = await bed.open(`/error/index.html?origin_url=${encodeURIComponent(target)}`);
      await page.waitFor('the error page', () => document.querySelector('.error-title') !== null);
      expect(await page.evaluate(() => [document.querySelector('.error-title')!.textContent, document.querySelector('.error-hint')!.textContent, document.querySelector('button')!.textContent])).toEqual([
        'Network error.',
        'Please check your connection.',
        'Try again',
      ]);
      await page.tapOn('button');
      // Both conditions are needed, since the address changes before page 1 has loaded. The path
      // shows that the reader took the place of the error page in the same tab.
      await page.waitFor('the reader', () => location.pathname === '/pdf-static-res/index.html' && document.querySelector('#pf1:not(.defaultPF)') !== null);
      await page.waitForCall('onPageLoaded', (call) => call.args[0] === 1);
    },
  },
  {
    name: 'the captcha page runs the service with the app id and hands its result to the host unchanged',
    async run(bed) {
      // Has to be served before the page opens, because the page asks for the service while it
      // loads.
      serveCaptchaStandIn(bed);
      const page = await bed.open('/tencentCaptcha/index.html?CaptchaAppId=2000111', { initScripts: [SERVICE_TO_STAND_IN] });
      const call = await page.waitForCall('receiveTencentCaptchaData');
      // Parsing first makes the order of the keys irrelevant. The nested bizState and the @ in
      // randstr would show any flattening or re-encoding on the way, and the app id comes back
      // from the URL.
      expect(JSON.parse(call.args[0] as string)).toEqual({ ret: 0, ticket: 't-2000111', randstr: '@ok', appid: '2000111', bizState: { a: [1, 2] } });
      // The complete call log in order: the dialog is announced first, the data follows once, and
      // nothing else reaches the host.
      expect((await page.calls()).map((c) => c.name)).toEqual(['showTencentCaptchaDialog', 'receiveTencentCaptchaData']);
    },
  },
];
