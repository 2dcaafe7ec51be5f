/*
 * Checks the record rules of the major points: which threshold record counts, when a labelled
 * sentence gets its background, how host text becomes struct data with a phase, and how skimming
 * data and marks are written into the records. Merging and write-back change the records in place,
 * so the tests build fresh ones and compare them afterwards. The last group checks which split
 * sentence parts count as one source sentence.
 */
import { describe, expect, it } from 'vitest';
import {
  DEFAULT_SCORE_THRESHOLD,
  addSkimmingData,
  analysisPhase,
  groupSourceSentences,
  isValidScoreThreshold,
  readStructData,
  scoreAttribute,
  showsBackground,
  thresholdInForce,
  writeBackMark,
  type JsonRecord,
} from '../../src/majorpoints/records';

describe('a threshold record', () => {
  // One numeric score is enough, so a text value beside it does no harm. Arrays, bare numbers and
  // unparsed JSON text are refused even when a valid number is inside.
  it.each([
    [{ METHOD: 0.5 }, true],
    [{ METHOD: 'high', RESULT: 0.7 }, true],
    [{ METHOD: '0.5' }, false],
    [{}, false],
    [[0.5], false],
    [null, false],
    ['{"METHOD":0.5}', false],
    [0.9, false],
  ])('%j is valid: %s', (value, valid) => {
    expect(isValidScoreThreshold(value)).toBe(valid);
  });

  // An empty object does not count as a cached record, so the search goes on to the data's own
  // threshold. In the third case neither null nor an array is valid, which leaves the default.
  it('in force: the cached one, else the data\'s, else 0.9 for each of the four labels', () => {
    expect(thresholdInForce({ RESULT: 0.2 }, { RESULT: 0.4 })).toEqual({ RESULT: 0.2 });
    expect(thresholdInForce({}, { RESULT: 0.4 })).toEqual({ RESULT: 0.4 });
    expect(thresholdInForce(null, [1])).toEqual(DEFAULT_SCORE_THRESHOLD);
    expect(DEFAULT_SCORE_THRESHOLD).toEqual({ OBJECTIVE: 0.9, METHOD: 0.9, RESULT: 0.9, NOVELTY: 0.9 });
  });
});

describe('the background of a labelled sentence', () => {
  const method = { METHOD: 0.5 };
  // The comparison is score >= threshold, with two guards in front of it: the label must be one of
  // the four types and the score must be above 0. Without the second guard, a RESULT score of 0
  // would reach the threshold 0 that a missing label gets.
  it.each([
    ['METHOD', 0.5, method, true, 'a score equal to its threshold'],
    ['METHOD', 0.49, method, false, 'a score just below it'],
    ['RESULT', 0.01, method, true, 'a label the record lacks has the threshold 0'],
    ['RESULT', 0, method, false, 'a score of 0 never, even at threshold 0'],
    ['RESULT', null, method, false, 'no score never'],
    ['BACKGROUND', 0.99, method, false, 'a label outside the four types'],
    ['OBJECTIVE', 0.89, DEFAULT_SCORE_THRESHOLD, false, 'the default threshold'],
    ['NOVELTY', 0.9, DEFAULT_SCORE_THRESHOLD, true, 'the default threshold reached'],
  ] as const)('%s with score %s: %s (%s)', (label, score, threshold, shown, _why) => {
    expect(showsBackground(label, score, threshold)).toBe(shown);
  });

  it('carries the score as decimal text, "0" without one', () => {
    expect([scoreAttribute(0.95), scoreAttribute(1), scoreAttribute(null)]).toEqual(['0.95', '1', '0']);
  });
});

describe('struct data from the host', () => {
  it.each([
    ['', null],
    ['not json', null],
    ['[1,2]', null],
    ['null', null],
    ['7', null],
  ])('%j is no struct data', (text, expected) => {
    expect(readStructData(text)).toBe(expected);
  });

  it.each([
    [{}, 'running'],
    [{ skimming_state: '' }, 'running'],
    [{ skimming_state: 'pending' }, 'running'],
    [{ skimming_state: 'doing' }, 'running'],
    [{ skimming_state: 'done' }, 'done'],
    [{ skimming_state: 'failed' }, 'ended'],
    [{ skimming_state: 3 }, 'ended'],
  ])('state of %j: %s', (data, phase) => {
    expect(analysisPhase(data as JsonRecord)).toBe(phase);
  });
});

