/**
 * Major points on the built reader page: marks and backgrounds from the
 * host's struct data and threshold, removal, polling while the analysis
 * runs, pages that load later, and finished translations (bodies the test
 * builds the way translation lays them out).
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { paperByName } from '../../testbed/paper/generator';
import type { Opened } from './harness';
import { settle, useReaderBed, waitForLoaded } from './viewer-helpers';

const env = useReaderBed();
/**
 * The struct data sent to the reader and the expected sentence counts both come from this model,
 * while openWith opens the reader without naming a paper. The ids built here must therefore equal
 * the data-pa-id values on the page it opens, or marksOf finds no paragraph.
 */
const paper = paperByName('sample-12')!;

/**
 * Both fields are optional on purpose: {} stands for an unlabelled sentence element, and a label
 * without a score ends up on the page with the score "0". Within this module the name hides
 * TypeScript's built-in Record.
 */
type Record = { label?: string; score?: number };

/** Struct data for the given pages: every sentence element unlabelled unless `records` says otherwise. */
function structData(pages: number[], records: { [paragraphId: string]: Record[] } = {}, extra: object = {}): string {
  // An override replaces the whole contents list of its paragraph and its length is not checked,
  // which is how a test gets a paragraph whose records do not match its elements. An override for
  // a paragraph outside the given pages is silently dropped.
  const paragraphs = pages.flatMap((n) =>
    paper.model(n).paragraphs.map((paragraph) => ({
      id: paragraph.id,
      page: n,
      contents: records[paragraph.id] ?? paragraph.sentences.map(() => ({})),
    })),
  );
  // The extra fields are spread last, so they can add to the data (scoreThreshold) and would also
  // win over the state or the paragraphs if they used the same keys.
  return JSON.stringify({ skimming_state: 'done', structured_data: { paragraphs }, ...extra });
}

function sentenceCount(paragraphId: string): number {
  // The page number is read from the id itself: "p1-10" gives page 1. An id of another form makes
  // exec return null, and the index then throws instead of returning a wrong count.
  const n = Number(/^p(\d+)-/.exec(paragraphId)![1]);
  return paper.model(n).paragraphs.find((paragraph) => paragraph.id === paragraphId)!.sentences.length;
}

/**
 * One sentence element as the DOM shows it. The label and the background are separate classes, so
 * an element can be labelled without being shown; type and score are the raw attribute texts, null
 * when the attribute is absent.
 */
interface Mark {
  label: boolean;
  shown: boolean;
  type: string | null;
  score: string | null;
}

/** The marks of every sentence element of a paragraph, in order. */
function marksOf(page: Page, paragraphId: string): Promise<Mark[]> {
  // The callback runs in the browser and cannot close over test variables, so the id is handed in
  // as an argument.
  return page.evaluate((id) => {
    const paragraph = Array.from(document.querySelectorAll('.pdf_paragraph')).find((element) => element.getAttribute('data-pa-id') === id)!;
    // There is one entry for each element, not for each sentence: a sentence split over two parts
    // gives two entries.
    return Array.from(paragraph.querySelectorAll('.sentence')).map((sentence) => ({
      label: sentence.classList.contains('lmv-r-st'),
      shown: sentence.classList.contains('is-mp-bg'),
      type: sentence.getAttribute('data-st-type'),
      score: sentence.getAttribute('data-st-score'),
    }));
  }, paragraphId);
}

const none: Mark = { label: false, shown: false, type: null, score: null };
/**
 * The score is a string because it is compared with an attribute's text, so a record's 0.5 is
 * expected as '0.5'.
 */
const mark = (type: string, score: string, shown: boolean): Mark => ({ label: true, shown, type, score });

/**
 * Opens the reader with fixed host answers and returns only after the first show has asked for the
 * struct data. The call log is therefore not empty when a test starts, so tests either count from
 * a baseline or expect that first call.
 */
async function openWith(answers: { getStructData?: string; getMajorPointScoreThreshold?: string }): Promise<Opened> {
  const reader = await env.open({ mode: 'reflow', host: { answers } });
  await waitForLoaded(reader.page, 2);
  await settle(reader);
  // the show that follows the page loads has run: it asks the host for the data
  await reader.waitForCall('getStructData');
  return reader;
}

