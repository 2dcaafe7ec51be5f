/*
 * Pins the state the simulated host keeps for each paper, built from the calls a page makes to it.
 * Separate stores hold the reading position, thoughts, drawing and major points; observe() feeds
 * calls in, and HostState keeps one set of stores per file name, tells listeners about changes and
 * answers the page's questions. With a storage, a later HostState starts from the saved copy. Bad
 * input is met in two ways here: a refused call leaves the earlier values alone, and a damaged
 * copy loses just the damaged part or, where its frame is wrong, everything.
 */
import { describe, expect, it } from 'vitest';
import type { HostCall } from '../../testbed/host/simulated-host';
import { ReadingPositionStore } from '../../testbed/host/reading-position';
import { ThoughtStore } from '../../testbed/host/thoughts';
import { DrawingStore, readGroupHead } from '../../testbed/host/drawing-store';
import { HostState } from '../../testbed/host/host-state';
import { base64ToUtf8, bytesToBase64 } from '../../src/util/base64';

/**
 * The time is fixed at 0, since no expectation here depends on it.
 */
const call = (name: string, ...args: unknown[]): HostCall => ({ name, args, t: 0 });
const ANCHOR = '{"id":"translate-id-3_r1_0123","ratio":0.5,"layout":{"width":360}}';

describe('reading position kept from progress reports', () => {
  it('keeps the last report and turns it into the start position parameters', () => {
    const store = new ReadingPositionStore();
    store.observe(call('onPageScroll', 0, 0, 2400, 0, false));
    // The second report replaces the first in full. Its offset of -600 over a height of 2400 gives
    // the fraction -0.25, and the start position carries its numbers as strings, as address
    // parameters need.
    store.observe(call('onPageScroll', 2, -600, 2400, 3, true));
    expect(store.progress).toEqual({ pageIndex: 2, offset: -600, height: 2400, currentIndex: 3, touching: true, anchor: null });
    expect(store.startPosition()).toEqual({ firstpageindex: '2', firstpageoffset: '-600', firstpageoffsetpercent: '-0.25' });
  });

  // Reports count pages from 0 and the question counts from 1, so index 2 is asked for as page 3.
  // The stored fraction is -600 / 2400 = -0.25; its sign is ignored, and 0.2500004 matches because
  // it rounds to 0.25 at six decimals.
  it.each([
    ['the stored position', 3, 0.25, ANCHOR],
    ['the stored position, with the report sign', 3, -0.25, ANCHOR],
    ['the stored position rounded to six decimals', 3, 0.2500004, ANCHOR],
    ['another page', 2, 0.25, undefined],
    ['another fraction', 3, 0.3, undefined],
    ['a fraction that is no number', 3, 'x', undefined],
  ])('answers the anchor for %s', (_label, pageNumber, fraction, expected) => {
    const store = new ReadingPositionStore();
    store.observe(call('onPageScrollWithTranslationAnchor', 2, -600, 2400, 2, false, ANCHOR));
    expect(store.anchorFor(pageNumber, fraction)).toBe(expected);
  });

  // An anchor belongs to the latest report alone. Were it kept past a report without one, the page
  // would be sent back to an outdated place. The progress itself survives in each of these cases,
  // which the last check confirms.
  it.each([
    ['a report with "null"', [call('onPageScrollWithTranslationAnchor', 2, -600, 2400, 2, false, 'null')]],
    ['a later report without an anchor', [call('onPageScrollWithTranslationAnchor', 2, -600, 2400, 2, false, ANCHOR), call('onPageScroll', 2, -600, 2400, 2, false)]],
    ['clearReadingTranslationAnchor', [call('onPageScrollWithTranslationAnchor', 2, -600, 2400, 2, false, ANCHOR), call('clearReadingTranslationAnchor')]],
  ])('has no anchor after %s', (_label, calls) => {
    const store = new ReadingPositionStore();
    for (const c of calls) store.observe(c);
    expect(store.anchorFor(3, 0.25)).toBeUndefined();
    expect(store.progress?.pageIndex).toBe(2);
  });

  it('ignores malformed reports and keeps the saved jump location and scroll state', () => {
    const store = new ReadingPositionStore();
    store.observe(call('onPageScroll', 1, -10, 100, 1, false));
    // A page index must be whole and each number finite. observe() returns false for a refused
    // call, and the progress keeps the offset of -10 from the good report before it.
    expect(store.observe(call('onPageScroll', 1.5, -10, 100, 1, false))).toBe(false);
    expect(store.observe(call('onPageScroll', 1, Number.NaN, 100, 1, false))).toBe(false);
    store.observe(call('updateLastReadingPosition', 4, 150));
    store.observe(call('onPageScrollStateChange', 1));
    expect(store.observe(call('onPageScrollStateChange', 2))).toBe(false);
    expect(store.progress?.offset).toBe(-10);
    expect(store.lastJump).toEqual({ pageNumber: 4, offset: 150 });
    expect(store.scrollState).toBe(1);
  });

  // The fraction would be 0 / 0 here, so no position is given instead of a parameter reading NaN.
  it('gives no start position for a report with a page height of 0', () => {
    const store = new ReadingPositionStore();
    store.observe(call('onPageScroll', 0, 0, 0, 0, false));
    expect(store.startPosition()).toBeNull();
  });
});

