/*
 * Checks the codec that packs selected text lines into compact JSON groups and unpacks them again.
 * Consecutive ids of one page share a group, which stores the commonest start index and length as
 * bases and lists the other lines under their difference from the base. Fixed tables pin the
 * written text and the reading of incomplete groups. Generated records then make the full round
 * trip, and a BigInt model predicts the result for numbers beyond the safe range. The last tests
 * cover the Base64 entry point and the self-check, which removes matched records from the array it
 * is given, so shared inputs are copied first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { InvalidBase64Error, utf8ToBase64 } from '../../src/util/base64';
import {
  CHECK_ERROR_TEXT,
  CHECK_PASS_TEXT,
  MAX_DECODED_LINES,
  MAX_GROUP_LINES,
  checkDecodedRecords,
  checkEncodeAndDecode,
  decodeSelectedTextLinesBase64,
  encodeKeyMapping,
  encodeSelectedTextLineGroup,
  encodeSelectedTextLines,
  encodeSelectedTextLinesBase64,
  type SelectedTextLine,
} from '../../src/text/text-lines-codec';

const line = (page: number, id: number, begin: number, len: number): SelectedTextLine => ({ page, id, begin, len });
/**
 * Built on Buffer rather than on the project's own Base64 helper, so a fault in that helper cannot
 * hide in both the input and the decoder.
 */
const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');
/** Lines `first`, `first`+1, ... of one page with the given start indexes and lengths. */
const run = (page: number, first: number, begins: number[], lens: number[]) => begins.map((begin, i) => line(page, first + i, begin, lens[i]!));

/**
 * On page 3 four of the five lines start at 0, so bb is 0 and id 10 goes under "4". Three lines
 * have length 42, so lb is 42, id 10 goes under 30 - 42 = -12 and id 14 under 17 - 42 = -25. The
 * change to page 4 opens a second group.
 */
const WORKED_RECORDS = [line(3, 10, 4, 30), line(3, 11, 0, 42), line(3, 12, 0, 42), line(3, 13, 0, 42), line(3, 14, 0, 17), line(4, 2, 0, 12)];
const WORKED_TEXT = '[{"p":3,"r":[10,14],"bb":0,"bd":{"4":[10]},"lb":42,"ld":{"-12":[10],"-25":[14]}},{"p":4,"r":[2],"bb":0,"lb":12}]';

