/*
 * Checks the byte format in which drawn lines are saved, the grouping of pages, and the Base64
 * text that carries the bytes. Lines are packed into line records, those into page records, and
 * those into a group behind a head; decoding walks the same nesting by the lengths the records
 * carry. Fixed examples pin the layout, then random and damaged groups check that the decoder
 * either fails with DrawingDataError or agrees with a simple reference walk. Lengths decide where
 * the next record starts, so much of the checking concerns lengths that are too short, too long or
 * cut off.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { drawPainterArrayBufferToBase64, drawPainterBase64ToArrayBuffer } from '../../src/drawing/base64';
import { DrawingDataError } from '../../src/drawing/errors';
import { drawPainterGroupKey, drawPainterGroupPages, drawPainterGroupSize } from '../../src/drawing/group-keys';
import {
  DrawPainterDataVersion,
  decodeLineGroup,
  drawPainterCompressLines,
  drawPainterDecompressLines,
  encodeLineGroup,
  isUnfinishedDrawPainterLine,
} from '../../src/drawing/line-group-codec';
import type { DrawLine } from '../../src/drawing/line';

const hex = (bytes: Uint8Array): string => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join(' ');
const fromHex = (text: string): Uint8Array => new Uint8Array(text.trim().split(/\s+/).map((h) => parseInt(h, 16)));

/**
 * The coordinates and the width are exact in 32-bit floats, so the decoded line can be compared
 * without rounding.
 */
const EXAMPLE_LINE: DrawLine = {
  width: 1,
  color: '#000000',
  mode: 0,
  points: [
    { x: 0.25, y: 0.5 },
    { x: 0.75, y: 0.5 },
  ],
};
const EXAMPLE_LINE_HEX =
  '00 00 00 25 3f 80 00 00 07 23 30 30 30 30 30 30 00 00 00 00 02 3e 80 00 00 3f 00 00 00 3f 40 00 00 3f 00 00 00';
const EXAMPLE_GROUP_HEX = `00 00 00 09 01 00 00 00 00 00 00 00 2d 00 00 00 01 ${EXAMPLE_LINE_HEX}`;