describe('thoughts kept from selections', () => {
  const LINES = '[{"p":2,"r":[5,7],"bb":0,"lb":40}]';
  const select = () => call('onSelectContentCompleted', 'some text', 10, 20, 300, 60, LINES, true, 'para', 'origin', null);

  it('makes numbered highlights and notes from the last selection, with the lines as Base64 for the page', () => {
    const store = new ThoughtStore();
    store.observe(select());
    // A highlight drops the note text it is given and stores an empty one. Highlights and notes
    // share one counter, so the note that follows gets thought-2.
    const mark = store.addFromSelection('mark', 'yellow', 'ignored for a highlight');
    const note = store.addFromSelection('note', 'blue', 'my note');
    expect(mark).toEqual({ id: 'thought-1', type: 'mark', colour: 'yellow', lines: LINES, text: 'some text', note: '' });
    expect(note?.id).toBe('thought-2');
    // The order of these arguments is a contract with the page: id, lines in Base64, type, colour,
    // note. The lines are encoded for the transfer only; the store keeps them as plain JSON text.
    const args = ThoughtStore.applyArgs(note!);
    expect(args[0]).toBe('thought-2');
    expect(base64ToUtf8(args[1])).toBe(LINES);
    expect(args.slice(2)).toEqual(['note', 'blue', 'my note']);
    expect(store.remove('thought-1')?.id).toBe('thought-1');
    expect(store.thoughts.map((t) => t.id)).toEqual(['thought-2']);
  });

  it('makes no thought without a selection, after a cancel, or from a translation selection without lines', () => {
    const store = new ThoughtStore();
    expect(store.addFromSelection('mark', 'yellow')).toBeNull();
    store.observe(select());
    store.observe(call('onSelectCancel'));
    expect(store.addFromSelection('mark', 'yellow')).toBeNull();
    // This selection is kept, as its translateId shows, but it has no lines to place a thought on,
    // so none is made.
    store.observe(call('onSelectContentCompleted', 'übersetzt', 1, 2, 3, 4, '', false, '', 'translate', 'pid'));
    expect(store.selection?.translateId).toBe('pid');
    expect(store.addFromSelection('mark', 'yellow')).toBeNull();
  });

  // The first thought names pages 2 and 4 in its lines, so it is found on both. The second has
  // lines that cannot be parsed; it is still stored, but belongs to no page and must not make the
  // lookup throw.
  it('finds the thoughts to draw again when a page loads, by the pages their lines name', () => {
    const store = new ThoughtStore();
    store.observe(call('onSelectContentCompleted', 'a', 1, 2, 3, 4, '[{"p":2,"r":[5]},{"p":4,"r":[1,3]}]', true, '', 'origin', null));
    const spanning = store.addFromSelection('mark', 'red')!;
    store.observe(call('onSelectContentCompleted', 'b', 1, 2, 3, 4, 'not json', true, '', 'origin', null));
    store.addFromSelection('mark', 'red');
    expect(ThoughtStore.pagesOf(spanning)).toEqual([2, 4]);
    expect([1, 2, 3, 4].map((page) => store.onPage(page).map((t) => t.id))).toEqual([[], ['thought-1'], [], ['thought-1']]);
  });

  it('remembers the tapped thought', () => {
    const store = new ThoughtStore();
    store.observe(call('onHighlightRectClick', 'thought-1', 0, 'text', 1, 2, 3, 4, 'yellow'));
    expect(store.lastTapped).toEqual({ id: 'thought-1', markType: 0, text: 'text', rect: [1, 2, 3, 4], colour: 'yellow' });
  });
});