describe('encodeSelectedTextLines', () => {
  it('writes the two-group example byte for byte', () => {
    expect(encodeSelectedTextLines(WORKED_RECORDS)).toBe(WORKED_TEXT);
  });

  // Each row holds a name, the records and the exact text. Id lists are written as a first id
  // followed by steps: start index 5 on ids 21 and 23 gives [21,2]. A group continues only while
  // the page stays the same and the id grows by exactly one, so a repeated, skipped or falling id
  // starts a new group. The text is compared as a string because the order of the difference keys
  // is part of the format.
  it.each<[string, SelectedTextLine[], string]>([
    ['the empty list', [], '[]'],
    ['one record', [line(1, 7, 3, 9)], '[{"p":1,"r":[7],"bb":3,"lb":9}]'],
    ['start indexes 0, 5, 0, 5, 0, 0 on ids 20 to 25', run(1, 20, [0, 5, 0, 5, 0, 0], [8, 8, 8, 8, 8, 8]), '[{"p":1,"r":[20,25],"bb":0,"bd":{"5":[21,2]},"lb":8}]'],
    [
      'values that each occur once, where the first record wins',
      [line(5, 1, 7, 10), line(5, 2, 3, 20)],
      '[{"p":5,"r":[1,2],"bb":7,"bd":{"-4":[2]},"lb":10,"ld":{"10":[2]}}]',
    ],
    ['two records of the same line', [line(2, 7, 0, 30), line(2, 7, 30, 25)], '[{"p":2,"r":[7],"bb":0,"lb":30},{"p":2,"r":[7],"bb":30,"lb":25}]'],
    ['consecutive ids on different pages', [line(1, 5, 0, 4), line(2, 6, 0, 4)], '[{"p":1,"r":[5],"bb":0,"lb":4},{"p":2,"r":[6],"bb":0,"lb":4}]'],
    ['ids that skip one', [line(1, 5, 0, 4), line(1, 7, 0, 4)], '[{"p":1,"r":[5],"bb":0,"lb":4},{"p":1,"r":[7],"bb":0,"lb":4}]'],
    ['ids going down', [line(1, 6, 0, 4), line(1, 5, 0, 4)], '[{"p":1,"r":[6],"bb":0,"lb":4},{"p":1,"r":[5],"bb":0,"lb":4}]'],
    ['a run through line id -1', [line(1, -1, 0, 1), line(1, 0, 2, 1)], '[{"p":1,"r":[-1,0],"bb":0,"bd":{"2":[0]},"lb":1}]'],
    [
      // 2^54 - 5 has no exact float, so the difference must not be taken in floats.
      'a difference between two safe start indexes that is beyond the safe integers',
      run(1, 1, [-(Number.MAX_SAFE_INTEGER - 1), -(Number.MAX_SAFE_INTEGER - 1), Number.MAX_SAFE_INTEGER - 2], [1, 1, 1]),
      '[{"p":1,"r":[1,3],"bb":-9007199254740990,"bd":{"18014398509481979":[3]},"lb":1}]',
    ],
    [
      // Non-negative keys ascending, then negative keys as their values first appeared.
      'a group with positive and negative differences',
      run(1, 1, [10, 3, 25, 12, 1, 40, 3, 10], [5, 5, 5, 5, 5, 5, 5, 5]),
      '[{"p":1,"r":[1,8],"bb":10,"bd":{"2":[4],"15":[3],"30":[6],"-7":[2,5],"-9":[5]},"lb":5}]',
    ],
    [
      'negative differences that are not in numeric order',
      run(1, 1, [50, 47, 40, 49, 50], [9, 1, 9, 9, 9]),
      '[{"p":1,"r":[1,5],"bb":50,"bd":{"-3":[2],"-10":[3],"-1":[4]},"lb":9,"ld":{"-8":[2]}}]',
    ],
    [
      // A plain object would put a key above 2^32 - 2 after the smaller ones only by insertion order.
      'a difference beyond the array index range among small ones',
      run(1, 1, [0, 0, 4294967296, 5], [1, 1, 1, 1]),
      '[{"p":1,"r":[1,4],"bb":0,"bd":{"5":[4],"4294967296":[3]},"lb":1}]',
    ],
  ])('encodes %s', (_name, records, text) => {
    expect(encodeSelectedTextLines(records)).toBe(text);
  });

  it('leaves out records that do not hold four integers, so the text stays valid JSON', () => {
    // Three unusable records stand between ids 1 and 2: one with NaN, one null and one whose page
    // is text. They are dropped before grouping, so the two good lines still count as neighbours
    // and share the range [1,2].
    const records = [line(1, 1, 0, 5), { page: 1, id: 2, begin: Number.NaN, len: 5 }, null, { page: '1', id: 3, begin: 0, len: 5 }, line(1, 2, 0, 5)];
    expect(encodeSelectedTextLines(records as SelectedTextLine[])).toBe('[{"p":1,"r":[1,2],"bb":0,"lb":5}]');
  });

  it('uses the key table for the short keys', () => {
    expect(encodeKeyMapping).toEqual({ page: 'p', range: 'r', begin_base: 'bb', begin_diff: 'bd', len_base: 'lb', len_diff: 'ld' });
  });
});

describe('encodeSelectedTextLineGroup', () => {
  it('chooses the longest list as the base, the first one on a tie', () => {
    // The lists already hold steps, as they will be written: [11, 1, 1, 1] means ids 11 to 14.
    // That list is the longest, so its key 0 becomes the base, although 4 was inserted first.
    const begins = new Map([[4, [10]], [0, [11, 1, 1, 1]]]);
    const lens = new Map([[30, [10]], [42, [11, 1, 1]], [17, [14]]]);
    expect(encodeSelectedTextLineGroup(3, 10, 14, begins, lens)).toBe('{"p":3,"r":[10,14],"bb":0,"bd":{"4":[10]},"lb":42,"ld":{"-12":[10],"-25":[14]}}');
    // Start indexes 9 and 2 have one line each. The map keeps insertion order, so 9 becomes the
    // base and the other key is written as 2 - 9 = -7.
    expect(encodeSelectedTextLineGroup(1, 1, 2, new Map([[9, [1]], [2, [2]]]), new Map([[3, [1, 1]]]))).toBe('{"p":1,"r":[1,2],"bb":9,"bd":{"-7":[2]},"lb":3}');
  });
});

