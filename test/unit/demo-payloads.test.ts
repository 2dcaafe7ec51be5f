/*
 * Checks how the demo's log turns the encoded arguments and answers of page and host calls back
 * into readable values. The payloads are mostly made with the encoders the page code itself uses,
 * wrapped in a logged call and handed to decodePayloads, so a change of format on either side
 * shows up here. Payloads that cannot be decoded must come back as entries with a reason, while
 * calls without a payload give an empty list. Line groups are summed rather than shown in full,
 * and the start-up answers are judged by answerProblem from request path, status and text.
 */
import { describe, expect, it } from 'vitest';
import { decodePayloads, lineGroupText, summariseLineGroups, type DecodableCall } from '../../testbed/demo/payloads';
import { answerProblem } from '../../testbed/demo/call-log';
import { buildTranslateRequest, encodeTranslateRequest } from '../../src/translation/codec';
import { encodeSelectedTextLines } from '../../src/text/text-lines-codec';
import { DrawPainterDataVersion, drawPainterCompressLines, encodeLineGroup } from '../../src/drawing/line-group-codec';
import { bytesToBase64, utf8ToBase64 } from '../../src/util/base64';
import type { DrawLine } from '../../src/drawing/line';

/**
 * The argument is the number of points, the figure the summaries below add up; x grows by 0.1 a
 * point, so the short lines used here stay between 0 and 1.
 */
const line = (points: number): DrawLine => ({ width: 3, color: '#d03030', mode: 0, points: Array.from({ length: points }, (_, i) => ({ x: i / 10, y: 0.5 })) });
/**
 * Page numbers go into the records independently of the key, and the expected page lists below are
 * read from those records.
 */
const group = (key: number, pages: Array<[number, DrawLine[]]>): string =>
  bytesToBase64(encodeLineGroup(DrawPainterDataVersion, key, pages.map(([page, lines]) => ({ page, lineList: drawPainterCompressLines(lines) }))));

const RECORDS = [
  { page: 2, id: 7, begin: 3, len: 9 },
  { page: 2, id: 8, begin: 0, len: 12 },
];
/**
 * The same text travels in three wrappings: bare in onSelectContentCompleted, as Base64 in
 * applyThoughtElementStyle and inside a JSON result in onTranslationSelectionResolved. All three
 * must decode to RECORDS.
 */
const COMPACT = encodeSelectedTextLines(RECORDS);
/**
 * The low and high quotation marks lie outside Latin-1, so a decoder that took the Base64 bytes
 * for characters without reading them as UTF-8 would not give this request back.
 */
const REQUEST = buildTranslateRequest({ target_language: 'Japanese', manual: false, disable_cache: false, category: 'text' }, '3_r2_abc', { text: 'Grüße „x“', textArray: ['Grüße', '„x“'] });
const ANCHOR = { id: 'tr_3_r2_abc', ratio: 0.25, layout: { width: 390 } };

/**
 * The answer key is left out when no answer is given, so a call without an answer differs from one
 * that answered null.
 */
const call = (dir: string, name: string, args: unknown[], answer?: unknown): DecodableCall => ({ dir, name, args, ...(answer !== undefined ? { answer } : {}) });

