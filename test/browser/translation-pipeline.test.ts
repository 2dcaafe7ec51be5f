/*
 * Follows translation requests from the paragraphs of a page to the host and back, and checks the
 * queue, the cache and the display of answers. Most tests open the reader with a host that holds
 * requests, replace page 1 with paragraphs of known text, switch translation on and then answer
 * pending requests one at a time. Two requests may be in flight while the others wait in order, so
 * nearly every expected count follows from how many slots the answers so far have freed. A
 * request's id is built from page, region and a hash of the text, which lets the tests compute ids
 * beforehand and find the matching bodies. The later groups feed failures and malformed answers
 * through the same path and check that the slot is released and that nothing wrong is cached.
 */
import { describe, expect, it } from 'vitest';
import type { Opened } from './harness';
import { useReaderBed, waitForLoaded, settle, type ViewerWindow } from './viewer-helpers';
import {
  answer,
  answerByEvaluation,
  bodies,
  evaluatedNames,
  pwnedCalls,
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
  type EvaluatingHostWindow,
  type TranslationWindow,
} from './translation-helpers';

const env = useReaderBed();

/** A reflow reader on sample-12 whose host keeps translation requests until the test answers them. */
async function openHeld(options: { initScript?: string } = {}): Promise<Opened> {
  // Holding the requests makes the order of events the test's own choice: a slot stays taken until
  // answer is called, so in-flight and waiting requests can be looked at without a race.
  const reader = await env.open({ mode: 'reflow', paper: 'sample-12', touch: true, host: { translation: { hold: true } }, ...options });
  await waitForLoaded(reader.page, 1);
  await settle(reader);
  return reader;
}

/**
 * Page 1 with one region of paragraphs P0, P1, ... each of one sentence at
 * the top and, far below it, a region "later" with the given paragraphs.
 */
async function craftParagraphs(reader: Opened, count: number, later: string[] = []): Promise<string[]> {
  const texts = Array.from({ length: count }, (_, i) => `Paragraph ${i} says something.`);
  // The spacer of 6000 px puts the later paragraphs well beyond four view heights, which is 3200
  // px for a view 800 px high. They stay out of the counts until revealLater scrolls to them.
  const laterRegion = later.length > 0 ? `<div region-id="gap" style="height:6000px"></div>${region('later', later.map((text, i) => paragraph(`l${i}`, [text])).join(''))}` : '';
  await craftFirstPage(reader, region('t1', texts.map((text, i) => paragraph(`p${i}`, [text])).join('')) + laterRegion);
  // Gives the ids of the first region's paragraphs only. An id joins page, region and the MD5 of
  // the text, so two paragraphs with equal text in one region would get the same id. Tests that
  // need the later ones build them with the prefix 1_later_.
  return texts.map((text) => `1_t1_${md5(text)}`);
}

/** Scrolls the region "later" into view. */
async function revealLater(reader: Opened): Promise<void> {
  await reader.page.evaluate(() => {
    const later = document.querySelector<HTMLElement>('[region-id="later"]')!;
    const container = document.getElementById('page-container')!;
    // Measures the region against the container and adds the difference to the current scroll
    // position, so it works from wherever the page stands. The region's top ends up 100 px below
    // the container's top.
    container.scrollTop += later.getBoundingClientRect().top - container.getBoundingClientRect().top - 100;
  });
}

async function waitForBodyText(reader: Opened, bodyId: string, text: string): Promise<void> {
  // Looks the body up by id and not by a selector, because an id contains the region id, which in
  // one test holds quotes and brackets. A body that does not exist yet counts as not ready, so the
  // wait may begin before it is made.
  await reader.page.waitForFunction(
    ([id, expected]) => document.getElementById(id!)?.textContent?.includes(expected!) === true,
    [bodyId, text] as const,
    { timeout: 5000 },
  );
}

/**
 * Waits until a visibility observer made now has been told that the bodies of
 * these requests stand inside (or outside) the band of four view heights
 * above and below the view's top. The page's own observer of waiting requests
 * was made before it, so by then the page has been told as much.
 */
async function bandReport(page: Opened['page'], ids: string[], inside: boolean): Promise<void> {
  // The bodies have to exist when this is called, since observing a missing element throws. A new
  // observer reports each target once at the start, so the promise also settles when the bodies
  // already stand where they are expected and nothing moves.
  await page.evaluate(
    ([wanted, expected]) =>
      new Promise<void>((done) => {
        const limit = 4 * innerHeight;
        // Keeps the latest report for each body, because one callback may bring just some of them.
        // The promise settles once all the wanted bodies agree with the expected side at the same
        // time.
        const places = new Map<Element, boolean>();
        const elements = (wanted as string[]).map((id) => document.getElementById(`translate-id-${id}`)!);
        // The bottom margin is one view height shorter than the top one because it counts from the
        // container's lower edge. With a view of 800 px the band reaches 3200 px above the top and
        // 800 + 2400 = 3200 px below it. The wide side margins keep horizontal position out of the
        // result.
        const observer = new IntersectionObserver(
          (entries) => {
            for (const entry of entries) places.set(entry.target, entry.isIntersecting);
            if (elements.every((element) => places.get(element) === expected)) {
              observer.disconnect();
              done();
            }
          },
          { root: document.getElementById('page-container'), rootMargin: `${limit}px 100000px ${limit - innerHeight}px 100000px`, threshold: 0 },
        );
        for (const element of elements) observer.observe(element);
      }),
    [ids, inside] as const,
  );
}