describe('decodeSelectedTextLinesBase64', () => {
  it('gives back the six records of the example, with or without padding', () => {
    // Makes sure the example really ends in padding. Without it, stripping the padding below would
    // change nothing and that check would prove nothing.
    expect(b64(WORKED_TEXT)).toMatch(/=$/);
    expect(decodeSelectedTextLinesBase64(b64(WORKED_TEXT))).toEqual(WORKED_RECORDS);
    expect(decodeSelectedTextLinesBase64(b64(WORKED_TEXT).replace(/=+$/, ''))).toEqual(WORKED_RECORDS);
  });

  // Each row holds a name, the value to be sent as JSON and the records expected back. A missing
  // bb counts as 0 and a missing lb as 1, so a length key of "4" without lb gives 5. Lists are
  // summed up as they are read: [1, 2, 2] names ids 1, 3 and 5. A damaged group loses only its own
  // lines, and the groups after it are still read.
  it.each<[string, unknown, SelectedTextLine[]]>([
    ['an empty list', [], []],
    ['a group without lb, whose lengths count from 1', [{ p: 2, r: [3, 4], bb: 1, ld: { '4': [4] } }], [line(2, 3, 1, 1), line(2, 4, 1, 5)]],
    ['a group without bb, whose start indexes count from 0', [{ p: 2, r: [3], lb: 7 }], [line(2, 3, 0, 7)]],
    ['a group with a bb that is not a number, which counts as absent', [{ p: 2, r: [3], bb: '4', lb: 7 }], [line(2, 3, 0, 7)]],
    ['a group whose bb is a fraction, whose lines have no integer start', [{ p: 2, r: [3, 4], bb: 0.5, bd: { '1': [4] }, lb: 7 }, { p: 2, r: [9], lb: 7 }], [line(2, 9, 0, 7)]],
    ['a group whose lb is beyond the safe integers', [{ p: 2, r: [3], bb: 0, lb: 1e20 }], []],
    ['a group without p, which is skipped', [{ r: [1], bb: 0, lb: 3 }, { p: 1, r: [2], bb: 0, lb: 3 }], [line(1, 2, 0, 3)]],
    ['a group without r', [{ p: 1, bb: 0, lb: 3 }], []],
    ['a group with an empty r', [{ p: 1, r: [], bb: 0, lb: 3 }], []],
    ['a range whose last id is below its first', [{ p: 1, r: [5, 3], bb: 0, lb: 3 }], []],
    ['a range of three ids given with a middle element', [{ p: 1, r: [1, 9, 3], bb: 0, lb: 3 }], [line(1, 1, 0, 3), line(1, 2, 0, 3), line(1, 3, 0, 3)]],
    ['null entries of bd and ld, which are ignored', [{ p: 1, r: [1, 2], bb: 0, bd: { '3': null, '1': [2] }, lb: 4, ld: { '-2': null } }], [line(1, 1, 0, 4), line(1, 2, 1, 4)]],
    ['ids of bd outside the range, which change nothing', [{ p: 1, r: [1], bb: 0, bd: { '3': [7] }, lb: 4 }], [line(1, 1, 0, 4)]],
    ['delta lists that sum to the ids', [{ p: 9, r: [0, 5], bb: 0, bd: { '2': [1, 2, 2] }, lb: 1 }], run(9, 0, [0, 2, 0, 2, 0, 2], [1, 1, 1, 1, 1, 1])],
    ['a JSON value that is not an array', { p: 1, r: [1] }, []],
    ['groups that are not objects', [null, 3, 'x', [1]], []],
    ['a page given as text', [{ p: '1', r: [1], lb: 2 }], []],
    ['a range over more ids than a page can hold', [{ p: 1, r: [0, MAX_GROUP_LINES], lb: 2 }, { p: 1, r: [0], lb: 2 }], [line(1, 0, 0, 2)]],
    // After a broken link the following ids are unknown, so they must not be guessed from the next numbers.
    ['a bd chain broken by a fraction', [{ p: 1, r: [1, 4], bb: 0, bd: { '2': [1, 1.5, 1] }, lb: 3 }], run(1, 1, [2, 0, 0, 0], [3, 3, 3, 3])],
    ['an ld chain broken by a number given as text', [{ p: 1, r: [1, 4], bb: 0, lb: 3, ld: { '1': [1, '1', 1] } }], run(1, 1, [0, 0, 0, 0], [4, 3, 3, 3])],
    ['a chain broken by null', [{ p: 1, r: [1, 4], bb: 0, bd: { '2': [1, null, 2] }, lb: 3 }], run(1, 1, [2, 0, 0, 0], [3, 3, 3, 3])],
    [
      'a chain whose running id leaves the safe integers',
      [{ p: 1, r: [1, 3], bb: 0, bd: { '1': [Number.MAX_SAFE_INTEGER, 1, -(Number.MAX_SAFE_INTEGER - 1)] }, lb: 3 }],
      run(1, 1, [0, 0, 0], [3, 3, 3]),
    ],
    // Every record holds four safe integers; a start index or length beyond them cannot be given back, so its record is left out.
    ['a difference key far beyond the safe integers', [{ p: 1, r: [1, 2], bb: 0, bd: { '99999999999999999999': [1] }, lb: 3 }], [line(1, 2, 0, 3)]],
    ['a start index that base and difference push past the safe integers', [{ p: 1, r: [1, 2], bb: Number.MAX_SAFE_INTEGER, bd: { '5': [2] }, lb: 3 }], [line(1, 1, Number.MAX_SAFE_INTEGER, 3)]],
    ['a length that base and difference push below the safe integers', [{ p: 1, r: [1, 2], bb: 0, lb: -Number.MAX_SAFE_INTEGER, ld: { '-1': [1] } }], [line(1, 2, 0, -Number.MAX_SAFE_INTEGER)]],
    // The widest difference two safe integers can have is beyond them itself; read exactly, it still gives the right value.
    // 2^54 - 3 has no exact float; read as one it would give MAX_SAFE - 1.
    ['a difference wider than the safe integers between two safe values', [{ p: 1, r: [1], bb: -(Number.MAX_SAFE_INTEGER - 1), bd: { '18014398509481981': [1] }, lb: 3 }], [line(1, 1, Number.MAX_SAFE_INTEGER, 3)]],
    ['a difference of a safe integer read exactly', [{ p: 1, r: [1], bb: 0, bd: { '9007199254740991': [1] }, lb: 3 }], [line(1, 1, Number.MAX_SAFE_INTEGER, 3)]],
  ])('decodes %s', (_name, groups, records) => {
    expect(decodeSelectedTextLinesBase64(b64(JSON.stringify(groups)))).toEqual(records);
  });

  it('decodes a group of exactly the per-group limit and leaves out one a single id longer', () => {
    // Both ends of a range are included, so 5 to 5 + MAX_GROUP_LINES - 1 covers exactly
    // MAX_GROUP_LINES ids.
    const atLimit = decodeSelectedTextLinesBase64(b64(JSON.stringify([{ p: 1, r: [5, 5 + MAX_GROUP_LINES - 1], lb: 2 }])));
    expect(atLimit).toHaveLength(MAX_GROUP_LINES);
    expect(atLimit[0]).toEqual(line(1, 5, 0, 2));
    expect(atLimit[MAX_GROUP_LINES - 1]).toEqual(line(1, 5 + MAX_GROUP_LINES - 1, 0, 2));
    // A group that is too long gives no lines at all. It is not cut down to the limit.
    expect(decodeSelectedTextLinesBase64(b64(JSON.stringify([{ p: 1, r: [5, 5 + MAX_GROUP_LINES], lb: 2 }])))).toEqual([]);
  });

  it('stops at exactly the total cap: a group that would pass it is left out, a later one that fits is kept', () => {
    // One full group fewer than would fit, which leaves room for the three groups that probe the
    // cap. With a cap of 100 and a group limit of 20, full would be 4 and rest 19, so 99 lines
    // would be in place. Two more would make 101 and be refused, and one more would reach 100.
    const full = Math.floor(MAX_DECODED_LINES / MAX_GROUP_LINES) - 1;
    const groups: unknown[] = [];
    // These groups carry neither bb nor lb, so their lines come back with start 0 and length 1,
    // which is what the expectations below rely on.
    for (let g = 0; g < full; g++) groups.push({ p: g + 1, r: [0, MAX_GROUP_LINES - 1] });
    // One short of the cap, then a group of two that would pass it, then a group of one that reaches it.
    const rest = MAX_DECODED_LINES - full * MAX_GROUP_LINES - 1;
    groups.push({ p: 100, r: [0, rest - 1] }, { p: 200, r: [0, 1] }, { p: 300, r: [7] });
    const records = decodeSelectedTextLinesBase64(b64(JSON.stringify(groups)));
    expect(records).toHaveLength(MAX_DECODED_LINES);
    // The last two records show that page 200 is missing as a whole: the final line of page 100 is
    // followed directly by the single line of page 300.
    expect(records[MAX_DECODED_LINES - 2]).toEqual(line(100, rest - 1, 0, 1));
    expect(records[MAX_DECODED_LINES - 1]).toEqual(line(300, 7, 0, 1));
  });

  it('fails for text that is not Base64, or Base64 of text that is not JSON', () => {
    // The error type tells the caller which stage failed: InvalidBase64Error for the outer text,
    // SyntaxError for JSON that is cut short inside valid Base64.
    expect(() => decodeSelectedTextLinesBase64('W3t9XQ=!')).toThrow(InvalidBase64Error);
    expect(() => decodeSelectedTextLinesBase64(b64('[{"p":1,'))).toThrow(SyntaxError);
  });
});