describe('line record and line group bytes', () => {
  it('writes the two-point line as the 37-byte record', () => {
    const bytes = drawPainterCompressLines([EXAMPLE_LINE]);
    // The size is 14 fixed bytes, 7 for the colour text and 8 for each of the two points: 14 + 7 +
    // 16 = 37.
    expect(bytes.length).toBe(37);
    expect(hex(bytes)).toBe(EXAMPLE_LINE_HEX);
  });

  it('writes the one-page example group as its 54 bytes', () => {
    const bytes = encodeLineGroup(DrawPainterDataVersion, 0, [{ page: 1, lineList: drawPainterCompressLines([EXAMPLE_LINE]) }]);
    // A 9-byte head, an 8-byte page record head and the 37-byte line make 54. The page record's
    // length includes its own head, so it is 8 + 37 = 45.
    expect(bytes.length).toBe(54);
    expect(hex(bytes)).toBe(EXAMPLE_GROUP_HEX);
  });

  it('reads the example group back', () => {
    const group = decodeLineGroup(fromHex(EXAMPLE_GROUP_HEX));
    expect(group).toEqual({ version: 1, key: 0, pages: [{ page: 1, lines: [EXAMPLE_LINE] }] });
  });

  it('skips a head longer than 9 bytes', () => {
    // The head gives its own length as 11, so the first page record starts at offset 11 and the
    // two additional bytes are passed over.
    const bytes = fromHex(`00 00 00 0b 01 00 00 00 00 aa bb 00 00 00 08 00 00 00 04`);
    expect(decodeLineGroup(bytes).pages).toEqual([{ page: 4, lines: [] }]);
  });

  it('takes a page record length beyond the data as "the rest of the data"', () => {
    const full = fromHex(EXAMPLE_GROUP_HEX);
    // Cut after the first point of the line: the line keeps one point.
    const cut = full.subarray(0, 9 + 8 + 14 + 7 + 8);
    // The cut leaves 46 of the 54 bytes, while both record lengths and the point count still
    // describe the whole line. A cut between two points keeps the points that are there; one
    // inside a point is an error, as a later row shows.
    expect(decodeLineGroup(cut).pages[0]!.lines[0]!.points).toEqual([{ x: 0.25, y: 0.5 }]);
  });

  it('continues at the record start plus its length, not where reading stopped', () => {
    const line = drawPainterCompressLines([EXAMPLE_LINE]);
    const padded = new Uint8Array(line.length + 3 + line.length);
    padded.set(line, 0);
    // The first record now claims 40 bytes instead of 37. A reader that went on from where the
    // points ended would take the three padding bytes for the start of the next record.
    new DataView(padded.buffer).setUint32(0, line.length + 3);
    padded.set(line, line.length + 3);
    expect(drawPainterDecompressLines(padded)).toEqual([EXAMPLE_LINE, EXAMPLE_LINE]);
  });

  it.each([
    ['a head cut short', '00 00 00 09 01 00 00'],
    ['a head length below 9', '00 00 00 05 01 00 00 00 00'],
    ['a head length beyond the data', '00 00 00 20 01 00 00 00 00'],
    ['a page record length below 8', '00 00 00 09 01 00 00 00 00 00 00 00 07 00 00 00 01'],
    ['a page record head cut short', '00 00 00 09 01 00 00 00 00 00 00 00 08 00 00'],
    ['a line record of length 0', '00 00 00 09 01 00 00 00 00 00 00 00 16 00 00 00 01 00 00 00 00 3f 80 00 00 00 00 00 00 00 00'],
    ['a line head cut short', '00 00 00 09 01 00 00 00 00 00 00 00 0e 00 00 00 01 00 00 00 25 3f 80'],
    ['data ending inside a point', '00 00 00 09 01 00 00 00 00 00 00 00 1a 00 00 00 01 00 00 00 16 3f 80 00 00 00 00 00 00 00 01 3e 80 00 00'],
  ])('fails on %s', (_name, bytes) => {
    // The error class matters: a RangeError from reading past the end would also throw, but
    // callers could not tell it from a programming mistake.
    expect(() => decodeLineGroup(fromHex(bytes))).toThrow(DrawingDataError);
  });

  it('leaves out the records of page 0 and, when the page count is known, of pages beyond it', () => {
    const list = drawPainterCompressLines([EXAMPLE_LINE]);
    const bytes = encodeLineGroup(1, 0, [0, 5, 31].map((page) => ({ page, lineList: list })));
    expect(decodeLineGroup(bytes, 30).pages).toEqual([{ page: 5, lines: [EXAMPLE_LINE] }]);
    // The page count is an inclusive limit, so page 31 is kept in a paper of 31 pages and dropped
    // in one of 30.
    expect(decodeLineGroup(bytes, 31).pages.map((record) => record.page)).toEqual([5, 31]);
    expect(decodeLineGroup(bytes).pages.map((record) => record.page)).toEqual([5, 31]);
  });

  it('still fails on malformed data inside a record it leaves out', () => {
    // Page 0 holding a line record of length 0.
    const bytes = fromHex('00 00 00 09 01 00 00 00 00 00 00 00 16 00 00 00 00 00 00 00 00 3f 80 00 00 00 00 00 00 00 00');
    // Records are parsed before they are left out, so an unwanted page number does not hide damage
    // in the data.
    expect(() => decodeLineGroup(bytes, 30)).toThrow(DrawingDataError);
  });

  it('accepts any field values in a line record', () => {
    // The codec carries values without judging them: a negative width, an unknown mode and points
    // outside the page come back as written.
    const line = { width: -3, color: '\u00ff\u0001', mode: 7, points: [{ x: 5, y: -2 }] };
    expect(drawPainterDecompressLines(drawPainterCompressLines([line]))).toEqual([line]);
  });

  it('keeps records well formed for colours one byte cannot hold', () => {
    const long = { width: 1, color: 'x'.repeat(300), mode: 0, points: [] };
    const wide = { width: 1, color: '#\u4e2d', mode: 0, points: [] };
    // The colour's length has to fit one byte, so 300 characters are cut to 255, and a character
    // above 255 becomes a question mark. Encoding both lines together also shows that the first
    // record's length is right, or the second would not be found.
    const decoded = drawPainterDecompressLines(drawPainterCompressLines([long, wide]));
    expect(decoded.map((line) => line.color)).toEqual(['x'.repeat(255), '#?']);
  });
});