describe('decoded payloads in the log', () => {
  // Each row gives the logged call, the argument expected to hold the payload ("answer" for a
  // returned value), the kind and the decoded value. Translation answers are also reshaped: status
  // "success" becomes kind "success" with its data, and "failed" with 429 becomes kind "failure"
  // with that statusCode.
  it.each([
    ['a translation request', call('page → host', 'onHandleTranslateRequest', [true, encodeTranslateRequest(REQUEST), 'cb']), 'payload', 'translation request', REQUEST],
    [
      'a translation answer',
      call('host → page', 'handleTranslateNativeResponse_3_r2_abc_Japanese', [utf8ToBase64(JSON.stringify({ status: 'success', data: { id: '3_r2_abc', textArray: ['ア'], filtered: false } }))]),
      'answerBase64',
      'translation answer',
      { kind: 'success', data: { id: '3_r2_abc', textArray: ['ア'], filtered: false } },
    ],
    ['a failed translation answer', call('host → page', 'handleTranslateNativeResponse_x_English', [utf8ToBase64('{"status":"failed","statusCode":429}')]), 'answerBase64', 'translation answer', { kind: 'failure', statusCode: 429 }],
    ['selected lines of a selection', call('page → host', 'onSelectContentCompleted', ['t', 0, 0, 1, 1, COMPACT, false, '', 'origin', null]), 'lines', 'selected text lines', RECORDS],
    ['selected lines of a thought', call('host → page', 'applyThoughtElementStyle', ['h1', utf8ToBase64(COMPACT), 'mark', 'yellow', '']), 'textLinesIdentification', 'selected text lines', RECORDS],
    ['a resolved translation selection', call('page → host', 'onTranslationSelectionResolved', ['r1', JSON.stringify({ text: 't', lines: COMPACT, partial: false })]), 'resultJson', 'selected text lines', RECORDS],
    ['plain records to encode', call('host → page', 'encodeSelectedTextLinesBase64', [utf8ToBase64(JSON.stringify(RECORDS))], COMPACT), 'base64', 'selected text line records', RECORDS],
    ['a reading anchor', call('page → host', 'onPageScrollWithTranslationAnchor', [0, -10, 900, 0, true, JSON.stringify(ANCHOR)]), 'anchorJson', 'reading anchor', ANCHOR],
    ['an anchor the host hands back', call('page → host', 'getReadingTranslationAnchor', [3, -0.25], JSON.stringify(ANCHOR)), 'answer', 'reading anchor', ANCHOR],
  ])('shows %s decoded', (_label, logged, of, kind, value) => {
    // One call may yield several payloads, so the entry is picked by its argument name; if there
    // is none, decoded is undefined and the comparison fails.
    const decoded = decodePayloads(logged).find((payload) => payload.of === of);
    expect(decoded).toEqual({ of, kind, value });
  });

  // The rows fail at different depths: text that is not Base64, Base64 whose content is not JSON,
  // and an anchor that parses but is refused for its values, an empty id and a ratio of 2.
  it.each([
    ['a request that is no Base64', call('page → host', 'onHandleTranslateRequest', [true, '%%%', 'cb']), 'payload'],
    ['a request that is no JSON', call('page → host', 'onHandleTranslateRequest', [true, utf8ToBase64('{oops'), 'cb']), 'payload'],
    ['lines that are no JSON', call('host → page', 'applyThoughtElementStyle', ['h1', utf8ToBase64('[{'), 'mark', 'yellow', '']), 'textLinesIdentification'],
    ['an anchor the page refuses', call('page → host', 'onPageScrollWithTranslationAnchor', [0, 0, 1, 0, false, '{"id":"","ratio":2}']), 'anchorJson'],
  ])('says why %s does not decode', (_label, logged, of) => {
    const decoded = decodePayloads(logged).find((payload) => payload.of === of);
    expect(decoded?.error).toEqual(expect.any(String));
    // A payload that fails stays in the list with a null value beside its error, so the log can
    // show the reason and the other payloads of the call are unaffected.
    expect(decoded?.value).toBeNull();
  });

  // Absence is not an error: the JSON text null for an anchor and an empty text for lines give no
  // entry at all, unlike the damaged payloads above.
  it('leaves calls without payloads, empty lines and absent anchors alone', () => {
    expect(decodePayloads(call('page → host', 'onPageScroll', [0, -10, 900, 0, false]))).toEqual([]);
    expect(decodePayloads(call('page → host', 'onPageScrollWithTranslationAnchor', [0, -10, 900, 0, false, 'null']))).toEqual([]);
    expect(decodePayloads(call('page → host', 'onSelectContentCompleted', ['t', 0, 0, 1, 1, '', true, '', 'translate', 'id']))).toEqual([]);
    // a name that merely starts like an operation is not decoded as one
    expect(decodePayloads(call('host → page', 'scrollToPage', [1, 0]))).toEqual([]);
  });

  it('sums line groups in every form the drawing calls carry them', () => {
    const first = group(0, [[1, [line(4), line(2)]], [2, []]]);
    const second = group(1, [[6, [line(5)]]]);
    // Points are 4 + 2 + 5 = 11 on three lines. Page 2 has a record without lines, so it is
    // missing from pages although it was encoded.
    const expected = { groups: 2, lines: 3, points: 11, pages: [1, 6], failed: [] };
    expect(summariseLineGroups({ documentID: 'd', groups: [first, second] })).toEqual(expected);
    expect(summariseLineGroups(JSON.stringify({ documentID: 'd', groups: [first, second] }))).toEqual(expected);
    expect(summariseLineGroups([{ data: first, pages: [1] }, { data: second, pages: [6] }])).toEqual(expected);
    // A single group may also come as its bare Base64 text, without a list around it.
    expect(summariseLineGroups(second)).toEqual({ groups: 1, lines: 1, points: 5, pages: [6], failed: [] });
    const snapshot = decodePayloads(call('host → page', 'getChangedDrawPainterLineGroupBase64Data', ['r1'], { documentID: 'd', groups: [{ data: first, pages: [1] }] }));
    expect(snapshot).toEqual([{ of: 'answer', kind: 'line groups', value: { groups: 1, lines: 2, points: 6, pages: [1], failed: [] } }]);
  });

  it('counts the groups that decode and names those that do not', () => {
    const summary = summariseLineGroups([group(0, [[1, [line(3)]]]), 'AAAA', 42]);
    expect(summary).toMatchObject({ groups: 1, lines: 1, points: 3, pages: [1] });
    // Failed groups are named by their position in the list, counted from 1, so the second and
    // third entries become group 2 and group 3 and the first still counts.
    expect(summary.failed).toEqual([expect.stringMatching(/^group 2: /), expect.stringMatching(/^group 3: /)]);
    expect(lineGroupText(summary)).toMatch(/^1 group, 1 line, 3 points, pages 1; not decoded: group 2: .*; group 3: /);
  });
});

describe('start-up answers the page cannot read', () => {
  // Only a successful answer is judged: status 500 or 404 gives null whatever the text, while 204
  // is still checked. Space around a page count is accepted, but 12.5 and an empty text are not,
  // and a getPage answer may be any text.
  it.each([
    ['/getTotalPage?filename=a&engine_id=default', 200, '12', null],
    ['/getTotalPage?filename=a&engine_id=default', 200, ' 12\n', null],
    ['/getTotalPage?filename=a&engine_id=default', 200, 'twelve', 'the page count is not a number'],
    ['/getTotalPage?filename=a&engine_id=default', 200, '12.5', 'the page count is not a number'],
    ['/getTotalPage?filename=a&engine_id=default', 200, '', 'the page count is not a number'],
    ['/getTotalPage?filename=a&engine_id=default', 500, 'down', null],
    ['/getCurrentFontSizeScale', 200, '1.2', null],
    ['/getCurrentFontSizeScale', 204, 'large', 'the font size scale is not a number'],
    ['/getCurrentFontSizeScale', 404, 'large', null],
    ['/getPage?filename=a&pagenum=1&previewmode=origin&engine_id=default', 200, 'twelve', null],
  ] as const)('%s answering %i %j: %s', (target, status, answer, problem) => {
    expect(answerProblem(target, status, answer)).toBe(problem);
  });
});