const MAX_SAFE = Number.MAX_SAFE_INTEGER;
/** Safe integers, small ones and the extremes favoured. */
const wideInteger = fc.oneof(fc.integer({ min: -3, max: 30 }), fc.constantFrom(MAX_SAFE, -MAX_SAFE, MAX_SAFE - 1, -MAX_SAFE + 1), fc.maxSafeInteger());

/** Record lists made of runs of consecutive lines, as selections produce, mixed with stray records. */
const recordLists = fc
  .array(
    fc.oneof(
      fc.record({
        page: fc.integer({ min: 1, max: 4 }),
        first: fc.integer({ min: -1, max: 40 }),
        values: fc.array(fc.tuple(fc.constantFrom(0, 0, 0, 3, 17), fc.constantFrom(42, 42, 30, 1, 0)), { minLength: 1, maxLength: 12 }),
      }),
      fc.record({
        page: fc.integer({ min: 1, max: 4 }),
        first: fc.integer({ min: -1_000_000, max: 1_000_000 }),
        values: fc.array(fc.tuple(fc.integer({ min: -1_000_000, max: 1_000_000 }), fc.nat(1_000_000)), { minLength: 1, maxLength: 3 }),
      }),
      // Values across the whole safe range, whose differences to the base may lie beyond it.
      fc.record({
        page: fc.integer({ min: 1, max: 4 }),
        first: fc.oneof(fc.integer({ min: -1, max: 40 }), fc.integer({ min: -MAX_SAFE, max: MAX_SAFE - 12 })),
        values: fc.array(fc.tuple(wideInteger, wideInteger), { minLength: 1, maxLength: 4 }),
      }),
    ),
    { maxLength: 8 },
  )
  .map((runs) => runs.flatMap(({ page, first, values }) => values.map(([begin, len], i) => line(page, first + i, begin, len))));