function show(page: Page): Promise<void> {
  return page.evaluate(() => (window as unknown as { showMajorPoints(retry: boolean): void }).showMajorPoints(false));
}

function remove(page: Page): Promise<void> {
  return page.evaluate(() => (window as unknown as { removeAllMajorPoints(): void }).removeAllMajorPoints());
}

/**
 * Counts over the whole call log, including what was asked while the reader opened.
 */
async function callCount(reader: Opened, name: string): Promise<number> {
  return (await reader.calls()).filter((call) => call.name === name).length;
}

/** Under {"METHOD": 0.5}: the threshold's edges, labels outside the four types, and a paragraph whose records do not match. */
const records = {
  'p1-6': [
    { label: 'METHOD', score: 0.5 },
    { label: 'METHOD', score: 0.49 },
    { label: 'RESULT', score: 0.01 },
  ],
  'p1-7': [{ label: 'RESULT', score: 0 }, { label: 'NOVELTY' }, { label: 'BACKGROUND', score: 0.99 }],
  // five sentence elements, four records
  'p1-2': [{ label: 'OBJECTIVE', score: 0.99 }, { label: 'OBJECTIVE', score: 0.99 }, {}, {}],
  'p1-10': [{ label: 'OBJECTIVE', score: 0.7 }, {}, {}],
};