describe('admission: two in flight, the rest waiting in order', () => {
  it('sends two, keeps the third waiting, hands the slot on with two still in flight, and counts down once nothing waits', async () => {
    const reader = await openHeld();
    const later = ['Late one.', 'Late two.'];
    const ids = await craftParagraphs(reader, 5, later);
    await switchTranslation(reader.page, true);
    await waitForRequests(reader.page, 2);
    // a while for a third request that must not go out
    await reader.page.waitForTimeout(200);
    expect(await pendingIds(reader.page)).toEqual([ids[0], ids[1]]);
    // isTranslating reports requests that are waiting for a slot. Three of the five paragraphs
    // wait here, so it is true; further down it is false although two requests are still in
    // flight.
    expect(await isTranslating(reader.page)).toBe(true);

    // an answer to either starts the next waiting one in its slot
    expect(await answer(reader.page, 1)).toBe(true);
    // Answering index 1 finished the second paragraph, so the third takes its slot while the first
    // is still held. The order of answers does not have to follow the order of sending.
    expect(await pendingIds(reader.page)).toEqual([ids[0], ids[2]]);
    await answer(reader.page, 0);
    await answer(reader.page, 0);
    // Three answers so far have let the third, fourth and fifth paragraphs out, one for each freed
    // slot.
    expect(await pendingIds(reader.page)).toEqual([ids[3], ids[4]]);
    // two in flight and none waiting
    expect(await isTranslating(reader.page)).toBe(false);

    // now each answer frees a slot, down to none held: the next two paragraphs in view go out at once
    await answer(reader.page, 0);
    await answer(reader.page, 0);
    expect(await pendingIds(reader.page)).toEqual([]);
    await revealLater(reader);
    // Five requests came from the first region, so seven means that both later paragraphs went out
    // together. A slot not given back after the last answers would leave the count at six.
    await waitForRequests(reader.page, 7);
    expect(await pendingIds(reader.page)).toEqual(later.map((text) => `1_later_${md5(text)}`));
    expect(await isTranslating(reader.page)).toBe(false);
    const shown = await bodies(reader.page);
    // Just the first five bodies are done, in page order, while the two later ones are still held
    // by the host.
    expect(shown.filter((body) => body.className.includes('translate-done')).map((body) => body.origin)).toEqual(ids);
  });

  it('waits under the callback name made of the id and the language without its blank, and sends the request as Base64 of its JSON', async () => {
    const reader = await openHeld();
    const [id] = await craftParagraphs(reader, 1);
    await switchTranslation(reader.page, true);
    await waitForRequests(reader.page, 1);
    const [sent] = await sentRequests(reader.page);
    // The host answers by calling a global function of this name, so the name has to be the same
    // on both sides. "Simplified Chinese" loses its blank here, while the request itself keeps the
    // language as written.
    expect(sent!.callbackName).toBe(`handleTranslateNativeResponse_${id}_SimplifiedChinese`);
    expect(sent!.reflow).toBe(true);
    // Compares the serialized text and not the objects, so the order of the keys and the absence
    // of further ones are checked too.
    expect(JSON.stringify(sent!.request)).toBe(
      JSON.stringify({
        target_language: 'Simplified Chinese',
        manual: false,
        disable_cache: false,
        category: 'text',
        id,
        text: 'Paragraph 0 says something.',
        texts: ['Paragraph 0 says something.'],
      }),
    );
    // The callback exists for as long as the request is open and is removed with its answer. That
    // is why a second answer under the same name can find nothing to call.
    expect(await reader.page.evaluate((name) => typeof (window as unknown as Record<string, unknown>)[name], sent!.callbackName)).toBe('function');
    await answer(reader.page, 0);
    // one answer: the name is gone again
    expect(await reader.page.evaluate((name) => name in window, sent!.callbackName)).toBe(false);
  });
});