describe('round trip', () => {
  it('decoding the Base64 of the encoding gives back every record in order, from ASCII text without whitespace', () => {
    fc.assert(
      fc.property(recordLists, (records) => {
        const text = encodeSelectedTextLines(records);
        // The character range starts after the blank, so it rules out blanks, control characters
        // and anything outside ASCII.
        expect(text).toMatch(/^[\x21-\x7e]*$/);
        // Records are compared in order and with duplicates, so the encoder may neither sort nor
        // merge them, even when the same line occurs twice.
        expect(decodeSelectedTextLinesBase64(utf8ToBase64(text))).toEqual(records);
      }),
      { numRuns: 1000 },
    );
  });

  it('the decoder throws only for text that is not Base64 or not JSON, and otherwise gives integer records', () => {
    // Small integers come first so that ids, ranges and list entries often fit together. The other
    // kinds break them: NaN and infinities, for example, turn into null in the JSON text.
    const smallOrAny = fc.oneof(fc.integer({ min: -3, max: 30 }), fc.integer(), fc.double(), fc.string(), fc.constant(null));
    const diffs = fc.dictionary(fc.oneof(fc.integer({ min: -5, max: 5 }).map(String), fc.string()), fc.oneof(fc.array(smallOrAny, { maxLength: 5 }), smallOrAny));
    // With no required keys, any field may be absent, so the defaults and the skipping of
    // incomplete groups are reached as well.
    const group = fc.record(
      { p: smallOrAny, r: fc.oneof(fc.array(smallOrAny, { maxLength: 3 }), smallOrAny), bb: smallOrAny, bd: fc.oneof(diffs, smallOrAny), lb: smallOrAny, ld: fc.oneof(diffs, smallOrAny) },
      { requiredKeys: [] },
    );
    // The inputs get less and less like the format: lists of groups, other JSON values, Base64 of
    // free text, and free text that is mostly not Base64 at all. Together they reach each stage of
    // the decoder.
    const input = fc.oneof(
      fc.array(group, { maxLength: 6 }).map((groups) => b64(JSON.stringify(groups))),
      fc.jsonValue().map((value) => b64(JSON.stringify(value) ?? '')),
      fc.string().map(b64),
      fc.string(),
    );
    fc.assert(
      fc.property(input, (base64) => {
        // Declared outside the try so that the checks on the records run after it. A failed
        // expectation there is then not caught and taken for an error thrown by the decoder.
        let records: SelectedTextLine[];
        try {
          records = decodeSelectedTextLinesBase64(base64);
        } catch (error) {
          expect(error instanceof InvalidBase64Error || error instanceof SyntaxError).toBe(true);
          // Throwing one of the two permitted errors is a correct outcome, and there are no
          // records left to check.
          return;
        }
        for (const record of records) {
          // Comparing the key list fixes the field order as well and excludes extra fields, which
          // toEqual on a whole record would not do for the order.
          expect(Object.keys(record)).toEqual(['page', 'id', 'begin', 'len']);
          // This one test rules out fractions, NaN, null and numbers given as text, since
          // Number.isSafeInteger does not convert its argument.
          expect(Object.values(record).every(Number.isSafeInteger)).toBe(true);
        }
      }),
      { numRuns: 2000 },
    );
  });
});

