import { afterEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { InvalidBase64Error, utf8ToBase64 } from '../../src/selection/base64-utf8';
import {
  CHECK_ERROR_TEXT,
  CHECK_PASS_TEXT,
  MAX_GROUP_LINES,
  checkEncodeAndDecode,
  decodeSelectedTextLinesBase64,
  encodeKeyMapping,
  encodeSelectedTextLineGroup,
  encodeSelectedTextLines,
  encodeSelectedTextLinesBase64,
  type SelectedTextLine,
} from '../../src/selection/text-lines-codec';

const line = (page: number, id: number, begin: number, len: number): SelectedTextLine => ({ page, id, begin, len });
const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');
/** Lines `first`, `first`+1, ... of one page with the given start indexes and lengths. */
const run = (page: number, first: number, begins: number[], lens: number[]) => begins.map((begin, i) => line(page, first + i, begin, lens[i]!));

const WORKED_RECORDS = [line(3, 10, 4, 30), line(3, 11, 0, 42), line(3, 12, 0, 42), line(3, 13, 0, 42), line(3, 14, 0, 17), line(4, 2, 0, 12)];
const WORKED_TEXT = '[{"p":3,"r":[10,14],"bb":0,"bd":{"4":[10]},"lb":42,"ld":{"-12":[10],"-25":[14]}},{"p":4,"r":[2],"bb":0,"lb":12}]';

describe('encodeSelectedTextLines', () => {
  it('writes the two-group example byte for byte', () => {
    expect(encodeSelectedTextLines(WORKED_RECORDS)).toBe(WORKED_TEXT);
  });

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
    const records = [line(1, 1, 0, 5), { page: 1, id: 2, begin: Number.NaN, len: 5 }, null, { page: '1', id: 3, begin: 0, len: 5 }, line(1, 2, 0, 5)];
    expect(encodeSelectedTextLines(records as SelectedTextLine[])).toBe('[{"p":1,"r":[1,2],"bb":0,"lb":5}]');
  });

  it('uses the key table for the short keys', () => {
    expect(encodeKeyMapping).toEqual({ page: 'p', range: 'r', begin_base: 'bb', begin_diff: 'bd', len_base: 'lb', len_diff: 'ld' });
  });
});

describe('encodeSelectedTextLineGroup', () => {
  it('chooses the longest list as the base, the first one on a tie', () => {
    const begins = new Map([[4, [10]], [0, [11, 1, 1, 1]]]);
    const lens = new Map([[30, [10]], [42, [11, 1, 1]], [17, [14]]]);
    expect(encodeSelectedTextLineGroup(3, 10, 14, begins, lens)).toBe('{"p":3,"r":[10,14],"bb":0,"bd":{"4":[10]},"lb":42,"ld":{"-12":[10],"-25":[14]}}');
    expect(encodeSelectedTextLineGroup(1, 1, 2, new Map([[9, [1]], [2, [2]]]), new Map([[3, [1, 1]]]))).toBe('{"p":1,"r":[1,2],"bb":9,"bd":{"-7":[2]},"lb":3}');
  });
});

describe('decodeSelectedTextLinesBase64', () => {
  it('gives back the six records of the example, with or without padding', () => {
    expect(b64(WORKED_TEXT)).toMatch(/=$/);
    expect(decodeSelectedTextLinesBase64(b64(WORKED_TEXT))).toEqual(WORKED_RECORDS);
    expect(decodeSelectedTextLinesBase64(b64(WORKED_TEXT).replace(/=+$/, ''))).toEqual(WORKED_RECORDS);
  });

  it.each<[string, unknown, SelectedTextLine[]]>([
    ['an empty list', [], []],
    ['a group without lb, whose lengths count from 1', [{ p: 2, r: [3, 4], bb: 1, ld: { '4': [4] } }], [line(2, 3, 1, 1), line(2, 4, 1, 5)]],
    ['a group without bb, whose start indexes count from 0', [{ p: 2, r: [3], lb: 7 }], [line(2, 3, 0, 7)]],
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
  ])('decodes %s', (_name, groups, records) => {
    expect(decodeSelectedTextLinesBase64(b64(JSON.stringify(groups)))).toEqual(records);
  });

  it('fails for text that is not Base64, or Base64 of text that is not JSON', () => {
    expect(() => decodeSelectedTextLinesBase64('W3t9XQ=!')).toThrow(InvalidBase64Error);
    expect(() => decodeSelectedTextLinesBase64(b64('[{"p":1,'))).toThrow(SyntaxError);
  });
});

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
    ),
    { maxLength: 8 },
  )
  .map((runs) => runs.flatMap(({ page, first, values }) => values.map(([begin, len], i) => line(page, first + i, begin, len))));