describe('the page cache', () => {
  it('shows a paragraph again after its page reloads and after off and on, without asking the host', async () => {
    const reader = await env.open({ mode: 'reflow', paper: 'sample-12', touch: true, host: { translation: { delayMs: 20 } } });
    await waitForLoaded(reader.page, 1);
    await settle(reader);
    await switchTranslation(reader.page, true);
    // Waits for page 1 to have more than two finished bodies and none in progress. The wait after
    // it covers the rest of the document, where neighbouring pages may still be translating.
    await reader.page.waitForFunction(() => document.querySelectorAll('#pf1 .translate-done').length > 2 && !document.querySelector('#pf1 .translate-doing'));
    // every request answered and shown before the first round is taken
    await reader.page.waitForFunction(() => {
      const win = window as unknown as TranslationWindow;
      return !win.isTranslating() && win.__host.translator.pending().length === 0 && !document.querySelector('.translate-doing');
    }, null, { timeout: 10_000 });
    const firstRound = await bodies(reader.page);
    // Picks the bodies of page 1 by the page number at the front of their ids. The comparisons
    // below are limited to them, as the other pages loaded may differ from round to round.
    const page1 = firstRound.filter((body) => body.id.startsWith('translate-id-1_'));
    const asked = (await sentRequests(reader.page)).map((r) => r.request?.id);
    // No id was asked twice in the first round, so a repeat found at the end of the test must come
    // from the reload or from the switch.
    expect(new Set(asked).size).toBe(asked.length);

    // far away by touch, so that the scroll stop unloads page 1, and back
    for (const index of [9, 0]) {
      await reader.page.evaluate((i) => {
        // The view counts indexes from 0, so 9 and then 0 go to the tenth page and back to the
        // first. The touch event is sent before each jump, since without it the scroll would not
        // count as the reader's own and page 1 might stay loaded.
        document.getElementById('page-container')!.dispatchEvent(new Event('touchmove'));
        (window as unknown as ViewerWindow).readerState.view!.scroll_to(i);
      }, index);
      await settle(reader, 700);
    }
    // Two load reports for page 1 prove that it really was unloaded in between. Without this check
    // the bodies could simply have stayed in place, and the cache would not have been tested.
    expect((await reader.calls()).filter((call) => call.name === 'onPageLoaded' && call.args[0] === 1)).toHaveLength(2);
    await reader.page.waitForFunction((n) => document.querySelectorAll('#pf1 .translate-done').length >= n, page1.length);
    const again = (await bodies(reader.page)).map((body) => [body.id, body.text]);
    expect(again).toEqual(expect.arrayContaining(page1.map((body) => [body.id, body.text])));

    await switchTranslation(reader.page, false);
    // Switching off removes the bodies from the document, so what shows after switching on again
    // was built anew from the kept answers.
    expect(await bodies(reader.page)).toEqual([]);
    await switchTranslation(reader.page, true);
    await reader.page.waitForFunction((n) => document.querySelectorAll('#pf1 .translate-done').length >= n, page1.length);
    expect((await bodies(reader.page)).map((body) => [body.id, body.text])).toEqual(expect.arrayContaining(page1.map((body) => [body.id, body.text])));
    const askedAfter = (await sentRequests(reader.page)).map((r) => String(r.request?.id));
    // Counts over the whole session: each paragraph of page 1 was sent once, through first load,
    // reload and the off and on switch.
    for (const body of page1) expect(askedAfter.filter((id) => id === body.origin)).toHaveLength(1);
  });

  it('keeps no failure: after a 429 the same paragraph is asked again', async () => {
    const reader = await openHeld();
    const [id] = await craftParagraphs(reader, 1);
    await switchTranslation(reader.page, true);
    await waitForRequests(reader.page, 1);
    // The failure is shown but must not be stored as the paragraph's translation. Switching off
    // and on is the same step that brings back stored translations in the test above; here it has
    // to lead to a second request.
    await answer(reader.page, 0, { status: 'failed', statusCode: 429 });
    await waitForBodyText(reader, `translate-id-${id}`, 'Daily translation limit reached.');
    await switchTranslation(reader.page, false);
    await switchTranslation(reader.page, true);
    await waitForRequests(reader.page, 2);
    await answer(reader.page, 0);
    await waitForBodyText(reader, `translate-id-${id}`, '[SC] Cnentencu');
    expect((await sentRequests(reader.page)).map((r) => r.request?.id)).toEqual([id, id]);
  });
});

