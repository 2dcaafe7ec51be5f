/*
 * Checks in a browser page how the lookups module finds full sentences, page frames, page numbers
 * and paragraphs. One fixture page with a small hand-written document is opened before the tests
 * and shared by them. The lookups are reached through window.lookups, so they run inside
 * page.evaluate and hand back ids and plain values instead of elements. The tests only read the
 * page, so their order does not matter.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBed, type Bed, type Opened } from './harness';

/**
 * pf1 carries defaultPF and so must be absent from the loaded frames. The id pf2 occurs in the
 * container and again in the dialog, which gives a lookup by id a wrong element to pick.
 */
const BODY = `
<div id="page-container">
  <div id="pf1" class="pf defaultPF" data-page-no="1"></div>
  <div id="pf2" class="pf" data-page-no="2">
    <div class="pdf_paragraph" data-pa-id="p2-1">
      <span class="sentence" id="lone">Alone.</span>
      <span class="sentence cross_column" id="c1">One</span><span class="sentence cross_column" id="c2">two</span><span class="sentence cross_column" id="c3">three.</span>
      <span class="sentence cross_page" id="p1">Split</span><span class="sentence cross_page cross_column" id="pc">both</span>
      <div><span class="not-sentence cross_page" id="plain">x</span></div>
    </div>
  </div>
  <div id="pf3" class="pf psf" data-page-no="3"><div class="pc"><span id="deep">t</span></div></div>
</div>
<div class="detail_dialog"><div id="pf2" class="pf" data-page-no="2"></div></div>`;

let bed: Bed;
let fixture: Opened;
beforeAll(async () => {
  bed = await startBed();
  fixture = await bed.openFixture({ entry: 'test/browser/fixtures/model-lookups.entry.ts', body: BODY });
});
afterAll(async () => {
  // bed is still undefined when startBed failed; the optional call keeps a second error from
  // joining that one.
  await bed?.close();
});

type Lookups = typeof import('../../src/model/lookups');

describe('page content lookups', () => {
  // c2 sits in the middle of its run, so its row needs a search in both directions. plain has
  // cross_page but no sentence class and comes back alone.
  it.each([
    ['lone', ['lone']],
    ['c2', ['c1', 'c2', 'c3']],
    ['c3', ['c1', 'c2', 'c3']],
    ['p1', ['p1', 'pc']],
    ['pc', ['pc']], // a column split wins over the page split: its cross_column run is itself
    ['plain', ['plain']],
  ])('the full sentence of %s is %j', async (id, expected) => {
    const ids = await fixture.page.evaluate((partId) => {
      const lookups = (window as unknown as { lookups: Lookups }).lookups;
      return lookups.getFullSentence(document.getElementById(partId)!).map((element) => element.id);
    }, id);
    expect(ids).toEqual(expected);
  });

  it('finds frames, page numbers, loaded frames and paragraphs', async () => {
    const result = await fixture.page.evaluate(() => {
      const lookups = (window as unknown as { lookups: Lookups }).lookups;
      return {
        // the container precedes the dialog, so the first element with the id is the frame
        frame2InContainer: lookups.getPageFrame(2)!.parentElement!.id,
        pageOfDeep: lookups.getPageNumberOfFrame(lookups.getFrameOfElement(document.getElementById('deep'))!),
        frameOfText: lookups.getFrameOfElement(document.getElementById('deep')!.firstChild)!.id,
        outside: lookups.getFrameOfElement(document.body),
        loaded: lookups.getLoadedFrames(document.getElementById('page-container')!).map((frame) => frame.id),
        paragraph: lookups.getParagraphById('p2-1')!.getAttribute('data-pa-id'),
        missing: lookups.getParagraphById('nope'),
      };
    });
    expect(result).toEqual({
      frame2InContainer: 'page-container',
      pageOfDeep: 3,
      frameOfText: 'pf3',
      outside: null,
      loaded: ['pf2', 'pf3'],
      paragraph: 'p2-1',
      missing: null,
    });
  });
});