/** Integers far beyond the safe ones as well as inside them, as a received text may hold them. */
const anyWideInteger = fc.oneof(wideInteger, fc.constantFrom(2 ** 53, -(2 ** 53), 1e20, -1e20));
/** Difference keys as decimal text: small, near and beyond the safe limits, and far beyond. */
const diffKey = fc.oneof(
  fc.integer({ min: -5, max: 5 }).map(String),
  fc.constantFrom('9007199254740991', '9007199254740992', '-9007199254740993', '18014398509481982', '-18014398509481982', '18014398509481983', '99999999999999999999'),
  fc.bigInt({ min: -(2n ** 56n), max: 2n ** 56n }).map(String),
  fc.bigInt({ min: -(10n ** 30n), max: 10n ** 30n }).map(String),
);
/**
 * A well-formed group over ids first..last whose `bd` and `ld` keys and bases
 * range widely; each id is in at most one `bd` and one `ld` list.
 */
const wideGroup = fc
  .record({
    p: fc.integer({ min: 1, max: 9 }),
    first: fc.integer({ min: -1, max: 20 }),
    count: fc.integer({ min: 1, max: 6 }),
    bb: anyWideInteger,
    lb: anyWideInteger,
    beginKeys: fc.uniqueArray(diffKey, { maxLength: 3 }),
    lenKeys: fc.uniqueArray(diffKey, { maxLength: 3 }),
  })
  .chain((g) =>
    fc.record({
      group: fc.constant(g),
      beginSlots: fc.array(fc.integer({ min: -1, max: g.beginKeys.length - 1 }), { minLength: g.count, maxLength: g.count }),
      lenSlots: fc.array(fc.integer({ min: -1, max: g.lenKeys.length - 1 }), { minLength: g.count, maxLength: g.count }),
    }),
  )
  .map(({ group: g, beginSlots, lenSlots }) => {
    // Builds a bd or ld object from one slot per line. Slot k puts the line under keys[k], and -1
    // leaves it at the base value. With first id 5, key "7" and slots [0, -1, 0], the ids are 5
    // and 7 and the result is {"7":[5,2]}.
    const diffObject = (keys: string[], slots: number[]) => {
      const object: Record<string, number[]> = {};
      keys.forEach((key, k) => {
        const ids = slots.flatMap((slot, i) => (slot === k ? [g.first + i] : []));
        // A key that no line uses is left out. The first id stays absolute and each later one
        // becomes the step from the id before it.
        if (ids.length > 0) object[key] = ids.map((id, i) => (i === 0 ? id : id - ids[i - 1]!));
      });
      return object;
    };
    // The exact value of each line, or null when it is not a safe integer (then the line cannot be given back).
    const exact = (base: number, keys: string[], slot: number): number | null => {
      // A base outside the safe range spoils every line of the group for that value, even where a
      // difference would bring the sum back into range.
      if (!Number.isSafeInteger(base)) return null;
      // Added as BigInt because a sum of floats could be rounded. Base -9007199254740991 with key
      // "18014398509481982" gives exactly 9007199254740991, the largest safe integer.
      const value = BigInt(base) + (slot < 0 ? 0n : BigInt(keys[slot]!));
      // The range is checked before the conversion, so Number receives only values it can hold
      // exactly.
      return value >= BigInt(-MAX_SAFE) && value <= BigInt(MAX_SAFE) ? Number(value) : null;
    };
    const expected: SelectedTextLine[] = [];
    for (let i = 0; i < g.count; i++) {
      const begin = exact(g.bb, g.beginKeys, beginSlots[i]!);
      const len = exact(g.lb, g.lenKeys, lenSlots[i]!);
      // A line needs both values. If either the start index or the length is out of range, the
      // whole record is missing from the expected list.
      if (begin !== null && len !== null) expected.push(line(g.p, g.first + i, begin, len));
    }
    // A single line is written as a range of one id, longer ones as first and last, in the way the
    // encoder writes them.
    const group = { p: g.p, r: g.count === 1 ? [g.first] : [g.first, g.first + g.count - 1], bb: g.bb, bd: diffObject(g.beginKeys, beginSlots), lb: g.lb, ld: diffObject(g.lenKeys, lenSlots) };
    return { group, expected };
  });