describe('marking the text', () => {
  it('gives backgrounds by the threshold record, and marks without background where the score or label do not qualify', async () => {
    // Guards the fixture: p1-2 is given four records, and the mismatch tested below exists only
    // while the paper has five elements there.
    expect(sentenceCount('p1-2')).toBe(5);
    const reader = await openWith({ getStructData: structData([1, 2], records, { scoreThreshold: { METHOD: 0.5 } }) });
    // METHOD has the limit 0.5, which is inclusive: 0.5 shows and 0.49 is only marked. RESULT has
    // no entry in the threshold record, and there even 0.01 is enough.
    expect(await marksOf(reader.page, 'p1-6')).toEqual([mark('METHOD', '0.5', true), mark('METHOD', '0.49', false), mark('RESULT', '0.01', true)]);
    // A score of 0 does not show even for a type without a limit, and a missing score counts as 0.
    // BACKGROUND is marked but gets no background at 0.99, as it is not one of the four types.
    expect(await marksOf(reader.page, 'p1-7')).toEqual([mark('RESULT', '0', false), mark('NOVELTY', '0', false), mark('BACKGROUND', '0.99', false)]);
    // One missing record leaves the whole paragraph unmarked, including the first two elements,
    // whose scores of 0.99 would otherwise show.
    expect(await marksOf(reader.page, 'p1-2')).toEqual(Array(5).fill(none));
    expect(await marksOf(reader.page, 'p1-10')).toEqual([mark('OBJECTIVE', '0.7', true), none, none]);
    // the sentences name their records
    const named = await reader.page.evaluate(() =>
      Array.from(document.querySelectorAll('.pdf_paragraph[data-pa-id="p1-6"] .sentence')).map(
        (sentence) => `${sentence.getAttribute('data-sen-bl-pa-id')}/${sentence.getAttribute('data-sen-bl-pa-idx')}`,
      ),
    );
    expect(named).toEqual(['p1-6/0', 'p1-6/1', 'p1-6/2']);
    // the theme colours the shown ones by type
    const colours = await reader.page.evaluate(() => {
      // The middle sentence is skipped because its 0.49 gives it no background to compare.
      const [method, , result] = Array.from(document.querySelectorAll('.pdf_paragraph[data-pa-id="p1-6"] .sentence'));
      return [getComputedStyle(method!).backgroundColor, getComputedStyle(result!).backgroundColor];
    });
    expect(colours).toEqual(['rgba(247, 184, 1, 0.15)', 'rgba(255, 64, 129, 0.15)']);
  });

  it('under the default threshold, a score of exactly 0.9 shows and 0.89 does not', async () => {
    // No scoreThreshold is passed here, which is what brings the default into force.
    const reader = await openWith({
      getStructData: structData([1], { 'p1-6': [{ label: 'NOVELTY', score: 0.9 }, { label: 'RESULT', score: 0.89 }, {}] }),
    });
    expect(await marksOf(reader.page, 'p1-6')).toEqual([mark('NOVELTY', '0.9', true), mark('RESULT', '0.89', false), none]);
  });

  it('marks every part of a split sentence from the first part\'s record, which the other part\'s record then agrees with', async () => {
    const reader = await openWith({
      getStructData: structData([1], { 'p1-8': [{ label: 'RESULT', score: 0.95 }, { label: 'NOVELTY', score: 0.6 }, {}, {}, {}, {}] }),
    });
    // The first two elements are the two parts of one sentence. The second has its own record,
    // NOVELTY at 0.6, yet must carry RESULT at 0.95 from the first.
    const [first, second] = await marksOf(reader.page, 'p1-8');
    expect([first, second]).toEqual([mark('RESULT', '0.95', true), mark('RESULT', '0.95', true)]);
  });

  it('merges the skimming data over the records', async () => {
    const data = JSON.parse(structData([1])) as { [key: string]: unknown };
    // The entry for p1-10 has three contents for three elements and replaces the empty records.
    // The one for p1-6 has a single content for three elements, so that paragraph stays unmarked
    // despite the score of 1.
    data.skimming_data = { 'p1-10': { contents: [{ label: 'METHOD', score: 0.97 }, {}, {}] }, 'p1-6': { contents: [{ label: 'METHOD', score: 1 }] } };
    const reader = await openWith({ getStructData: JSON.stringify(data) });
    expect(await marksOf(reader.page, 'p1-10')).toEqual([mark('METHOD', '0.97', true), none, none]);
    expect(await marksOf(reader.page, 'p1-6')).toEqual([none, none, none]);
  });

  it('marks pages that load later through the show after their load, without asking for the data again', async () => {
    const reader = await openWith({ getStructData: structData([1, 8], { 'p8-2': [{ label: 'OBJECTIVE', score: 0.95 }, {}, {}] }) });
    expect(await callCount(reader, 'getStructData')).toBe(1);
    // scroll_to counts pages from 0, so 7 is page 8.
    await reader.page.evaluate(() => (window as unknown as { readerState: { view: { scroll_to(i: number): void } } }).readerState.view.scroll_to(7));
    await waitForLoaded(reader.page, 8);
    // The marks come from a show that follows the load, so they may not be there yet when the page
    // counts as loaded; the check is repeated until they are.
    await expect.poll(async () => (await marksOf(reader.page, 'p8-2'))[0]).toEqual(mark('OBJECTIVE', '0.95', true));
    expect(await callCount(reader, 'getStructData')).toBe(1);
  });

  it.each([
    ['no answer', undefined],
    ['unparsable text', '{"skimming_state": "done", '],
    ['a list', '[]'],
    ['a state that will not complete', JSON.stringify({ ...JSON.parse(structData([1], records)), skimming_state: 'failed' })],
  ])('shows nothing and does not poll for %s', async (_name, answer) => {
    const reader = await openWith(answer === undefined ? {} : { getStructData: answer });
    await reader.page.clock.install();
    // The clock can only be paused at a moment ahead of the page's time, hence the extra second.
    await reader.page.clock.pauseAt(Date.now() + 1000);
    const before = await callCount(reader, 'getStructData');
    await show(reader.page);
    // 9000 ms covers three polling intervals of 3000 ms, so a poll started by mistake would be
    // counted.
    await reader.page.clock.runFor(9000);
    expect(await callCount(reader, 'getStructData')).toBe(before + 1);
    expect(await reader.page.evaluate(() => document.querySelectorAll('.lmv-r-st').length)).toBe(0);
  });
});

