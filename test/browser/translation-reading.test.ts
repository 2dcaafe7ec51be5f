/*
 * Drives a reader in a browser page and checks that translations survive long scrolling: unloaded
 * pages let go of their elements, translated text returns without a new request, and a preloaded
 * region is requested once. Each test opens its own reader, waits for it to load and settle, and
 * only then switches translation on. From there it compares two records: the elements in the page
 * and the log of requests sent to the host. Tests that depend on timing hold the host's answers
 * and release them one at a time. Values that must outlast a single evaluate call are kept on the
 * page's window.
 */
import { describe, expect, it } from 'vitest';
import type { Opened } from './harness';
import { Finger, afterUnloadOf, settle, touchScrollTo, useReaderBed, waitForLoaded, type ViewerWindow } from './viewer-helpers';
import {
  answer,
  bodies,
  craftFirstPage,
  isTranslating,
  md5,
  paragraph,
  pendingIds,
  region,
  sentRequests,
  setTranslation,
  switchTranslation,
  waitForRequests,
} from './translation-helpers';
import type { AnswerOverride } from '../../testbed/host/translation';

const env = useReaderBed();

/**
 * Page-side slot that carries the weak references from the evaluate call that creates them to the
 * later one that reads them.
 */
interface Held {
  __held: WeakRef<Element>[];
}

/** The translations shown on page N: reflow bodies that are done, or origin blocks that no longer wait. */
function shownOnPage(reader: Opened, pageNumber: number): Promise<string[]> {
  return reader.page.evaluate((n) => {
    const frame = document.getElementById(`pf${n}`)!;
    const done = Array.from(frame.querySelectorAll('.translate-done[data-origin-paragraph-id]')).map((body) => body.getAttribute('data-origin-paragraph-id')!);
    const blocks = Array.from(frame.querySelectorAll('.pdf_paragraph_translation_origin:not(.pdf_paragraph_translation_origin_loading)')).map(
      (block) => block.getAttribute('data-translate-id')!,
    );
    // An id can match both selectors or occur on several elements, so the Set reduces the list to
    // one entry per id.
    return [...new Set([...done, ...blocks])];
  }, pageNumber);
}