/** A line group of the exchange format with the given key and no page records after the head. */
function groupText(key: number, version = 1, headLength = 9): string {
  // At least 9 bytes are reserved, as the key is written at offset 5 and takes four bytes, even if
  // a case asks for a shorter head length.
  const bytes = new Uint8Array(Math.max(headLength, 9));
  const view = new DataView(bytes.buffer);
  // DataView writes big-endian unless told otherwise, which is the byte order the head uses:
  // length in bytes 0 to 3, version in byte 4, key in bytes 5 to 8.
  view.setUint32(0, headLength);
  view.setUint8(4, version);
  view.setUint32(5, key);
  return bytesToBase64(bytes);
}

// The one-page example group of the exchange format: key 0, one line.
const EXAMPLE_GROUP = bytesToBase64(
  Uint8Array.from(
    '00000009010000000000 00002d00000001 000000253f80000007233030303030300000000002 3e8000003f0000003f4000003f000000'
      .replace(/\s/g, '')
      .match(/../g)!
      .map((pair) => parseInt(pair, 16)),
  ),
);

describe('drawing kept from snapshots', () => {
  it('reads the group key from the head of the example group', () => {
    expect(readGroupHead(EXAMPLE_GROUP)).toEqual({ key: 0, version: 1 });
    expect(readGroupHead(groupText(7))).toEqual({ key: 7, version: 1 });
  });

  // The third row claims a head of 200 bytes, but 12 Base64 characters hold just 9, so the claimed
  // length runs past the data.
  it.each([
    ['not Base64', '@@@', 'not Base64'],
    ['too short', bytesToBase64(new Uint8Array(5)), 'shorter than a group head'],
    ['a head length past the end', groupText(1, 1, 200).slice(0, 12), 'head length'],
  ])('refuses a group that is %s', (_label, data, reason) => {
    const head = readGroupHead(data);
    // A refused head comes back as a string with the reason, not as an exception, so callers have
    // to test the type before they use the key.
    expect(typeof head).toBe('string');
    expect(head as string).toContain(reason);
  });

  it('files each group by key, a newer copy replacing the older, and hands them back in key order', () => {
    const store = new DrawingStore();
    store.storeSnapshot({ requestID: 'r1', groups: [{ data: groupText(2), pages: [21] }, { data: groupText(0), pages: [3] }] });
    // One bad entry does not spoil a snapshot: key 2 is stored while the two unreadable entries
    // are refused. The new data for key 2 equals the old byte for byte, so the replacement shows
    // in the pages, which go from 21 to 22.
    const outcome = store.storeSnapshot({ requestID: 'r2', groups: [{ data: groupText(2, 1), pages: [22] }, { data: '@@' }, 'junk'] });
    expect(outcome.stored).toEqual([2]);
    expect(outcome.refused).toHaveLength(2);
    expect([...store.groups.keys()].sort()).toEqual([0, 2]);
    expect(store.groups.get(2)?.pages).toEqual([22]);
    // Key 2 was filed before key 0, so this result proves that the groups are sorted and not given
    // back in order of arrival.
    expect(store.restoreData('doc-1')).toEqual({ documentID: 'doc-1', groups: [groupText(0), groupText(2)] });
    expect(store.storeSnapshot(null).refused).toEqual(['the snapshot is not a record']);
  });

  it('keeps the undo and redo counts from android and iOS, and the pen flag', () => {
    const store = new DrawingStore();
    store.observe(call('onDrawPainterOperationChanged', 2, 1, 'doc-a'));
    expect([store.undoCount, store.redoCount, store.documentId]).toEqual([2, 1, 'doc-a']);
    // Android passes the two counts and the document id as separate arguments, iOS as one array.
    // Both must end in the same fields, and a value that is not such an array is refused.
    store.observe(call('ios:onDrawPainterOperationChanged', [0, 3, 'doc-b']));
    store.observe(call('ios:drawPainterInPen', true));
    expect([store.undoCount, store.redoCount, store.documentId, store.penInUse]).toEqual([0, 3, 'doc-b', true]);
    expect(store.observe(call('ios:onDrawPainterOperationChanged', 'bad'))).toBe(false);
  });
});