describe('switch and language', () => {
  it('changeTargetLanguage with the same language, with translate false, or while off changes nothing on screen, but records the language', async () => {
    const reader = await openHeld();
    const [id] = await craftParagraphs(reader, 1);
    await switchTranslation(reader.page, true);
    await waitForRequests(reader.page, 1);
    await answer(reader.page, 0);
    await waitForBodyText(reader, `translate-id-${id}`, '[SC]');
    const before = await bodies(reader.page);
    // The second argument asks for translation to be redone at once. The calls below cover the
    // cases in which nothing may move on screen: the same language, a new one without
    // re-translation, and a new one while translation is off.
    const change = (language: string, translate: boolean) =>
      reader.page.evaluate(([l, t]) => (window as unknown as TranslationWindow).changeTargetLanguage(l, t), [language, translate] as const);

    await change('Simplified Chinese', true);
    await change('English', false);
    // a while for a request or a change on screen that must not come
    await reader.page.waitForTimeout(300);
    expect(await bodies(reader.page)).toEqual(before);
    expect(await sentRequests(reader.page)).toHaveLength(1);

    await switchTranslation(reader.page, false);
    await change('Japanese', true);
    // a while for a request or a body that must not come
    await reader.page.waitForTimeout(300);
    expect(await bodies(reader.page)).toEqual([]);
    expect(await sentRequests(reader.page)).toHaveLength(1);

    await switchTranslation(reader.page, true);
    await waitForRequests(reader.page, 2);
    const [, second] = await sentRequests(reader.page);
    // The language set while translation was off is the one used when it comes back on. The
    // paragraph already has a Simplified Chinese answer, yet it is asked again, so an answer kept
    // for one language does not serve another.
    expect(second!.request?.target_language).toBe('Japanese');
    expect(second!.callbackName).toBe(`handleTranslateNativeResponse_${id}_Japanese`);
  });

  it('a new language while on translates afresh; a late answer in the old language changes nothing', async () => {
    const reader = await openHeld();
    const [id] = await craftParagraphs(reader, 1);
    await switchTranslation(reader.page, true);
    await waitForRequests(reader.page, 1);
    await reader.page.evaluate(() => (window as unknown as TranslationWindow).changeTargetLanguage('English', true));
    await waitForRequests(reader.page, 2);
    const requests = await sentRequests(reader.page);
    // Both requests are open at once for the same paragraph. Their callback names differ by the
    // language at the end, so the host can answer either without ending the other.
    expect(requests.map((r) => r.request?.target_language)).toEqual(['Simplified Chinese', 'English']);
    // the new language's answer first, the old one after it
    await answer(reader.page, 1);
    await waitForBodyText(reader, `translate-id-${id}`, '[E]');
    // The old request is now the sole one pending, hence index 0. Its answer arrives after the new
    // text is on screen and must not overwrite it.
    await answer(reader.page, 0);
    // a while for the old language's answer, which must not show
    await reader.page.waitForTimeout(200);
    expect((await bodies(reader.page)).map((body) => body.text)).toEqual(['[E] Cnentencu 0 fnlf fbzrguvat.']);
  });

  it('an answer in a language changed without re-translation is discarded, its slot released, and the paragraph asked in the new language', async () => {
    const reader = await openHeld();
    const ids = await craftParagraphs(reader, 3);
    await switchTranslation(reader.page, true);
    await waitForRequests(reader.page, 2);
    // False means that the language is recorded without redoing anything at once. Two Simplified
    // Chinese requests are in flight and the third paragraph is still waiting, so the change meets
    // both kinds.
    await reader.page.evaluate(() => (window as unknown as TranslationWindow).changeTargetLanguage('English', false));
    // every request made before the change is answered in Simplified Chinese, and none of those answers is shown
    for (let round = 0; round < 12 && (await pendingIds(reader.page)).length > 0; round++) {
      // The oldest unanswered request is the one that index 0 will answer. Its body is looked at
      // before each answer, so Simplified Chinese text shown by an earlier round would be caught.
      // The two old requests plus one English request for each of the three paragraphs make five
      // rounds; the bound of 12 just keeps a fault from looping without end.
      const [next] = (await sentRequests(reader.page)).filter((r) => !r.answered);
      if (next!.request?.target_language === 'Simplified Chinese') {
        const text = await reader.page.evaluate((id) => document.getElementById(`translate-id-${id}`)?.textContent ?? null, String(next!.request?.id));
        expect(text === null || !text.includes('[SC]')).toBe(true);
      }
      await answer(reader.page, 0);
    }
    for (const id of ids) await waitForBodyText(reader, `translate-id-${id}`, '[E] Cnentencu');
    const requests = await sentRequests(reader.page);
    // Exactly one English request for each paragraph: a discarded answer leads to a new request,
    // but not to several.
    for (const id of ids) expect(requests.filter((r) => r.request?.id === id && r.request?.target_language === 'English')).toHaveLength(1);
    // the paragraph that was still waiting at the change is never sent in the old language
    expect(requests.filter((r) => r.request?.id === ids[2]).map((r) => r.request?.target_language)).toEqual(['English']);
    expect(await isTranslating(reader.page)).toBe(false);
    expect(await pendingIds(reader.page)).toEqual([]);
  });

  it('disableTranslate: waiting requests are never sent, answers to those in flight change nothing on screen', async () => {
    const reader = await openHeld();
    await craftParagraphs(reader, 5);
    await switchTranslation(reader.page, true);
    await waitForRequests(reader.page, 2);
    // a while for a third request, which must not go out before the switch either
    await reader.page.waitForTimeout(200);
    expect(await sentRequests(reader.page)).toHaveLength(2);
    expect(await isTranslating(reader.page)).toBe(true);
    await switchTranslation(reader.page, false);
    // Switching off empties the queue at once, so this is false although two requests are still
    // with the host.
    expect(await isTranslating(reader.page)).toBe(false);
    expect(await bodies(reader.page)).toEqual([]);
    // True means that the host still found a callback to call. The requests in flight keep theirs
    // after the switch, so a late answer is received and then ignored, and does not run into a
    // missing function.
    expect(await answer(reader.page, 0)).toBe(true);
    expect(await answer(reader.page, 0)).toBe(true);
    // a while for bodies or requests that must not come
    await reader.page.waitForTimeout(300);
    expect(await bodies(reader.page)).toEqual([]);
    expect(await sentRequests(reader.page)).toHaveLength(2);
    // Paragraphs carry this attribute while they have a translation task. Left behind, it would
    // mark them as already handled the next time translation is switched on.
    expect(await reader.page.evaluate(() => document.querySelectorAll('[data-translate-id]').length)).toBe(0);
  });
});

