/*
 * Checks the recordings the demo replays: comparing the host calls of two runs, and reading a
 * recording file back. diffCalls matches calls method by method, so only the order within one
 * method counts, with some freedom for page loads. readRecording returns either the recording or a
 * text saying why it was refused, which is why the refusal tests look for words in its result
 * instead of expecting an exception. Recorded calls must name an operation of the host contract
 * and carry plain JSON values, while unusable settings fall back to defaults.
 */
import { describe, expect, it } from 'vitest';
import { diffCalls, readRecording, recordingToJson, RECORDING_FORMAT, RECORDING_VERSION, type RecordedHostCall, type Recording } from '../../testbed/demo/recording';
import { DEFAULT_SETTINGS } from '../../testbed/demo/settings';

const at = (t: number, name: string, ...args: unknown[]): RecordedHostCall => ({ t, name, args });

/**
 * The cases below pick calls by index: 4, 5 and 7 are the scroll reports and 1, 2 and 6 the page
 * loads. Inserting a call here shifts them all.
 */
const READING: RecordedHostCall[] = [
  at(10, 'getMajorPointScoreThreshold'),
  at(40, 'onPageLoaded', 1),
  at(45, 'onPageLoaded', 2),
  at(50, 'onVisiblePageLoaded'),
  at(300, 'onPageScroll', 0, -300, 2400, 0, false),
  at(320, 'onPageScroll', 0, -900, 2400, 0, false),
  at(340, 'onPageLoaded', 3),
  at(360, 'onPageScroll', 1, -30, 2400, 1, false),
];

describe('replay comparison', () => {
  it('finds no difference in the same calls, whatever the order between methods and of pages loading together', () => {
    // Swaps the loads of pages 1 and 2, the visible-page report with the first scroll, and the
    // second scroll with the load of page 3. The scrolls keep their own order, and the 7 added to
    // each time shows that times are not compared.
    const shuffled = [READING[0]!, READING[2]!, READING[1]!, READING[4]!, READING[3]!, READING[6]!, READING[5]!, READING[7]!].map((call) => ({ ...call, t: call.t + 7 }));
    expect(diffCalls(READING, shuffled)).toEqual([]);
  });

  // The last number is the position among calls of the same name, counted from 1: index 5 is the
  // second scroll, so 2, and a page loaded again is the fourth onPageLoaded. With two scrolls
  // exchanged, the report at -300 is missing as the first recorded scroll and extra as the second
  // replayed one.
  it.each([
    ['an argument changed', (calls: RecordedHostCall[]) => calls.map((c, i) => (i === 5 ? at(c.t, c.name, 0, -901, 2400, 0, false) : c)), [['changed', 'onPageScroll', 2]]],
    ['a call left out', (calls: RecordedHostCall[]) => calls.filter((_, i) => i !== 6), [['missing', 'onPageLoaded', 3]]],
    ['a call more', (calls: RecordedHostCall[]) => [...calls, at(400, 'onClick')], [['extra', 'onClick', 1]]],
    ['two reports in the other order', (calls: RecordedHostCall[]) => [calls[0]!, calls[1]!, calls[2]!, calls[3]!, calls[5]!, calls[4]!, calls[6]!, calls[7]!], [['missing', 'onPageScroll', 1], ['extra', 'onPageScroll', 2]]],
    ['a page loaded twice', (calls: RecordedHostCall[]) => [...calls, at(500, 'onPageLoaded', 2)], [['extra', 'onPageLoaded', 4]]],
  ] as const)('names the difference when %s', (_label, change, expected) => {
    const found = diffCalls(READING, change([...READING]));
    expect(found.map((d) => [d.kind, d.name, d.ordinal])).toEqual(expected);
  });

  it('pairs a changed call with both its versions', () => {
    const replayed = READING.map((c, i) => (i === 4 ? at(c.t, c.name, 0, -299, 2400, 0, false) : c));
    const [difference] = diffCalls(READING, replayed);
    expect(difference).toMatchObject({ kind: 'changed', recorded: { args: [0, -300, 2400, 0, false] }, replayed: { args: [0, -299, 2400, 0, false] } });
  });

  // A full comparison table would need 6000 × 6000, or 36 million, cells. The replayed list is the
  // recorded one shifted by one call, so each position differs, and the result expected is 6000
  // changed pairs rather than one call missing and one extra.
  it('compares long readings that differ everywhere without building a huge table', () => {
    const recorded = Array.from({ length: 6000 }, (_, i) => at(i, 'onPageScroll', 0, -i, 2400, 0, false));
    const replayed = Array.from({ length: 6000 }, (_, i) => at(i, 'onPageScroll', 0, -i - 1, 2400, 0, false));
    const found = diffCalls(recorded, replayed);
    expect(found).toHaveLength(6000);
    expect(found.every((d) => d.kind === 'changed')).toBe(true);
  });
});