describe('unfinished lines', () => {
  // The base line counts as unfinished. Each row changes one thing, so a false result points at
  // the field that caused it.
  const one = (over: Partial<DrawLine>): DrawLine => ({ width: 2, color: '#000000', mode: 0, points: [{ x: 0.5, y: 0.5 }], ...over });
  it.each<[string, DrawLine, boolean]>([
    ['a one-point line of width 2', one({}), true],
    ['a one-point erase line', one({ mode: 1 }), true],
    ['a one-point line of width 0', one({ width: 0 }), false],
    ['a one-point line of width NaN', one({ width: Number.NaN }), false],
    ['a width that overflows float32', one({ width: 1e39 }), false],
    ['an empty colour', one({ color: '' }), false],
    ['a 256-character colour', one({ color: 'c'.repeat(256) }), false],
    ['mode 2', one({ mode: 2 }), false],
    ['an infinite coordinate', one({ points: [{ x: Infinity, y: 0 }] }), false],
    ['a two-point line', one({ points: [{ x: 0, y: 0 }, { x: 1, y: 1 }] }), false],
    ['a line without points', one({ points: [] }), false],
  ])('%s → %s', (_name, line, unfinished) => {
    // A lone point counts as an unfinished stroke when the rest of the line is plausible. With a
    // broken field it is treated as data to be kept. The width 1e39 exceeds the float32 range and
    // would be stored as infinity.
    expect(isUnfinishedDrawPainterLine(line)).toBe(unfinished);
  });
});

describe('group size and key', () => {
  it.each([
    [1, 10],
    [100, 10],
    [101, 10],
    [150, 12],
    [400, 20],
    [1000, 32],
  ])('a %i-page paper has groups of %i pages', (total, size) => {
    // The sizes fit the rounded square root of the page count with a minimum of 10: for 150 pages
    // 12.2 gives 12, for 1000 pages 31.6 gives 32.
    expect(drawPainterGroupSize(total)).toBe(size);
  });

  it.each([
    [12, 30, 1, 11, 20],
    [30, 30, 2, 21, 30],
    [13, 150, 1, 13, 24],
    [12, 150, 0, 1, 12],
    [1000, 1000, 31, 993, 1000],
  ])('page %i of %i is in group %i, which covers %i to %i', (page, total, key, first, last) => {
    // Keys count from 0 and pages from 1. Page 1000 of 1000, with groups of 32, gives 999 / 32
    // rounded down = 31; that group starts at 31 × 32 + 1 = 993 and is cut off at the last page.
    expect(drawPainterGroupKey(page, total)).toBe(key);
    expect(drawPainterGroupPages(key, total)).toEqual({ first, last });
  });
});

