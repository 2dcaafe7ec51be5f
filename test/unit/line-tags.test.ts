/*
 * Checks how a selected range of characters in a sentence is mapped to ranges on lines of a page.
 * The sentence comes with a list of tags, each covering its next len characters, packed as JSON in
 * Base64. Decoding throws on malformed tags, while the full lookup turns that into an empty
 * result. The mapping is tested with hand-worked cases and against a slow reference that goes
 * character by character.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { decodeLineTags, findSelectedTextLine, mapIntervalOntoLineTags, type LineTag, type SelectedTextLine } from '../../src/text/line-tags';

/**
 * Packs a value the way the lookup expects its tags, also used to wrap values that are
 * deliberately not valid tags.
 */
const b64 = (value: unknown) => Buffer.from(JSON.stringify(value), 'utf8').toString('base64');

// The sentence's first 20 characters are on line 4 from index 10, one character on
// no line, then 15 characters on line 5 from its start.
const TAGS: LineTag[] = [
  { id: 4, page: 2, begin: 10, len: 20 },
  { id: -1, page: 2, begin: 0, len: 1 },
  { id: 5, page: 2, begin: 0, len: 15 },
];

describe('findSelectedTextLine', () => {
  it('maps an interval across three tags, keeping the tag without a line', () => {
    // In the sentence the tags cover 0 to 20, 20 to 21 and 21 to 36. Offset 15 is 5 before the end
    // of the first, so its record starts at 10 + 15 = 25 with length 5, and the last tag gives the
    // 4 characters from 21 to 25.
    expect(findSelectedTextLine(b64(TAGS), 15, 25)).toEqual([
      { page: 2, id: 4, begin: 25, len: 5 },
      { page: 2, id: -1, begin: 0, len: 1 },
      { page: 2, id: 5, begin: 0, len: 4 },
    ]);
  });

  it.each<[string, number, number, SelectedTextLine[]]>([
    ['equal offsets select nothing', 7, 7, []],
    ['equal offsets on a tag boundary select nothing', 20, 20, []],
    ['an interval ending where a tag begins does not touch it', 0, 20, [{ page: 2, id: 4, begin: 10, len: 20 }]],
    ['an interval starting where a tag ends skips it', 20, 21, [{ page: 2, id: -1, begin: 0, len: 1 }]],
    ['an interval inside one tag gives one record of its length', 3, 9, [{ page: 2, id: 4, begin: 13, len: 6 }]],
    ['an interval inside the last tag', 30, 33, [{ page: 2, id: 5, begin: 9, len: 3 }]],
    ['an interval past the text ends with the last tag', 33, 99, [{ page: 2, id: 5, begin: 12, len: 3 }]],
    ['an interval wholly past the text selects nothing', 36, 40, []],
    ['a reversed interval selects nothing', 25, 15, []],
  ])('%s', (_name, start, end, expected) => {
    // The end offset is exclusive. For 33 to 99 the last tag starts at 21, so the record begins at
    // 33 − 21 = 12 and is cut to the 3 characters left before 36.
    expect(findSelectedTextLine(b64(TAGS), start, end)).toEqual(expected);
  });

  it('reads line tags written without Base64 padding', () => {
    // The equals signs at the end of Base64 only fill up the last group, so the text can be
    // decoded without them.
    const unpadded = b64([{ id: 1, page: 3, begin: 0, len: 4 }]).replace(/=+$/, '');
    expect(findSelectedTextLine(unpadded, 1, 3)).toEqual([{ page: 3, id: 1, begin: 1, len: 2 }]);
  });

  it.each([
    ['text that is not Base64', '%%%'],
    ['Base64 of text that is not JSON', Buffer.from('[{id:1}', 'utf8').toString('base64')],
    ['a JSON value that is not an array', b64({ id: 1, page: 1, begin: 0, len: 3 })],
    ['a tag without len', b64([{ id: 1, page: 1, begin: 0 }])],
    ['a tag with a negative len', b64([{ id: 1, page: 1, begin: 0, len: -3 }, { id: 2, page: 1, begin: 0, len: 9 }])],
    ['a tag with a page given as text', b64([{ id: 1, page: '1', begin: 0, len: 3 }])],
    ['a tag that is not an object', b64([null])],
  ])('gives no lines, without throwing, for %s', (_name, tags) => {
    // Both halves matter: the decoder must report the bad input, and the lookup must catch that
    // report. One bad tag spoils the whole list, even when a good one follows it.
    expect(() => decodeLineTags(tags)).toThrow();
    expect(findSelectedTextLine(tags, 0, 2)).toEqual([]);
  });
});

/**
 * Slow reference: spread every tag into its characters, take the interval, and
 * join runs of one tag again. A tag of length 0 stands between two characters:
 * it is touched, as a record of length 0, when it lies strictly inside the
 * interval; at the interval's start it ends there, at its end it begins there.
 */