describe('failures', () => {
  it('a bridge call that throws shows the generic failure and lets the next waiting request start', async () => {
    const reader = await openHeld();
    const ids = await craftParagraphs(reader, 3);
    await reader.page.evaluate(() => {
      const host = (window as unknown as TranslationWindow).__host;
      let thrown = false;
      // The first call fails inside the bridge, and later ones are passed to the simulated
      // translator. The replacement has to be installed before the switch, because the first
      // request goes out as soon as translation is on.
      host.setBehaviour('onHandleTranslateRequest', (...args: unknown[]) => {
        if (!thrown) {
          thrown = true;
          throw new Error('the bridge is down');
        }
        (host.translator as unknown as { handle(...a: unknown[]): void }).handle(...args);
      });
    });
    await switchTranslation(reader.page, true);
    await waitForRequests(reader.page, 2);
    // The first paragraph never reached the translator and gave its slot back, so the second and
    // third are the two in flight.
    expect(await pendingIds(reader.page)).toEqual([ids[1], ids[2]]);
    await waitForBodyText(reader, `translate-id-${ids[0]}`, 'Translation failed. Click to retry.');
    expect(await reader.page.evaluate((id) => document.getElementById(id)!.className, `translate-id-${ids[0]}`)).toContain('translate-error');
    // No answer will come for the failed request, so its callback has to be removed by the failure
    // itself or it would stay on the window.
    expect(await reader.page.evaluate((name) => name in window, `handleTranslateNativeResponse_${ids[0]}_SimplifiedChinese`)).toBe(false);
  });

  it('shows the message of each status, in Chinese where the web view speaks it', async () => {
    // Besides numeric codes the table has four special cases, which the loop turns into answers of
    // their own shape. 451 and a filtered success share one message. 400, 503, a missing code, an
    // empty list and an unreadable answer all end in the generic one.
    const statuses: [number | 'filtered' | 'empty' | 'unreadable' | 'no code', string][] = [
      [429, '今日免费翻译额度已用完。🎁点此查看升级特惠，获取更多翻译额度。'],
      [401, '立即登录，开启自动翻译'],
      [501, '超过50MB的文件暂不支持翻译'],
      [451, '敏感内容已过滤'],
      [400, '翻译失败，点击重试。'],
      [503, '翻译失败，点击重试。'],
      ['no code', '翻译失败，点击重试。'],
      ['filtered', '敏感内容已过滤'],
      ['empty', '翻译失败，点击重试。'],
      ['unreadable', '翻译失败，点击重试。'],
    ];
    // The language is replaced by an init script, which runs before the page's own scripts, so the
    // reader sees Chinese from its start.
    const reader = await openHeld({ initScript: `Object.defineProperty(navigator, 'language', { get: () => 'zh-CN' });` });
    const ids = await craftParagraphs(reader, statuses.length, ['One more.', 'Two more.']);
    await switchTranslation(reader.page, true);
    for (let i = 0; i < statuses.length; i++) {
      // Each answer lets one more request out, so before answer i there have been i + 2 requests,
      // up to the ten paragraphs there are. Waiting for that count keeps index 0 on paragraph i,
      // which ties each status to its own row.
      await waitForRequests(reader.page, Math.min(i + 2, statuses.length));
      const [status] = statuses[i]!;
      const override =
        status === 'filtered'
          ? { status: 'success', filtered: true }
          : status === 'empty'
            ? { status: 'success', textArray: [] }
            : status === 'unreadable'
              ? { raw: 'this is not Base64!' }
              : status === 'no code'
                ? { status: 'failed' }
                : { status: 'failed', statusCode: status };
      expect(await answer(reader.page, 0, override)).toBe(true);
    }
    for (let i = 0; i < statuses.length; i++) await waitForBodyText(reader, `translate-id-${ids[i]}`, statuses[i]![1]);
    const shown = await bodies(reader.page);
    for (const body of shown) {
      expect(body.className).toContain('translate-error');
      expect(body.className).not.toContain('translate-doing');
    }
    // nothing is left holding a slot: two new paragraphs go out at once
    await revealLater(reader);
    // Ten requests for the table and two for the later paragraphs make twelve. If one of the ten
    // failures had kept its slot, the last request would have stayed in the queue.
    await waitForRequests(reader.page, statuses.length + 2);
  });

  it('status 102 keeps "translating..." without a state, and the paragraph is not asked again while its page stays', async () => {
    const reader = await openHeld();
    const [id] = await craftParagraphs(reader, 1);
    await switchTranslation(reader.page, true);
    await waitForRequests(reader.page, 1);
    // Here 102 is a failed status that is neither shown as an error nor retried: the text stays at
    // the progress message and the body loses its state class.
    await answer(reader.page, 0, { status: 'failed', statusCode: 102 });
    const states = async () => {
      const [body] = await bodies(reader.page);
      // Lists just the state classes such as done, doing or error. The base class translate-text
      // shares their prefix and has to be left out.
      return { text: body!.text, states: body!.className.split(' ').filter((c) => c.startsWith('translate-') && c !== 'translate-text') };
    };
    await expect.poll(states, { timeout: 10_000 }).toEqual({ text: 'translating...', states: [] });
    // out of view and back
    await reader.page.evaluate(() => {
      const container = document.getElementById('page-container')!;
      container.scrollTop = 3000;
    });
    // a while out of view: nothing tells when the page has seen it go, and nothing is to come of it
    await reader.page.waitForTimeout(300);
    await reader.page.evaluate(() => {
      document.getElementById('page-container')!.scrollTop = 0;
    });
    // a while back in view, for a second request that must not go out
    await reader.page.waitForTimeout(800);
    // Leaving the view and coming back is what would make the page look at the paragraph again. It
    // still counts as asked, so one request is on record.
    expect((await sentRequests(reader.page)).map((r) => r.request?.id)).toEqual([id]);
  });

  it('when its turn comes, a request whose body lies more than four view heights away is not sent and its body goes', async () => {
    const reader = await openHeld();
    const ids = await craftParagraphs(reader, 4);
    await switchTranslation(reader.page, true);
    await waitForRequests(reader.page, 2);
    // the browser has told where the waiting bodies stand, then that they left
    await bandReport(reader.page, [ids[2]!, ids[3]!], true);
    // 400 x 800 view: four view heights are 3200 px; the spacer puts the paragraphs that far behind
    await reader.page.evaluate(() => {
      // A scroll of 4500 px puts the paragraphs at the top of page 1 beyond the 3200 px limit. The
      // two in flight are not affected; the distance matters for the two that have yet to get
      // their turn.
      document.getElementById('page-container')!.scrollTop = 4500;
    });
    // The slots may be freed only after the page knows that the bodies have left. An answer given
    // earlier could still find them within reach and send them.
    await bandReport(reader.page, [ids[2]!, ids[3]!], false);
    await answer(reader.page, 0);
    await answer(reader.page, 0);
    await expect.poll(() => isTranslating(reader.page), { timeout: 10_000 }).toBe(false);
    expect((await sentRequests(reader.page)).map((r) => r.request?.id)).toEqual([ids[0], ids[1]]);
    const left = await bodies(reader.page);
    expect(left.map((body) => body.origin)).toEqual([ids[0], ids[1]]);
    // The skipped paragraphs lose the attribute along with their bodies. That makes them look
    // untouched, so they can be queued again when the view returns to them.
    expect(await reader.page.evaluate(() => Array.from(document.querySelectorAll('[data-translate-id]')).map((p) => p.getAttribute('data-pa-id')))).toEqual(['p0', 'p1']);
    // back in view, they are queued again
    await reader.page.evaluate(() => {
      document.getElementById('page-container')!.scrollTop = 0;
    });
    // Two requests from before the scroll plus the two skipped paragraphs, which are now asked for
    // the first time and in their old order.
    await waitForRequests(reader.page, 4);
    expect((await sentRequests(reader.page)).slice(2).map((r) => r.request?.id)).toEqual([ids[2], ids[3]]);
  });
});