describe('Base64', () => {
  // The rows cover input lengths that leave one, two and no bytes over after groups of three,
  // which need two, one and no padding signs.
  it.each([
    ['', ''],
    ['f', 'Zg=='],
    ['fo', 'Zm8='],
    ['foo', 'Zm9v'],
    ['foob', 'Zm9vYg=='],
  ])('%j ↔ %s', (text, base64) => {
    const bytes = new TextEncoder().encode(text);
    expect(drawPainterArrayBufferToBase64(bytes)).toBe(base64);
    expect(Array.from(drawPainterBase64ToArrayBuffer(base64))).toEqual(Array.from(bytes));
  });

  it('matches Node for random bytes, including groups larger than one chunk', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 30000 }), (bytes) => {
        const text = drawPainterArrayBufferToBase64(bytes);
        expect(text).toBe(Buffer.from(bytes).toString('base64'));
        expect(Buffer.from(drawPainterBase64ToArrayBuffer(text)).equals(Buffer.from(bytes))).toBe(true);
      }),
      { numRuns: 60 },
    );
  });

  it('skips line breaks that host encoders insert', () => {
    // The breaks fall between groups and after the padding; neither may count towards the group
    // length or as data after the end.
    expect(Array.from(drawPainterBase64ToArrayBuffer('Zm9v\nYg==\n'))).toEqual([102, 111, 111, 98]);
  });

  // The rows cover a foreign character, data after padding, a leftover single character, too much
  // padding and a character outside ASCII.
  it.each(['Zm9v!', 'Zg=a', 'Z', 'Zm9vY', 'Zg===', 'Zm=9', 'ä===']) ('refuses %j', (text) => {
    expect(() => drawPainterBase64ToArrayBuffer(text)).toThrow(DrawingDataError);
  });

  it('refuses what is not text', () => {
    expect(() => drawPainterBase64ToArrayBuffer(42)).toThrow(DrawingDataError);
  });
});

// --- the group decoder under random and damaged input ------------------------------------

const pointArb = fc.record({ x: fc.float({ noNaN: true }), y: fc.float({ noNaN: true }) });
const lineArb = fc.record({
  width: fc.float({ noNaN: true }),
  color: fc.string({ unit: fc.integer({ min: 0, max: 255 }).map((c) => String.fromCharCode(c)), maxLength: 12 }),
  mode: fc.integer({ min: 0, max: 1 }),
  points: fc.array(pointArb, { maxLength: 6 }),
});
/**
 * There is one list of lines per page, matched by index, and the page numbers are unique and
 * ascending so the decoded order can be compared directly.
 */
const groupArb = fc
  .uniqueArray(fc.integer({ min: 1, max: 500 }), { maxLength: 6 })
  .chain((pages) =>
    fc.tuple(
      fc.constant([...pages].sort((a, b) => a - b)),
      fc.array(fc.array(lineArb, { maxLength: 3 }), { minLength: pages.length, maxLength: pages.length }),
    ),
  );

function encodeGroup([pages, lines]: [number[], DrawLine[][]]): Uint8Array {
  return encodeLineGroup(1, 0, pages.map((page, i) => ({ page, lineList: drawPainterCompressLines(lines[i]!) })));
}

/** Page numbers (page 0 left out) a plain walk over the page records finds, to compare the decoder with. */
function referencePageNumbers(bytes: Uint8Array): number[] | 'malformed' {
  // The offset and length are passed because the input may be a subarray. A view over the whole
  // buffer would still see the bytes that were cut off.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (bytes.length < 9) return 'malformed';
  const head = view.getUint32(0);
  if (head < 9 || head > bytes.length) return 'malformed';
  const pages: number[] = [];
  for (let at = head; at < bytes.length; ) {
    if (at + 8 > bytes.length) return 'malformed';
    const length = view.getUint32(at);
    const page = view.getUint32(at + 4);
    if (length < 8) return 'malformed';
    // Page 0 is not reported, but its length has been checked and it is stepped over like the
    // others.
    if (page >= 1) pages.push(page);
    // A length that reaches beyond the data ends the loop without an error, matching the decoder's
    // rule that such a record takes the rest.
    at += length;
  }
  return pages;
}

/**
 * Turns the decoder's own failure into a value the property can inspect. Anything else is thrown
 * again, so an unexpected RangeError fails the test.
 */