describe('recording files', () => {
  const recording: Recording = {
    format: RECORDING_FORMAT,
    version: RECORDING_VERSION,
    recordedAt: '2024-05-01T10:00:00.000Z',
    settings: { ...DEFAULT_SETTINGS, paper: 'sample-40', mode: 'reflow', dpr: null },
    readerQuery: 'filename=sample-40&previewmode=reflow',
    hostState: { saved: { version: 1, fileName: 'sample-40', stores: {} }, structData: null, scoreThreshold: '{"RESULT":0.9}' },
    duration: 2000,
    events: [
      { kind: 'scroll', t: 500, top: 300, left: 0, page: 1, within: 300 },
      { kind: 'call', t: 900, name: 'scrollToPage', args: [3, 0] },
    ],
    pageCalls: READING,
  };

  it('reads back what it writes', () => {
    const text = recordingToJson(recording);
    // The text goes through JSON.parse first because readRecording takes the parsed value, not the
    // file's text.
    expect(readRecording(JSON.parse(text))).toEqual(recording);
    // one event per line, so two files diff line by line
    expect(text.split('\n').filter((line) => line.includes('"kind":"scroll"'))).toHaveLength(1);
  });

  // Each row spoils one part of a recording that is otherwise valid, so the reason can come only
  // from that part. Events and page calls are counted from 1 in the reasons.
  it.each([
    ['another file', { hello: 1 }, 'not a recording'],
    ['another version', { ...recording, version: 2 }, 'version 2'],
    ['no paper', { ...recording, settings: {} }, 'names no paper'],
    ['a damaged event', { ...recording, events: [{ kind: 'scroll', t: 'x' }] }, 'event 1'],
    ['a damaged call', { ...recording, pageCalls: [{ t: 1, name: 3, args: [] }] }, 'page call 1'],
  ])('refuses %s, saying why', (_label, data, reason) => {
    expect(readRecording(data)).toContain(reason);
  });

  // The call replaces the second event and the scroll stays first, which is why the refusals below
  // name event 2.
  const calling = (name: string, ...args: unknown[]) => ({ ...recording, events: [recording.events[0], { kind: 'call', t: 950, name, args }] });
  // Wraps a text in that many arrays: nested(2) is [['x']].
  const nested = (depth: number): unknown => (depth === 0 ? 'x' : [nested(depth - 1)]);

  // Names are matched whole against the contract and not followed as paths from the window, so
  // neither a global object nor a property of a permitted operation gets through. Arguments are
  // counted from 1: NaN stands second in its call, hence argument 2.
  it.each([
    ['a path through a global object', calling('readerState.view.container.ownerDocument.defaultView.parent.__lumivellDemo.demo.openInFrame', 'javascript:parent.__pwned=1'), 'readerState.view.container'],
    ['a global object itself', calling('readerState'), 'no operation of the host contract'],
    ['a built-in of the window', calling('setTimeout', 'parent.__pwned=1', 0), '"setTimeout"'],
    ['a member the contract does not list', calling('translationNotes.constructor', 'x'), 'translationNotes.constructor'],
    ['a member of an operation', calling('scrollToPage.call', null, 3, 0), 'scrollToPage.call'],
    ['a named callback, which only the host answers by itself', calling('handleTranslateNativeResponse_1_p1_x_English', 'e30='), 'handleTranslateNativeResponse_1_p1_x_English'],
    ['an argument that is no JSON value', calling('scrollToPage', 3, Number.NaN), 'argument 2 not a JSON value'],
    ['an object of a class as an argument', calling('restoreDrawPainterGroups', new Date(0)), 'argument 1 not a JSON value'],
    ['an argument nested too deep', calling('restoreDrawPainterGroups', nested(40)), 'argument 1 not a JSON value'],
  ])('refuses a recording that calls %s, naming the event', (_label, data, named) => {
    const read = readRecording(data);
    expect(read).toEqual(expect.stringContaining('event 2 of the recording'));
    expect(read).toEqual(expect.stringContaining(named));
    // One refused call turns down the whole recording before its first event is replayed, so a
    // replay does not stop halfway.
    expect(read).toEqual(expect.stringContaining('nothing was replayed'));
  });

  // A dotted name is accepted when the contract lists it as a whole, and arguments may hold nested
  // objects and lists as long as they are plain data.
  it.each([
    ['an operation', 'scrollToPage', [3, 0]],
    ['a translationNotes member', 'translationNotes.receiveAlignment', ['t', '1', null]],
    ['a viewer member the demo calls', 'readerState.view.rescale', [1.25, true]],
    ['structured data', 'restoreDrawPainterGroups', [{ documentID: 'd', groups: [{ key: 1, data: 'AAE=' }] }]],
  ])('replays %s with plain data', (_label, name, args) => {
    const read = readRecording(calling(name as string, ...(args as unknown[])));
    expect(read).toMatchObject({ events: [{ kind: 'scroll' }, { kind: 'call', name, args }] });
  });

  it('takes the defaults for settings it lacks or cannot use', () => {
    // Each unusable setting is replaced on its own and the valid paper is kept; only a recording
    // without a paper is refused.
    const read = readRecording({ ...recording, settings: { paper: 'sample-7', dpr: 'three', tablet: 'yes' } });
    expect(read).toMatchObject({ settings: { ...DEFAULT_SETTINGS, paper: 'sample-7' } });
    // choices the demo does not have, which its panel could not show
    const unknown = readRecording({ ...recording, settings: { paper: 'sample-7', device: 'watch', mode: 'pdf', dpr: 1e9 } });
    // A value of the right type is not enough: 1e9 is a number and "watch" a text, yet both give
    // way to the defaults.
    expect(unknown).toMatchObject({ settings: { ...DEFAULT_SETTINGS, paper: 'sample-7' } });
  });
});