describe('left to us', () => {
  it('two requests under one callback name each release their slot once: one answer ends both, a second finds nothing', async () => {
    const reader = await openHeld();
    // Equal text in the same region gives both paragraphs the same id and thus the same callback
    // name, though they are two separate requests that each take a slot.
    const twin = paragraph('twin-a', ['The same words.']) + paragraph('twin-b', ['The same words.']);
    const others = ['Other 1.', 'Other 2.', 'Other 3.'];
    const later = region('later', ['N 1.', 'N 2.', 'N 3.'].map((text, i) => paragraph(`n${i}`, [text])).join(''));
    await craftFirstPage(reader, region('t1', twin + others.map((text, i) => paragraph(`o${i}`, [text])).join('')) + `<div region-id="gap" style="height:6000px"></div>${later}`);
    const twinId = `1_t1_${md5('The same words.')}`;
    const otherIds = others.map((text) => `1_t1_${md5(text)}`);
    await switchTranslation(reader.page, true);
    await waitForRequests(reader.page, 2);
    // a while for a third request that must not go out
    await reader.page.waitForTimeout(200);
    const requests = await sentRequests(reader.page);
    expect(requests.map((r) => r.request?.id)).toEqual([twinId, twinId]);
    expect(requests[0]!.callbackName).toBe(requests[1]!.callbackName);

    // the first answer ends both requests: two slots go to the next two paragraphs
    expect(await answer(reader.page, 0)).toBe(true);
    await waitForRequests(reader.page, 4);
    // The host still lists the second twin's request as pending because it was not answered
    // separately, so it stands at index 0 and is left out of the comparison. On the page that
    // request is already over.
    expect((await pendingIds(reader.page)).slice(1)).toEqual([otherIds[0], otherIds[1]]);
    // the second answer to the same name finds no callback
    expect(await answer(reader.page, 0)).toBe(false);
    // With the twins gone from the host's list, index 0 is now the first of the other paragraphs.
    // Its answer lets the third one out as request five, and the next two answers empty the list.
    await answer(reader.page, 0);
    await waitForRequests(reader.page, 5);
    await answer(reader.page, 0);
    await answer(reader.page, 0);
    expect(await pendingIds(reader.page)).toEqual([]);
    expect(await isTranslating(reader.page)).toBe(false);
    // the twin that holds the task shows its translation
    await waitForBodyText(reader, `translate-id-${twinId}`, '[SC]');
    // no slot leaked nor freed twice: exactly two new requests go out at once, a third waits
    await revealLater(reader);
    // Five requests so far and two new ones make seven, with the third new paragraph waiting. A
    // lost slot would have stopped at six, and a slot released twice would have let an eighth out.
    await waitForRequests(reader.page, 7);
    // a while for an eighth request that must not go out
    await reader.page.waitForTimeout(200);
    expect(await sentRequests(reader.page)).toHaveLength(7);
    expect(await isTranslating(reader.page)).toBe(true);
  });

  it('an answer that is not Base64 of a UTF-8 JSON object releases its slot and shows the generic failure', async () => {
    const reader = await openHeld();
    const ids = await craftParagraphs(reader, 5);
    await switchTranslation(reader.page, true);
    await waitForRequests(reader.page, 2);
    // Three ways of being unreadable, one at each stage of decoding: characters that are not
    // Base64, valid JSON that is an array and not an object, and a byte 0xff between braces, which
    // is not valid UTF-8.
    await answer(reader.page, 0, { raw: '%%%' });
    await answer(reader.page, 0, { raw: Buffer.from('[1,2]').toString('base64') });
    await answer(reader.page, 0, { raw: Buffer.from([0x7b, 0xff, 0x7d]).toString('base64') });
    // Two requests were in flight and three answers freed three slots, so all five paragraphs have
    // been sent. That count would not be reached if an unreadable answer kept its slot.
    await waitForRequests(reader.page, 5);
    for (const id of ids.slice(0, 3)) await waitForBodyText(reader, `translate-id-${id}`, 'Translation failed. Click to retry.');
  });
});