describe('removing the major points', () => {
  it('keeps the marks, drops the backgrounds, and asks for the threshold at the next show', async () => {
    const reader = await openWith({
      getStructData: structData([1], records, { scoreThreshold: { METHOD: 0.5 } }),
      getMajorPointScoreThreshold: JSON.stringify({ METHOD: 0.4 }),
    });
    await remove(reader.page);
    expect(await marksOf(reader.page, 'p1-6')).toEqual([mark('METHOD', '0.5', false), mark('METHOD', '0.49', false), mark('RESULT', '0.01', false)]);
    expect(await reader.page.evaluate(() => document.querySelectorAll('.is-mp-bg').length)).toBe(0);
    // The struct data brought its own threshold, so neither opening nor removing has asked the
    // host for one.
    expect(await callCount(reader, 'getMajorPointScoreThreshold')).toBe(0);
    const dataAsks = await callCount(reader, 'getStructData');
    await show(reader.page);
    const names = (await reader.calls()).map((call) => call.name).filter((name) => name.startsWith('get'));
    // The order matters: the data is asked for first, then the threshold. The filter on "get"
    // keeps other host calls out of the comparison.
    expect(names.slice(-2)).toEqual(['getStructData', 'getMajorPointScoreThreshold']);
    expect(await callCount(reader, 'getStructData')).toBe(dataAsks + 1);
    // the host's threshold is now in force
    expect(await marksOf(reader.page, 'p1-6')).toEqual([mark('METHOD', '0.5', true), mark('METHOD', '0.49', true), mark('RESULT', '0.01', true)]);
    await show(reader.page);
    expect(await callCount(reader, 'getMajorPointScoreThreshold')).toBe(1);
  });

  it('asks for the threshold again while the host answers no valid record, keeping the one it has', async () => {
    // The answer parses as JSON but is a list, not a record of limits, so it is refused.
    const reader = await openWith({ getStructData: structData([1], records, { scoreThreshold: { METHOD: 0.5 } }), getMajorPointScoreThreshold: '[0.1]' });
    await remove(reader.page);
    await show(reader.page);
    await show(reader.page);
    expect(await callCount(reader, 'getMajorPointScoreThreshold')).toBe(2);
    // 0.49 still has no background, which proves that the limit of 0.5 from the data stayed in
    // force.
    expect(await marksOf(reader.page, 'p1-6')).toEqual([mark('METHOD', '0.5', true), mark('METHOD', '0.49', false), mark('RESULT', '0.01', true)]);
  });
});

describe('while the analysis runs', () => {
  /** A reader whose host has no data yet, under a clock the test drives, then answering the given struct data. */
  async function underClock(answer: string): Promise<Opened> {
    // The reader opens on real time and without data; only then is the clock frozen and the answer
    // set. Polling thus begins with the test's own show, at a known moment.
    const reader = await openWith({});
    await reader.page.clock.install();
    await reader.page.clock.pauseAt(Date.now() + 1000);
    await answerStructData(reader.page, answer);
    return reader;
  }

  function answerStructData(page: Page, text: string): Promise<void> {
    // The answer travels as an argument, and the function that returns it is created inside the
    // page, where the host stub calls it.
    return page.evaluate((answer) => {
      (window as unknown as { __host: { setBehaviour(name: string, behaviour: () => unknown): void } }).__host.setBehaviour('getStructData', () => answer);
    }, text);
  }

  // The empty state counts as still running, just like the two named ones.
  it.each(['doing', 'pending', ''])('state "%s" asks again every 3000 ms until the major points are removed', async (state) => {
    const reader = await underClock(JSON.stringify({ skimming_state: state }));
    const before = await callCount(reader, 'getStructData');
    await show(reader.page);
    expect(await callCount(reader, 'getStructData')).toBe(before + 1);
    await reader.page.clock.runFor(2999);
    expect(await callCount(reader, 'getStructData')).toBe(before + 1);
    await reader.page.clock.runFor(1);
    expect(await callCount(reader, 'getStructData')).toBe(before + 2);
    // a show in between (a page load) does not add a second poll
    await show(reader.page);
    await reader.page.clock.runFor(3000);
    // Counted from the baseline: the first show makes 1, the poll at 3000 ms makes 2, the show in
    // between makes 3, and a single further poll makes 4. A second timer would have made 5.
    expect(await callCount(reader, 'getStructData')).toBe(before + 4);
    await remove(reader.page);
    await reader.page.clock.runFor(9000);
    expect(await callCount(reader, 'getStructData')).toBe(before + 4);
  });

  it('the poll that finds the analysis done marks the text, and asks no more', async () => {
    const reader = await underClock('{"skimming_state":"pending"}');
    await show(reader.page);
    // The answer changes after the show has seen "pending" but before its timer fires, so it is
    // the poll, not a show, that finds the data done.
    await answerStructData(reader.page, structData([1], records, { scoreThreshold: { METHOD: 0.5 } }));
    await reader.page.clock.runFor(3000);
    expect((await marksOf(reader.page, 'p1-6'))[0]).toEqual(mark('METHOD', '0.5', true));
    const asks = await callCount(reader, 'getStructData');
    await reader.page.clock.runFor(9000);
    // An explicit show does not ask either: once the analysis is done, the data is kept until the
    // major points are removed.
    await show(reader.page);
    expect(await callCount(reader, 'getStructData')).toBe(asks);
  });
});