function decodeOrError(bytes: Uint8Array): ReturnType<typeof decodeLineGroup> | DrawingDataError {
  try {
    return decodeLineGroup(bytes);
  } catch (error) {
    if (error instanceof DrawingDataError) return error;
    throw error;
  }
}

describe('group decoder on any input', () => {
  it('round-trips encoded groups', () => {
    fc.assert(
      fc.property(groupArb, ([pages, lines]) => {
        const group = decodeLineGroup(encodeGroup([pages, lines]));
        expect(group.pages.map((record) => record.page)).toEqual(pages);
        group.pages.forEach((record, i) => {
          // Widths are rounded to float32 because that is how the record stores them; the points
          // are generated as float32 and must match as they are.
          expect(record.lines).toEqual(lines[i]!.map((line) => ({ ...line, width: Math.fround(line.width) })));
        });
      }),
    );
  });

  it('on a truncated group, fails with its own error or returns the records up to the cut', () => {
    fc.assert(
      fc.property(groupArb, fc.nat(), ([pages, lines], cutSeed) => {
        const bytes = encodeGroup([pages, lines]);
        // The modulus is the length plus one, so a cut can be anything from the empty array to the
        // complete group.
        const cut = bytes.subarray(0, cutSeed % (bytes.length + 1));
        const result = decodeOrError(cut);
        if (result instanceof DrawingDataError) return;
        const found = result.pages.map((record) => record.page);
        // Truncation may drop pages from the end, but must not invent or reorder any.
        expect(found).toEqual(pages.slice(0, found.length));
        expect(found).toEqual(referencePageNumbers(cut));
      }),
      { numRuns: 500 },
    );
  });

  it('on random or damaged bytes, ends with its own error or with the page numbers at the record offsets', () => {
    const damaged = fc.oneof(
      fc.uint8Array({ maxLength: 200 }),
      fc.tuple(groupArb, fc.array(fc.tuple(fc.nat(), fc.integer({ min: 0, max: 255 })), { maxLength: 4 })).map(([group, edits]) => {
        const bytes = encodeGroup(group);
        // The modulus moves a random position into the array; the check on the length avoids a
        // remainder by zero.
        for (const [at, value] of edits) if (bytes.length > 0) bytes[at % bytes.length] = value;
        return bytes;
      }),
    );
    fc.assert(
      fc.property(damaged, (bytes) => {
        const result = decodeOrError(bytes);
        const reference = referencePageNumbers(bytes);
        if (result instanceof DrawingDataError) return;
        // The comparison runs one way. The reference looks at page records alone, so the decoder
        // may reject bad line data that the reference accepts, but must not accept page records
        // that it rejects.
        expect(reference).not.toBe('malformed');
        expect(result.pages.map((record) => record.page)).toEqual(reference);
        // A point takes 8 bytes, so more points than this would mean that bytes were read twice.
        for (const record of result.pages) for (const line of record.lines) expect(line.points.length).toBeLessThanOrEqual(bytes.length / 8);
      }),
      { numRuns: 2000 },
    );
  });

  it('never reads points beyond a record\'s own length, so records cannot re-read the rest of the data', () => {
    // Each record claims a huge point count; unbounded, every record would read
    // all following records as its points, and the work would grow with the square of the size.
    const size = 14 * 4000;
    const list = new Uint8Array(size);
    const view = new DataView(list.buffer);
    for (let at = 0; at < size; at += 14) {
      view.setUint32(at, 14);
      // With an empty colour the point count sits at offset 10, the last four bytes of the record.
      // No room for points follows within the record's length, so the claimed count must yield
      // none.
      view.setUint32(at + 10, 0xffffffff);
    }
    const lines = drawPainterDecompressLines(list);
    expect(lines).toHaveLength(4000);
    expect(lines.reduce((sum, line) => sum + line.points.length, 0)).toBe(0);
  });
});