describe('hostile or odd answers', () => {
  const base64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');
  // Builds the JSON by hand so that textArray can hold values of the wrong type. The id is put in
  // without escaping, which works here because the ids used have no quotes.
  const success = (id: string, textArrayJson: string) => base64(`{"status":"success","data":{"id":"${id}","textArray":${textArrayJson},"filtered":false}}`);

  it('an answer whose sentences are no text counts as the generic failure, throws nothing and is not kept', async () => {
    const reader = await openHeld();
    const ids = await craftParagraphs(reader, 5);
    await switchTranslation(reader.page, true);
    // In turn: an object whose toString is not a function, so turning it into text would throw;
    // arrays nested 20,000 deep, which recursive code might not survive; a number; a bare string
    // in place of the list; and a numeric id beside a proper list. The first also holds one good
    // sentence, which must not be shown alone.
    const odd = [
      (id: string) => success(id, '["one", {"toString": 1}]'),
      (id: string) => success(id, `[${'['.repeat(20_000)}${']'.repeat(20_000)}]`),
      (id: string) => success(id, '[12]'),
      (id: string) => success(id, '"one sentence, not a list"'),
      (id: string) => base64(`{"status":"success","data":{"id":7,"textArray":["${id}"]}}`),
    ];
    for (let i = 0; i < odd.length; i++) {
      await waitForRequests(reader.page, Math.min(i + 2, odd.length));
      const [next] = await pendingIds(reader.page);
      // Makes sure that the malformed answer goes to the paragraph of the same index, since the id
      // written into it has to be that of the request being answered.
      expect(next).toBe(ids[i]);
      expect(await answer(reader.page, 0, { raw: odd[i]!(ids[i]!) })).toBe(true);
    }
    for (const id of ids) await waitForBodyText(reader, `translate-id-${id}`, 'Translation failed. Click to retry.');
    expect((await bodies(reader.page)).map((body) => body.className.includes('translate-error'))).toEqual(ids.map(() => true));
    // nothing kept: switched off and on, every paragraph is asked again
    await switchTranslation(reader.page, false);
    await switchTranslation(reader.page, true);
    // Five requests from the first round and two from the second. A stored answer would have shown
    // its paragraph again without asking, and the count would fall short.
    await waitForRequests(reader.page, odd.length + 2);
    for (let i = 0; i < odd.length; i++) {
      // The same stepping as in the first round, raised by the five requests already made: 7
      // before the first answer, then one more with each, up to 10.
      await waitForRequests(reader.page, Math.min(odd.length + i + 2, 2 * odd.length));
      await answer(reader.page, 0);
    }
    for (const id of ids) await waitForBodyText(reader, `translate-id-${id}`, '[SC] Cnentencu');
    expect((await sentRequests(reader.page)).map((r) => r.request?.id)).toEqual([...ids, ...ids]);
  });

  it('an answer far longer than its source is refused and not kept; one placeholder repeated makes no copies of its node', async () => {
    const reader = await openHeld();
    // The sup has a click handler, so it is sent as a numbered placeholder around its text and put
    // back into the translation as a node. The id below is therefore the hash of the text with the
    // placeholder in it.
    const sup = `<div class="pdf_paragraph" data-pa-id="sup"><span class="sentence">See<sup onclick="void 0">12</sup> here.</span></div>`;
    await craftFirstPage(reader, region('t1', paragraph('long', ['Short words.']) + sup));
    const longId = `1_t1_${md5('Short words.')}`;
    const supId = `1_t1_${md5('See[NT0]12[/NT0] here.')}`;
    await switchTranslation(reader.page, true);
    await waitForRequests(reader.page, 2);
    expect(await pendingIds(reader.page)).toEqual([longId, supId]);
    // 200,000 characters for a source of 12, and then a placeholder of 13 characters repeated
    // 100,000 times. Both are refused for their length, and in the second case that has to happen
    // before a node is copied for each placeholder.
    await answer(reader.page, 0, { status: 'success', textArray: ['x'.repeat(200_000)] });
    await answer(reader.page, 0, { status: 'success', textArray: ['[NT0]12[/NT0]'.repeat(100_000)] });
    for (const id of [longId, supId]) await waitForBodyText(reader, `translate-id-${id}`, 'Translation failed. Click to retry.');
    expect(await reader.page.evaluate(() => document.querySelectorAll('.translate-text sup').length)).toBe(0);

    // not kept: asked again, and an answer of ordinary length is shown with its node
    await switchTranslation(reader.page, false);
    await switchTranslation(reader.page, true);
    await waitForRequests(reader.page, 4);
    await answer(reader.page, 0);
    // The same placeholder three times in an answer of ordinary size: 51 characters against 22 in
    // the source. This one is accepted, and each occurrence gets its own sup with the handler
    // attribute still on it, which the count of three confirms.
    await answer(reader.page, 0, { status: 'success', textArray: ['见[NT0]12[/NT0]这里。'.repeat(3)] });
    await waitForBodyText(reader, `translate-id-${longId}`, '[SC] Fubeg jbeqf.');
    await waitForBodyText(reader, `translate-id-${supId}`, '见12这里。');
    expect(await reader.page.evaluate(() => document.querySelectorAll('.translate-text sup[onclick]').length)).toBe(3);
  });

  it('a region id and a target language that would carry code give callback names that a host evaluating them calls, running nothing else', async () => {
    const reader = await openHeld();
    // From here the host answers by evaluating the callback name as script, which is where a name
    // containing code would take effect. This has to be set up before translation is switched on,
    // or the first requests would be held.
    await answerByEvaluation(reader.page);
    const hostileRegion = 'x=1;__pwned("y");//';
    await craftFirstPage(
      reader,
      region(hostileRegion.replace(/"/g, '&quot;'), paragraph('h', ['Hostile region.'])) + region('my region', paragraph('s', ['Spaced region.'])) + region('t1', paragraph('o', ['Ordinary region.'])),
    );
    await switchTranslation(reader.page, true);
    // The body ids keep the region id as it is written in the page. Just the callback names are
    // escaped, so both forms have to be followed separately in this test.
    const ids = [`1_${hostileRegion}_${md5('Hostile region.')}`, `1_my region_${md5('Spaced region.')}`, `1_t1_${md5('Ordinary region.')}`];
    for (const id of ids) await waitForBodyText(reader, `translate-id-${id}`, 'T:');

    await reader.page.evaluate(() => (window as unknown as TranslationWindow).changeTargetLanguage("=1;__pwned('x');//", true));
    // Three paragraphs in two languages give six evaluated names. The wait has to come before the
    // text checks, because the bodies from the first language begin with the same "T:".
    await reader.page.waitForFunction(() => (window as unknown as EvaluatingHostWindow).__evaluated.length === 6);
    for (const id of ids) await waitForBodyText(reader, `translate-id-${id}`, 'T:');
    expect((await bodies(reader.page)).map((body) => body.text)).toEqual(['T:Hostile region.', 'T:Spaced region.', 'T:Ordinary region.']);

    const evaluated = await evaluatedNames(reader.page);
    // A character that cannot stand in an identifier becomes its hexadecimal code between _x and
    // _, so "=" turns into _x3d_ and the blank of "my region" into _x20_. Letters, digits and
    // underscores stay as they are. The known language name loses its blank instead, and the odd
    // one is escaped like the region.
    expect(evaluated).toEqual([
      `handleTranslateNativeResponse_1_x_x3d_1_x3b___pwned_x28__x22_y_x22__x29__x3b__x2f__x2f__${md5('Hostile region.')}_SimplifiedChinese`,
      `handleTranslateNativeResponse_1_my_x20_region_${md5('Spaced region.')}_SimplifiedChinese`,
      `handleTranslateNativeResponse_1_t1_${md5('Ordinary region.')}_SimplifiedChinese`,
      `handleTranslateNativeResponse_1_x_x3d_1_x3b___pwned_x28__x22_y_x22__x29__x3b__x2f__x2f__${md5('Hostile region.')}__x3d_1_x3b___pwned_x28__x27_x_x27__x29__x3b__x2f__x2f_`,
      `handleTranslateNativeResponse_1_my_x20_region_${md5('Spaced region.')}__x3d_1_x3b___pwned_x28__x27_x_x27__x29__x3b__x2f__x2f_`,
      `handleTranslateNativeResponse_1_t1_${md5('Ordinary region.')}__x3d_1_x3b___pwned_x28__x27_x_x27__x29__x3b__x2f__x2f_`,
    ]);
    expect(await pwnedCalls(reader.page)).toEqual([]);
    // each name was called once and is gone again; no global was written by the evaluation
    expect(await reader.page.evaluate((names) => names.filter((name) => name in window), evaluated)).toEqual([]);
    // Looks for leftovers by prefix and not by full name, so a global created under a shortened or
    // broken form of a name would show up as well.
    expect(await reader.page.evaluate(() => Object.keys(window).filter((key) => key.startsWith('handleTranslateNativeResponse_')))).toEqual([]);
  });
});