describe('marking finished translations', () => {
  /**
   * Translation bodies as translation lays them out: after the first group
   * of p1-8 (three source sentences, the first split over two parts) a body
   * with three translated sentences, and after its second group (two source
   * sentences) a body with three, which does not match.
   */
  async function addBodies(page: Page): Promise<void> {
    await page.evaluate(() => {
      const paragraph = document.querySelector('.pdf_paragraph[data-pa-id="p1-8"]')!;
      const body = (count: number) => {
        const element = document.createElement('div');
        element.className = 'translate-text clickable-unit translate-done';
        for (let i = 0; i < count; i++) {
          const sentence = document.createElement('span');
          sentence.className = 'sentence_translate';
          sentence.textContent = `translated ${i}. `;
          element.appendChild(sentence);
        }
        return element;
      };
      // The separator divides the two groups of the paragraph: a body inserted before it closes
      // the first group, and one appended at the end closes the second.
      const separator = Array.from(paragraph.children).find((child) => child.classList.contains('pdf_paragraph_separator'))!;
      paragraph.insertBefore(body(3), separator);
      paragraph.appendChild(body(3));
    });
  }

  // Gives the type only where a translated sentence has both the label and the background. Null
  // therefore also covers a sentence that is still labelled but no longer shown.
  function translatedMarks(page: Page): Promise<Array<Array<string | null>>> {
    return page.evaluate(() =>
      Array.from(document.querySelectorAll('.pdf_paragraph[data-pa-id="p1-8"] > .translate-done')).map((body) =>
        Array.from(body.querySelectorAll('.sentence_translate')).map((sentence) =>
          sentence.classList.contains('lmv-r-st') && sentence.classList.contains('is-mp-bg') ? sentence.getAttribute('data-st-type') : null,
        ),
      ),
    );
  }

  // Six records for six elements: 0 and 1 are the parts of the first sentence, 2 and 3 the other
  // two of the first group, 4 and 5 the second group.
  const translatedRecords = {
    'p1-8': [{ label: 'RESULT', score: 0.95 }, {}, { label: 'METHOD', score: 0.95 }, {}, { label: 'NOVELTY', score: 0.99 }, {}],
  };

  it('carries each shown major point onto the translated sentence of the same index; a group that does not match is left alone', async () => {
    const reader = await openWith({ getStructData: structData([1], translatedRecords) });
    await addBodies(reader.page);
    // The show during opening ran before the bodies existed, so another one is needed to reach
    // them.
    await show(reader.page);
    // METHOD sits on element 2 but belongs to the second source sentence, so it lands on
    // translated index 1. NOVELTY is not carried over, because its group has two source sentences
    // and three translated ones.
    expect(await translatedMarks(reader.page)).toEqual([
      ['RESULT', 'METHOD', null],
      [null, null, null],
    ]);
  });

  it('a shown point that is removed leaves its translation without background too', async () => {
    const reader = await openWith({ getStructData: structData([1], translatedRecords) });
    await addBodies(reader.page);
    await show(reader.page);
    await remove(reader.page);
    expect(await translatedMarks(reader.page)).toEqual([
      [null, null, null],
      [null, null, null],
    ]);
  });
});