describe('merging the skimming data', () => {
  // A function rather than a constant, because addSkimmingData changes its argument; a second call
  // also gives the untouched state to compare with.
  const paragraphs = (): JsonRecord[] => [
    { id: 'p1-0', page: 1, contents: [{ label: 'METHOD', score: 0.4, text: 'a' }, { text: 'b' }] },
    { id: 'p1-1', page: 1, contents: [{ text: 'c' }] },
  ];

  it('writes each skimming record over the record at the same index, and is idempotent', () => {
    const merged = paragraphs();
    const skimming = { 'p1-0': { contents: [{ score: 0.97 }, { label: 'NOVELTY', score: 0.8 }] }, missing: { contents: [{}] } };
    addSkimmingData(merged, skimming);
    // The copy through JSON freezes the state after the first merge. A plain reference would be
    // changed by the second merge too, and the comparison would prove nothing.
    const once = JSON.parse(JSON.stringify(merged)) as unknown;
    addSkimmingData(merged, skimming);
    expect(merged).toEqual(once);
    expect(merged[0]!.contents).toEqual([
      { label: 'METHOD', score: 0.97, text: 'a' },
      { label: 'NOVELTY', score: 0.8, text: 'b' },
    ]);
  });

  it('leaves a paragraph alone when the lists differ in length, or the data has no lists', () => {
    const merged = paragraphs();
    // Records pair up by index, so p1-0 with two records cannot take a list of one. For p1-1 the
    // contents are text instead of a list, and the next call passes an array instead of a map by
    // id.
    addSkimmingData(merged, { 'p1-0': { contents: [{ score: 1 }] }, 'p1-1': { contents: 'x' } });
    addSkimmingData(merged, [{ 'p1-0': {} }]);
    expect(merged).toEqual(paragraphs());
  });

  it('merges into the first record of an id only, and never into a record whose id is no text', () => {
    // The numeric id 7 would match the key '7' if it were used as a property name, since object
    // keys are text. The expected result shows that such a record is passed over.
    const merged: JsonRecord[] = [
      { id: 7, page: 1, contents: [{ text: 'numeric' }] },
      { id: 'p1-0', page: 1, contents: [{ text: 'first' }] },
      { id: 'p1-0', page: 2, contents: [{ text: 'second' }] },
    ];
    addSkimmingData(merged, { '7': { contents: [{ score: 0.5 }] }, 'p1-0': { contents: [{ score: 0.9 }] } });
    expect(merged.map((paragraph) => paragraph.contents)).toEqual([[{ text: 'numeric' }], [{ text: 'first', score: 0.9 }], [{ text: 'second' }]]);
  });
});

describe('the write-back of a mark to its record', () => {
  // The score arrives as text, the form scoreAttribute gives. Since '0' also stands for a missing
  // score there, writing it back deletes the property instead of storing 0.
  it('takes the type and score, a score of 0 removing the record\'s score', () => {
    const record: JsonRecord = { score: 0.3, text: 'kept' };
    writeBackMark(record, 'RESULT', '0.95');
    expect(record).toEqual({ label: 'RESULT', score: 0.95, text: 'kept' });
    writeBackMark(record, 'RESULT', '0');
    expect(record).toEqual({ label: 'RESULT', text: 'kept' });
  });
});

describe('source sentences of a translation group', () => {
  const part = (crossPage: boolean, crossColumn: boolean) => ({ crossPage, crossColumn });
  // Expected values are lists of part indexes. Neighbours join only while both carry the same kind
  // of split, so a page split followed by a column split gives [[0], [1]].
  it.each([
    ['single sentences', [part(false, false), part(false, false)], [[0], [1]]],
    ['a page-split pair', [part(true, false), part(true, false), part(false, false)], [[0, 1], [2]]],
    ['a column-split run of three', [part(false, true), part(false, true), part(false, true)], [[0, 1, 2]]],
    ['page then column split do not join', [part(true, false), part(false, true)], [[0], [1]]],
    ['a split part after a plain one starts anew', [part(false, false), part(true, false), part(true, false)], [[0], [1, 2]]],
  ])('%s', (_name, parts, expected) => {
    expect(groupSourceSentences(parts)).toEqual(expected);
  });
});