function referenceMapping(tags: LineTag[], start: number, end: number): SelectedTextLine[] {
  // Here at is the offset in the sentence, index the position on the line, and tag the place in
  // the list.
  type Item = { tag: number; at: number; index: number; empty: boolean };
  const items: Item[] = [];
  let at = 0;
  tags.forEach((tag, t) => {
    // A tag without characters would leave no trace in the loop below, so it gets one marked item
    // at the offset where it stands.
    if (tag.len === 0) items.push({ tag: t, at, index: tag.begin, empty: true });
    for (let i = 0; i < tag.len; i++) items.push({ tag: t, at: at + i, index: tag.begin + i, empty: false });
    at += tag.len;
  });
  const lines: (SelectedTextLine & { tag: number })[] = [];
  for (const item of items) {
    // Characters use a half-open interval, but an empty tag needs both comparisons strict. For 3
    // to 5, an empty tag at offset 3 is out while the character at 3 is in.
    const inside = item.empty ? start < item.at && item.at < end : start <= item.at && item.at < end;
    if (!inside) continue;
    const last = lines[lines.length - 1];
    // Items are joined by their place in the list, not by line id, so two neighbouring tags on the
    // same line stay separate records. An empty tag has a single item and thus never grows.
    if (last && last.tag === item.tag) last.len++;
    else lines.push({ tag: item.tag, page: tags[item.tag]!.page, id: tags[item.tag]!.id, begin: item.index, len: item.empty ? 0 : 1 });
  }
  // Drops the helper field tag, which would make the comparison with the real result fail.
  return lines.map(({ page, id, begin, len }) => ({ page, id, begin, len }));
}

describe('mapIntervalOntoLineTags', () => {
  it('agrees with a character-by-character reference for tags of non-zero length', () => {
    const tag = fc.record({
      id: fc.integer({ min: -1, max: 60 }),
      page: fc.integer({ min: 1, max: 9 }),
      begin: fc.nat(80),
      len: fc.integer({ min: 1, max: 12 }),
    });
    // Offsets run from −3 to 100 while eight tags of length 12 reach only 96, so intervals before
    // the start, past the end and reversed all occur.
    fc.assert(
      fc.property(fc.array(tag, { maxLength: 8 }), fc.integer({ min: -3, max: 100 }), fc.integer({ min: -3, max: 100 }), (tags, start, end) => {
        expect(mapIntervalOntoLineTags(tags, start, end)).toEqual(start < end ? referenceMapping(tags, start, end) : []);
      }),
      { numRuns: 2000 },
    );
  });

  it('agrees with the reference when tags of length 0 lie among the others', () => {
    // Length 0 is offered as a choice of its own beside 1 to 6, so that empty tags turn up often,
    // also several in a row.
    const tag = fc.record({
      id: fc.integer({ min: -1, max: 60 }),
      page: fc.integer({ min: 1, max: 9 }),
      begin: fc.nat(80),
      len: fc.oneof(fc.constant(0), fc.integer({ min: 1, max: 6 })),
    });
    fc.assert(
      fc.property(fc.array(tag, { maxLength: 8 }), fc.integer({ min: -3, max: 40 }), fc.integer({ min: -3, max: 40 }), (tags, start, end) => {
        expect(mapIntervalOntoLineTags(tags, start, end)).toEqual(start < end ? referenceMapping(tags, start, end) : []);
      }),
      { numRuns: 2000 },
    );
  });

  // Three characters on line 1, a tag of length 0 on line 2 after them, three characters on line 3.
  const WITH_EMPTY: LineTag[] = [
    { id: 1, page: 4, begin: 0, len: 3 },
    { id: 2, page: 4, begin: 7, len: 0 },
    { id: 3, page: 4, begin: 2, len: 3 },
  ];
  it.each<[string, number, number, SelectedTextLine[]]>([
    ['inside the interval it gives a record of length 0', 1, 5, [{ page: 4, id: 1, begin: 1, len: 2 }, { page: 4, id: 2, begin: 7, len: 0 }, { page: 4, id: 3, begin: 2, len: 2 }]],
    ['at the interval\'s start it is left out', 3, 5, [{ page: 4, id: 3, begin: 2, len: 2 }]],
    ['at the interval\'s end it is left out', 0, 3, [{ page: 4, id: 1, begin: 0, len: 3 }]],
  ])('a tag of length 0: %s', (_name, start, end, expected) => {
    // The empty tag stands at offset 3, between characters 0 to 3 and 3 to 6. The interval 1 to 5
    // encloses it, whereas 3 to 5 and 0 to 3 only touch it with one end.
    expect(mapIntervalOntoLineTags(WITH_EMPTY, start, end)).toEqual(expected);
    // The same cases go through the Base64 form, which shows that the decoder accepts a length of
    // 0 although it refuses negative ones.
    expect(findSelectedTextLine(b64(WITH_EMPTY), start, end)).toEqual(expected);
  });
});