describe('reading a long way with translation on', () => {
  it.each(['reflow', 'origin'] as const)(
    'an unloaded page keeps none of its translated elements alive, and shows its translations again from the cache (%s)',
    async (mode) => {
      const reader = await env.open({ paper: 'sample-60', mode, touch: true, dpr: 2, host: { translation: { delayMs: 0 } } });
      await waitForLoaded(reader.page, 2);
      await settle(reader);
      await switchTranslation(reader.page, true);
      // Scroll targets count from 0 while the pf ids and afterUnloadOf count from 1, so target 1
      // is page 2, the element pf2.
      await reader.page.evaluate(() => (window as unknown as ViewerWindow).readerState.view!.scroll_to(1));
      // (a boolean: a handle to the element would keep it alive)
      await reader.page.waitForFunction(
        () => document.querySelector('#pf2 .translate-done, #pf2 .pdf_paragraph_translation_origin:not(.pdf_paragraph_translation_origin_loading)') !== null,
      );
      const shown = await shownOnPage(reader, 2);
      // weak references only: the test itself must not keep them alive
      const held = await reader.page.evaluate((reflow) => {
        const frame = document.getElementById('pf2')!;
        // Reflow mode follows three elements: the translated body, the paragraph around it and a
        // sentence. Origin mode has only the finished block. A missing element makes this call
        // throw, since neither closest nor WeakRef accepts null, so the test cannot pass on an
        // empty selection.
        const elements = reflow
          ? [frame.querySelector('.translate-done')!, frame.querySelector('.translate-done')!.closest('.pdf_paragraph')!, frame.querySelector('.sentence')!]
          : [frame.querySelector('.pdf_paragraph_translation_origin:not(.pdf_paragraph_translation_origin_loading)')!];
        (window as unknown as Held).__held = elements.map((element) => new WeakRef(element));
        // Only the count crosses back to the test; returning the elements themselves could give it
        // strong references.
        return elements.length;
      }, mode === 'reflow');
      expect(held).toBe(mode === 'reflow' ? 3 : 1);
      const asked = (await sentRequests(reader.page)).map((r) => String(r.request?.id));
      // One-way check: each id shown on page 2 was requested, while the log may also hold ids from
      // other pages.
      expect(asked).toEqual(expect.arrayContaining(shown));

      await touchScrollTo(reader, 40);
      await afterUnloadOf(reader, 2);
      // deref gives undefined only once the engine has collected the element, so being removed
      // from the document is not enough to pass; any remaining strong reference would show up here
      // as true.
      const alive = await reader.page.evaluate(() => (window as unknown as Held).__held.map((ref) => ref.deref() !== undefined));
      expect(alive).toEqual(mode === 'reflow' ? [false, false, false] : [false]);

      // back on page 2: the same translations, none asked of the host again
      const requestsBefore = (await sentRequests(reader.page)).length;
      await touchScrollTo(reader, 1);
      await reader.page.waitForFunction((ids) => {
        const frame = document.getElementById('pf2')!;
        // A finished reflow body carries its id in data-origin-paragraph-id, an origin block in
        // data-translate-id; the fallback lets one condition serve both modes.
        return ids.every((id) =>
          Array.from(frame.querySelectorAll('.translate-done[data-origin-paragraph-id], .pdf_paragraph_translation_origin:not(.pdf_paragraph_translation_origin_loading)')).some(
            (element) => (element.getAttribute('data-origin-paragraph-id') ?? element.getAttribute('data-translate-id')) === id,
          ),
        );
      }, shown);
      const again = (await sentRequests(reader.page)).slice(requestsBefore).map((r) => String(r.request?.id));
      // Scrolling back may request other paragraphs on the way, so only the ids already shown on
      // page 2 must be absent.
      expect(again.filter((id) => shown.includes(id))).toEqual([]);
    },
  );

  it('a region the preload asks for beyond four view heights is sent once, not dropped and asked for again while the reader drags', async () => {
    const reader = await env.open({ paper: 'sample-12', mode: 'reflow', touch: true, dpr: 2, host: { translation: { delayMs: 0 } } });
    await waitForLoaded(reader.page, 1);
    await settle(reader);
    // 400 x 800 view: the preload reaches two view heights (1600 px) of estimated height after the last
    // region in view, and counts a translated region at half its height; four view heights are 3200 px.
    // "far" starts about 3850 px below the top, right after the translated "tall" (2900 px, counted 1450).
    const first = region('first', paragraph('a', ['First paragraph, in view.']), ' style="height:900px"');
    const tall = region('tall', paragraph('b', ['A tall region, translated early.']) + '<div style="height:2900px"></div>');
    const far = region('far', paragraph('c', ['The paragraph the preload reaches.']));
    await craftFirstPage(reader, first + tall + far);
    // Ids are built as page number, region id and the md5 of the paragraph text, joined by
    // underscores. The text hashed here must match the paragraph above exactly, or the waits below
    // never finish.
    const tallId = `1_tall_${md5('A tall region, translated early.')}`;
    const farId = `1_far_${md5('The paragraph the preload reaches.')}`;
    await switchTranslation(reader.page, true);
    // "first" is in view, the preload after it takes "tall" and stops there
    await reader.page.waitForFunction((id) => document.getElementById(`translate-id-${id}`)?.classList.contains('translate-done') === true, tallId);
    // "far" must still be unrequested here, otherwise the drag below would not be what triggers
    // its request.
    expect((await sentRequests(reader.page)).map((r) => r.request?.id)).not.toContain(farId);
    const made = await reader.page.evaluate(() => {
      const win = window as unknown as { __made: string[] };
      win.__made = [];
      new MutationObserver((records) => {
        for (const record of records) {
          for (const node of Array.from(record.addedNodes)) {
            // Records one entry per insertion, so a body that is removed and built again leaves
            // its id twice. Only the added node itself is tested, not its descendants.
            if (node instanceof Element && node.getAttribute('data-translate-clip') === '0') win.__made.push(node.getAttribute('data-origin-paragraph-id')!);
          }
        }
      }).observe(document.getElementById('page-container')!, { subtree: true, childList: true });
      return win.__made.length;
    });
    expect(made).toBe(0);

    // a steady drag down and back, four times: each time "tall" comes into view the preload after it runs
    // (its timer fires 500 ms after the last visibility change, while the finger is still dragging)
    const finger = await Finger.on(reader);
    await finger.down(200, 700);
    for (let swing = 0; swing < 4; swing++) {
      for (let step = 1; step <= 80; step++) {
        // The finger goes from y 700 up to 220 at step 40 and is back at 700 at step 80, a scroll
        // of at most about 480 px. Even then "far" lies about 3850 - 480 = 3370 px below the top
        // of the view, still past the 3200 px limit. One swing lasts at least 80 x 16 = 1280 ms,
        // leaving room for the 500 ms timer to fire before the finger lifts.
        await finger.move(200, 700 - 480 * (step <= 40 ? step / 40 : (80 - step) / 40));
        // moves about a frame apart, as a finger's
        await reader.page.waitForTimeout(16);
      }
    }
    await finger.up();
    await reader.page.waitForFunction((id) => document.getElementById(`translate-id-${id}`)?.classList.contains('translate-done') === true, farId);
    await settle(reader);
    const madeIds = await reader.page.evaluate(() => (window as unknown as { __made: string[] }).__made);
    // Comparing with a one-element list rules out both a missing and a repeated entry; the next
    // two checks do the same for the request and for the body left in the page.
    expect(madeIds.filter((id) => id === farId)).toEqual([farId]);
    expect((await sentRequests(reader.page)).map((r) => r.request?.id).filter((id) => id === farId)).toEqual([farId]);
    expect((await bodies(reader.page)).filter((body) => body.origin === farId).map((body) => body.className.includes('translate-done'))).toEqual([true]);
  });

  it('a request the preload makes beyond four view heights that has to wait for a slot is sent when its turn comes', async () => {
    const reader = await env.open({ paper: 'sample-12', mode: 'reflow', touch: true, dpr: 2, host: { translation: { hold: true } } });
    await waitForLoaded(reader.page, 1);
    await settle(reader);
    const text = { a1: 'First in view.', a2: 'Second in view.', b: 'Tall, translated.', b2: 'Tall, still waiting.', c: 'Beyond four view heights.' };
    // Two paragraphs in view take both request slots, so whatever the preload queues has to wait
    // for an answer.
    const first = region('first', paragraph('a1', [text.a1]) + paragraph('a2', [text.a2]), ' style="height:900px"');
    const tall = region('tall', paragraph('b', [text.b]) + paragraph('b2', [text.b2]) + '<div style="height:2900px"></div>');
    const far = region('far', paragraph('c', [text.c]));
    await craftFirstPage(reader, first + tall + far);
    const id = (regionId: string, words: string) => `1_${regionId}_${md5(words)}`;
    await switchTranslation(reader.page, true);
    await waitForRequests(reader.page, 2);
    // the preload after "first" queues "tall"; one answer lets b go, b's answer lets b2 go
    await reader.page.waitForFunction((bId) => document.getElementById(`translate-id-${bId}`) !== null, id('tall', text.b));
    await answer(reader.page, 0);
    await waitForRequests(reader.page, 3);
    // answer takes a position in the pending list, and positions shift with each answer, so the
    // index is looked up just before use.
    await answer(reader.page, (await pendingIds(reader.page)).indexOf(id('tall', text.b)));
    await waitForRequests(reader.page, 4);
    // a1 and b are answered; a2 and b2 now fill the two slots.
    expect(await pendingIds(reader.page)).toEqual([id('first', text.a2), id('tall', text.b2)]);
    // "tall" comes into view: the preload after it reaches "far", whose request waits for a slot
    await reader.page.evaluate(() => {
      // The 800 px view now spans 200 to 1000, and "tall" starts at 900, so its top edge is in
      // view.
      document.getElementById('page-container')!.scrollTop = 200;
    });
    await reader.page.waitForFunction((cId) => document.getElementById(`translate-id-${cId}`) !== null, id('far', text.c));
    // The body for "far" exists but the count is still 4, which proves its request is queued and
    // not sent.
    expect(await sentRequests(reader.page)).toHaveLength(4);
    // Position 0 is a2; answering it frees the slot that "far" is waiting for.
    await answer(reader.page, 0);
    await waitForRequests(reader.page, 5);
    expect((await sentRequests(reader.page)).map((r) => r.request?.id)[4]).toBe(id('far', text.c));
    expect((await bodies(reader.page)).filter((body) => body.origin === id('far', text.c))).toHaveLength(1);
  });

  // With no override the held request gets the host's ordinary answer. askedAgain is how many new
  // requests for that same paragraph are expected after returning to page 2.
  it.each([
    { answered: 'a translation', override: undefined, shown: 'from the cache', askedAgain: 0 },
    { answered: 'a failure (429)', override: { status: 'failed', statusCode: 429 }, shown: 'after asking the host again', askedAgain: 1 },
  ] as Array<{ answered: string; override: AnswerOverride | undefined; shown: string; askedAgain: number }>)(
    'an answer that comes after its page was unloaded shows nothing; back on the page, after $answered, the translation is shown $shown',
    async ({ override, askedAgain }) => {
      const reader = await env.open({ paper: 'sample-60', mode: 'reflow', touch: true, dpr: 2, host: { translation: { hold: true } } });
      await waitForLoaded(reader.page, 2);
      await settle(reader);
      // Moving to page 2 before translation is switched on makes its paragraphs the first two
      // requests, which the id prefixes below confirm.
      await reader.page.evaluate(() => (window as unknown as ViewerWindow).readerState.view!.scroll_to(1));
      await settle(reader);
      await switchTranslation(reader.page, true);
      await waitForRequests(reader.page, 2);
      const [held, other] = await pendingIds(reader.page);
      expect([held!.split('_')[0], other!.split('_')[0]]).toEqual(['2', '2']);
      // from now on the host answers at once; the two requests of page 2 in flight stay held
      await setTranslation(reader.page, { delayMs: 0 });
      await touchScrollTo(reader, 40);
      await afterUnloadOf(reader, 2);
      // The override applies to this request alone; the other one is answered normally in both
      // cases.
      await answer(reader.page, (await pendingIds(reader.page)).indexOf(held!), override);
      await answer(reader.page, (await pendingIds(reader.page)).indexOf(other!));
      // Both the reader and the host must be idle before the requests are counted, or a late one
      // would be mistaken for a repeat.
      await reader.page.waitForFunction(() => !(window as unknown as { isTranslating(): boolean }).isTranslating());
      await reader.page.waitForFunction(() => (window as unknown as { __host: { translator: { pending(): unknown[] } } }).__host.translator.pending().length === 0);
      expect(await isTranslating(reader.page)).toBe(false);
      const requestsBefore = (await sentRequests(reader.page)).length;

      await touchScrollTo(reader, 1);
      await reader.page.waitForFunction((id) => document.getElementById(`translate-id-${id}`)?.classList.contains('translate-done') === true, held!);
      const again = (await sentRequests(reader.page)).slice(requestsBefore).filter((r) => r.request?.id === held);
      expect(again).toHaveLength(askedAgain);
      const body = (await bodies(reader.page)).find((entry) => entry.id === `translate-id-${held!}`)!;
      // The done class alone does not show that text arrived, so the body's content is checked as
      // well.
      expect(body.text).toContain('[SC]');
    },
  );
});