describe('decoding wide numbers', () => {
  it('gives every line whose start index and length are safe integers, exactly, and leaves out the others', () => {
    fc.assert(
      fc.property(fc.array(wideGroup, { maxLength: 4 }), (groups) => {
        const records = decodeSelectedTextLinesBase64(b64(JSON.stringify(groups.map((g) => g.group))));
        // The expected lines are joined in group order. Each id stands in at most one list per
        // object, so the order in which the decoder visits the keys cannot change the result.
        expect(records).toEqual(groups.flatMap((g) => g.expected));
      }),
      { numRuns: 2000 },
    );
  });
});

describe('encodeSelectedTextLinesBase64', () => {
  it('encodes a Base64 JSON array of plain records, padded or not', () => {
    const plain = b64(JSON.stringify(WORKED_RECORDS));
    expect(encodeSelectedTextLinesBase64(plain)).toBe(WORKED_TEXT);
    expect(encodeSelectedTextLinesBase64(plain.replace(/=+$/, ''))).toBe(WORKED_TEXT);
    expect(encodeSelectedTextLinesBase64(b64('[]'))).toBe('[]');
  });

  it.each([
    ['text that is not Base64', '!!'],
    ['Base64 of text that is not JSON', b64('[{"page":1')],
    ['a JSON value that is not an array', b64('{"page":1,"id":2,"begin":0,"len":3}')],
    ['an array holding a record without len', b64('[{"page":1,"id":2,"begin":0,"len":3},{"page":1,"id":3,"begin":0}]')],
  ])('answers "" for %s, not an empty list', (_name, argument) => {
    // This entry point is stricter than encodeSelectedTextLines: one record without len spoils the
    // whole list, although the record before it is good.
    expect(encodeSelectedTextLinesBase64(argument)).toBe('');
  });
});