describe('round trip', () => {
  it('decoding the Base64 of the encoding gives back every record in order, from ASCII text without whitespace', () => {
    fc.assert(
      fc.property(recordLists, (records) => {
        const text = encodeSelectedTextLines(records);
        expect(text).toMatch(/^[\x21-\x7e]*$/);
        expect(decodeSelectedTextLinesBase64(utf8ToBase64(text))).toEqual(records);
      }),
      { numRuns: 1000 },
    );
  });

  it('the decoder throws only for text that is not Base64 or not JSON, and otherwise gives integer records', () => {
    const smallOrAny = fc.oneof(fc.integer({ min: -3, max: 30 }), fc.integer(), fc.double(), fc.string(), fc.constant(null));
    const diffs = fc.dictionary(fc.oneof(fc.integer({ min: -5, max: 5 }).map(String), fc.string()), fc.oneof(fc.array(smallOrAny, { maxLength: 5 }), smallOrAny));
    const group = fc.record(
      { p: smallOrAny, r: fc.oneof(fc.array(smallOrAny, { maxLength: 3 }), smallOrAny), bb: smallOrAny, bd: fc.oneof(diffs, smallOrAny), lb: smallOrAny, ld: fc.oneof(diffs, smallOrAny) },
      { requiredKeys: [] },
    );
    const input = fc.oneof(
      fc.array(group, { maxLength: 6 }).map((groups) => b64(JSON.stringify(groups))),
      fc.jsonValue().map((value) => b64(JSON.stringify(value) ?? '')),
      fc.string().map(b64),
      fc.string(),
    );
    fc.assert(
      fc.property(input, (base64) => {
        let records: SelectedTextLine[];
        try {
          records = decodeSelectedTextLinesBase64(base64);
        } catch (error) {
          expect(error instanceof InvalidBase64Error || error instanceof SyntaxError).toBe(true);
          return;
        }
        for (const record of records) {
          expect(Object.keys(record)).toEqual(['page', 'id', 'begin', 'len']);
          expect(Object.values(record).every(Number.isSafeInteger)).toBe(true);
        }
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
    expect(encodeSelectedTextLinesBase64(argument)).toBe('');
  });
});

describe('checkEncodeAndDecode', () => {
  afterEach(() => vi.restoreAllMocks());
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
    const input = records.map((record) => ({ ...record }));
    checkEncodeAndDecode(input);
    expect(lines()).toEqual([CHECK_PASS_TEXT]);
    expect(input).toEqual([]);
  });

  it('reports an error when a record cannot travel, and leaves that record in the array', () => {
    const lines = consoleLines();
    const input: unknown[] = [line(1, 1, 0, 5), { page: 1, id: 2, begin: 0.5, len: 5 }];
    checkEncodeAndDecode(input);
    expect(lines()).toEqual([CHECK_ERROR_TEXT]);
    expect(input).toEqual([{ page: 1, id: 2, begin: 0.5, len: 5 }]);
  });

  it('reports an error for an argument that is not an array', () => {
    const lines = consoleLines();
    checkEncodeAndDecode('[]');
    expect(lines()).toEqual([CHECK_ERROR_TEXT]);
  });
});