describe('host state per paper', () => {
  it('keeps papers apart and tells listeners only about calls that changed something', () => {
    const state = new HostState();
    const told: string[] = [];
    // Listeners get no call when the change comes from forget(), hence the 'none'.
    state.onChange((fileName, c) => told.push(`${fileName}:${c?.name ?? 'none'}`));
    state.observe('a', call('onPageScroll', 1, -5, 100, 1, false));
    state.observe('b', call('onPageLoaded', 1));
    expect(state.answer('a', 'getStructData', [])).toBeUndefined();
    // Setting a field on a store directly tells nobody; the list of notices at the end has no
    // entry for paper b, whose onPageLoaded call changed nothing either.
    state.paper('b').majorPoints.structData = '{}';
    expect(state.answer('b', 'getStructData', [])).toBe('{}');
    expect(state.paper('b').position.progress).toBeNull();
    state.forget('a');
    // Asking for a forgotten paper creates an empty one; it does not fail.
    expect(state.paper('a').position.progress).toBeNull();
    expect(told).toEqual(['a:onPageScroll', 'a:none']);
  });
});

describe('host state kept beyond the page', () => {
  /** A storage that writes at once, as the demo's does after its short delay. */
  function memoryStorage() {
    // Copies are held as JSON text, so a state read back shares no objects with the one that saved
    // it, and anything JSON cannot carry would show up as a difference.
    const kept = new Map<string, string>();
    return {
      kept,
      load: (fileName: string) => (kept.has(fileName) ? (JSON.parse(kept.get(fileName)!) as unknown) : null),
      // The storage receives a function and not the data, which lets a delayed storage take the
      // state as it is at the time of writing. This one calls it at once.
      save: (fileName: string, data: () => unknown) => void kept.set(fileName, JSON.stringify(data())),
      remove: (fileName: string) => void kept.delete(fileName),
    };
  }

  // A group head: head length 9, version 1, key 4 (big-endian), then a byte of data.
  const GROUP = bytesToBase64(new Uint8Array([0, 0, 0, 9, 1, 0, 0, 0, 4, 7]));

  function fill(state: HostState): void {
    state.observe('p', call('onPageScrollWithTranslationAnchor', 2, -600, 2400, 3, false, ANCHOR));
    state.observe('p', call('updateLastReadingPosition', 3, 120));
    state.observe('p', call('onDrawPainterOperationChanged', 2, 0, 'doc-p'));
    state.observe('p', call('onSelectContentCompleted', 'text', 1, 2, 3, 4, '[1]', false, 'para', 'text', null));
    const paper = state.paper('p');
    // Needs the selection observed just before, because a thought takes its lines and text from
    // there.
    paper.thoughts.addFromSelection('note', 'yellow', 'my note');
    paper.drawing.storeSnapshot({ groups: [{ data: GROUP, pages: [2] }] });
    paper.majorPoints.scoreThreshold = '{"RESULT":0.5}';
    paper.majorPoints.structData = '{"large":"analysis"}';
    // The thought, the drawing and the major points were changed on their stores directly, not
    // through observe(), so the state has to be told that there is something to save.
    state.changed('p');
  }

  it('reads back what a new state of the same storage was left with, the struct data apart', () => {
    const storage = memoryStorage();
    const first = new HostState(storage);
    fill(first);
    // Nothing passes between the two states except the storage, so whatever this paper knows was
    // read from the saved copy.
    const again = new HostState(storage).paper('p');
    const before = first.paper('p');
    expect(again.saved()).toEqual(before.saved());
    expect(again.position.progress).toEqual(before.position.progress);
    expect(again.drawing.restoreData('doc-p')).toEqual({ documentID: 'doc-p', groups: [GROUP] });
    // The struct data is left out of the copy on purpose of the contract tested here: it was set
    // before saving and is null after loading, while the rest of saved() agrees.
    expect(again.majorPoints.structData).toBeNull();
    expect(new HostState(storage).answer('p', 'getReadingTranslationAnchor', [3, 0.25])).toBe(ANCHOR);
    // thought ids go on from the kept ones
    again.thoughts.selection = before.thoughts.selection;
    // The kept note is thought-1. A counter starting afresh would hand out that id a second time,
    // and removing or drawing by id would then be ambiguous. The selection is handed over first
    // because a thought cannot be made without one.
    expect(again.thoughts.addFromSelection('mark', 'red')?.id).toBe('thought-2');
  });

  it('forgets a paper in the storage too, and leaves the others', () => {
    const storage = memoryStorage();
    const state = new HostState(storage);
    fill(state);
    state.observe('q', call('onPageScroll', 1, -5, 100, 1, false));
    state.forget('p');
    expect([...storage.kept.keys()]).toEqual(['q']);
    // A state without storage serves as the measure of an empty paper, so the check does not have
    // to list each store's defaults.
    expect(new HostState(storage).paper('p').saved()).toEqual(new HostState().paper('p').saved());
  });

  // Each row damages the parsed copy in its own way, and the last column says what must survive
  // and picks the checks below. A wrong version, a wrong file name or a value that is no record
  // rejects the whole copy.
  it.each([
    ['another format', (copy: Record<string, unknown>) => ({ ...copy, version: 99 }), 'nothing'],
    ['another paper', (copy: Record<string, unknown>) => ({ ...copy, fileName: 'q' }), 'nothing'],
    ['not a record', () => 'garbage', 'nothing'],
    [
      'a damaged position report',
      (copy: Record<string, unknown>) => {
        const stores = copy.stores as Record<string, Record<string, unknown>>;
        // The spreads keep the rest of the position store intact, so the jump location beside the
        // bad progress can be shown to survive.
        return { ...copy, stores: { ...stores, position: { ...stores.position, progress: { pageIndex: 'x' } } } };
      },
      'all but the position report',
    ],
    ['a damaged drawing group', (copy: Record<string, unknown>) => ({ ...copy, stores: { ...(copy.stores as object), drawing: { groups: [{ data: 'not base64!' }, 7] } } }), 'all but the drawing'],
  ])('reads back a copy with %s: %s', (_label, damage, kept) => {
    const storage = memoryStorage();
    fill(new HostState(storage));
    // The first state has already written its copy, so the damaged text replaces it before a new
    // state reads it.
    storage.kept.set('p', JSON.stringify(damage(JSON.parse(storage.kept.get('p')!) as Record<string, unknown>)));
    const paper = new HostState(storage).paper('p');
    const empty = new HostState().paper('p');
    if (kept === 'nothing') {
      expect(paper.saved()).toEqual(empty.saved());
      return;
    }
    // Both remaining cases harm a single store, so the thought must still be there in either one.
    expect(paper.thoughts.thoughts).toHaveLength(1);
    if (kept === 'all but the position report') {
      expect(paper.position.progress).toBeNull();
      expect(paper.position.lastJump).toEqual({ pageNumber: 3, offset: 120 });
    } else {
      // One group has data that is not Base64 and the other is a bare number; both are dropped
      // without an exception, and the position is read as usual.
      expect(paper.drawing.groups.size).toBe(0);
      expect(paper.position.progress).not.toBeNull();
    }
  });
});