describe('checkEncodeAndDecode', () => {
  // Puts the real console.log back after each test, so that neither the silence nor the recorded
  // calls carry over to the next one.
  afterEach(() => vi.restoreAllMocks());
  // Must be called before the check under test, because it installs the spy. The function it
  // returns reads the first argument of each call made up to that moment.
  const consoleLines = () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    return () => log.mock.calls.map((call) => call[0]);
  };

  it.each<[string, SelectedTextLine[]]>([
    ['the example records', WORKED_RECORDS],
    ['an empty list', []],
    ['two records of the same line', [line(2, 7, 0, 30), line(2, 7, 30, 25)]],
    ['equal records given twice', [line(2, 7, 0, 30), line(2, 7, 0, 30)]],
  ])('passes for %s and consumes the array', (_name, records) => {
    const lines = consoleLines();
    // The check removes records from the array it is given. Copies keep the table rows and
    // WORKED_RECORDS intact for other tests.
    const input = records.map((record) => ({ ...record }));
    checkEncodeAndDecode(input);
    expect(lines()).toEqual([CHECK_PASS_TEXT]);
    // An empty array is part of the result: every input record found its decoded partner and was
    // taken out.
    expect(input).toEqual([]);
  });

  it('reports an error when a record cannot travel, and leaves that record in the array', () => {
    const lines = consoleLines();
    // The second record starts at 0.5, so the encoder leaves it out. It never comes back from
    // decoding and therefore stays in the array as the one unmatched record.
    const input: unknown[] = [line(1, 1, 0, 5), { page: 1, id: 2, begin: 0.5, len: 5 }];
    checkEncodeAndDecode(input);
    expect(lines()).toEqual([CHECK_ERROR_TEXT]);
    expect(input).toEqual([{ page: 1, id: 2, begin: 0.5, len: 5 }]);
  });

  // The columns are name, decoded records, input records, expected console lines and the input
  // records left over. A decoded record without a partner writes one error, and input left over at
  // the end writes another, so a single differing field gives two. Matching does not depend on
  // position, as the last row shows.
  it.each<[string, SelectedTextLine[], SelectedTextLine[], string[], SelectedTextLine[]]>([
    // The comparison stops at the stray record: the input records after it stay, so the error is written a second time.
    ['a stray record among matching ones', [line(1, 1, 0, 5), line(9, 9, 9, 9), line(1, 2, 0, 5)], [line(1, 1, 0, 5), line(1, 2, 0, 5)], [CHECK_ERROR_TEXT, CHECK_ERROR_TEXT], [line(1, 2, 0, 5)]],
    // Every input record was consumed, yet a stray record came back: no pass.
    ['a stray record after all input records matched', [line(1, 1, 0, 5), line(9, 9, 9, 9)], [line(1, 1, 0, 5)], [CHECK_ERROR_TEXT], []],
    ['a record decoded once more than given', [line(1, 1, 0, 5), line(1, 1, 0, 5)], [line(1, 1, 0, 5)], [CHECK_ERROR_TEXT], []],
    ['a record differing in one field only', [line(1, 1, 0, 6)], [line(1, 1, 0, 5)], [CHECK_ERROR_TEXT, CHECK_ERROR_TEXT], [line(1, 1, 0, 5)]],
    ['records that all match, in another order', [line(1, 2, 0, 5), line(1, 1, 0, 5)], [line(1, 1, 0, 5), line(1, 2, 0, 5)], [CHECK_PASS_TEXT], []],
  ])('compares the decoded records with the input: %s', (_name, decoded, input, verdicts, left) => {
    const lines = consoleLines();
    const records = input.map((record) => ({ ...record }));
    checkDecodedRecords(decoded, records);
    expect(lines()).toEqual(verdicts);
    expect(records).toEqual(left);
  });

  it('reports an error for an argument that is not an array', () => {
    const lines = consoleLines();
    // The argument is the text of an empty JSON list and not an array, so it must not pass in the
    // way an empty array does.
    checkEncodeAndDecode('[]');
    expect(lines()).toEqual([CHECK_ERROR_TEXT]);
  });
});
