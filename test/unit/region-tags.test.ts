/*
 * Covers the text handling around citations and the test for scanned papers. Citation tags are
 * matched against known ones, the host's JSON list is flattened into pairs of tag and page, and
 * cached markup is reduced to searchable text. Page sampling is the one part that keeps state
 * between calls, in a map the caller owns.
 */
import { describe, expect, it } from 'vitest';
import { citationSearchText, findRealCustomCiteTag, markupToPlainText, parseCustomCites } from '../../src/regions/tags';
import { samplePageType, type PageType } from '../../src/regions/scanning';

describe('resolving a custom citation tag', () => {
  const known = ['fig.1', 'cite.3', 'cite.Lee.Park.2018', 'cite.Smith.Lee.etal.2019', 'cite.Smith.Lee.2020'];
  // A numeric rest is returned unchanged even though cite.12 is not among the known tags.
  // Otherwise the rest is split into words, and the first known tag containing all of them wins,
  // so Smith and Lee pick the 2019 tag before the 2020 one.
  it.each([
    ['cite.12', 'cite.12', 'a number resolves to itself'],
    ['cite.', 'cite.', 'the empty rest counts as the number 0'],
    ['cite.Smith, et al. Lee,', 'cite.Smith.Lee.etal.2019', 'the first known tag holding Smith and Lee'],
    ['cite.Smith et al., 2020', 'cite.Smith.Lee.2020', '"et al." removed, trailing commas dropped'],
    ['cite.Lee', 'cite.Lee.Park.2018', 'known tags in the order first entered'],
    ['cite.Nobody', '', 'a name no known tag contains'],
    ['cite. , ,', '', 'no words left'],
    ['fig.Smith', '', 'not a custom citation tag'],
    ['', '', 'the empty tag'],
  ])('%j → %j (%s)', (tag, expected) => {
    expect(findRealCustomCiteTag(tag, known)).toBe(expected);
  });
});

describe('the host\'s citation list', () => {
  // Page 3 comes before 12 although it is written later, because JavaScript lists integer-like
  // keys in ascending order. The number 7, the key x and the page without tags are dropped without
  // an error.
  it('maps every non-empty tag to its page, in the list\'s order', () => {
    const text = JSON.stringify({ cites: { '12': { tags: ['cite.1', '', 'cite.Lee.2019', 7] }, '3': { tags: ['cite.2'] }, x: { tags: ['cite.9'] }, '4': {} } });
    expect(parseCustomCites(text)).toEqual([
      ['cite.2', 3],
      ['cite.1', 12],
      ['cite.Lee.2019', 12],
    ]);
  });

  it.each(['', 'oops', '[]', '{"cites":[]}', '{"cites":null}'])('reads nothing from %j', (text) => {
    expect(parseCustomCites(text)).toEqual([]);
  });
});

describe('texts a citation hands to the host', () => {
  // Tags have to be removed before escapes are decoded; in the other order the decoded <Deep>
  // would be stripped as a tag.
  it('cached markup becomes plain text: tags removed, escaped characters read back', () => {
    expect(markupToPlainText('<div class="x"><span>[3] Lee &amp; Park, &lt;Deep&gt; nets&#39;s &#x2014; 2019.</span></div>')).toBe(
      "[3] Lee & Park, <Deep> nets's \u2014 2019.",
    );
    expect(markupToPlainText('a < b and &unknown; stay')).toBe('a < b and &unknown; stay');
  });

  // Just a leading label of up to three digits is cut.
  it.each([
    ['[12] Lee, J. Deep nets. 2019.', 'Lee, J. Deep nets. 2019.'],
    ['  [1]   Smith  ', 'Smith'],
    ['[123] x', 'x'],
    ['[1234] x', '[1234] x'],
    ['Smith [2] et al.', 'Smith [2] et al.'],
    ['No label', 'No label'],
  ])('searches %j as %j', (text, expected) => {
    expect(citationSearchText(text)).toBe(expected);
  });
});

describe('sampling pages for a scanned paper', () => {
  function loads(pageCount: number, pages: Array<[number, boolean]>): boolean[] {
    const sample = new Map<number, PageType>();
    return pages.map(([page, scanning]) => samplePageType(sample, page, scanning, pageCount));
  }

  // The verdict waits for five distinct pages, or for all pages of a shorter paper, and half of
  // them scanned is enough. In the 8-page case the second load of page 4 adds nothing, so page 7
  // is the fifth: 3 of 5 are scanned.
  it.each([
    ['3 pages, 1 and 2 scanned: reported at the third load', 3, [[1, true], [2, true], [3, false]], [false, false, true]],
    ['3 pages, only page 1 scanned: never', 3, [[1, true], [2, false], [3, false]], [false, false, false]],
    ['a short paper reports again when a page loads again', 2, [[1, true], [2, false], [1, true]], [false, true, true]],
    ['5 or more pages: the fifth distinct page decides, once', 8, [[3, true], [4, true], [4, true], [5, false], [6, true], [7, false], [8, true]], [false, false, false, false, false, true, false]],
    ['2 of 5 scanned is below half', 9, [[1, true], [2, true], [3, false], [4, false], [5, false]], [false, false, false, false, false]],
    ['no pages: nothing', 0, [[1, true]], [false]],
  ] as const)('%s', (_name, pageCount, pages, expected) => {
    expect(loads(pageCount, pages as unknown as Array<[number, boolean]>)).toEqual(expected);
  });
});
