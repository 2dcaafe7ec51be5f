/*
 * Checks how drawings pass between the page and the host: the host takes a snapshot of the changed
 * line groups, acknowledges what it saved and restores stored groups into a page. A snapshot needs
 * a page count and a completed restore, and it sets a save lock that stops new strokes until the
 * host releases it. Page revisions tell whether a page changed again between snapshot and
 * acknowledgement, and the document id ties both exchanges to one load of the page. Restored lines
 * go onto a page's surface or, where it has none, into the cached records in drawPainterLineData.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { freshDrawing, type DrawingKit } from './drawing-fakes';
import type { DrawLine } from '../../src/drawing/line';

/**
 * Read when a test runs, not when the tables are built: it is assigned only in beforeEach, so rows
 * that need it hold functions.
 */
let kit: DrawingKit;
beforeEach(async () => {
  // Gives each test its own document id, gate, revisions and cached records, so a lock or failed
  // restore left by one test does not reach the next.
  kit = await freshDrawing();
});

const line = (points: Array<[number, number]>, over: Partial<DrawLine> = {}): DrawLine => ({
  width: 3,
  color: '#ff0000',
  mode: 0,
  points: points.map(([x, y]) => ({ x, y })),
  ...over,
});

describe('document id', () => {
  it('is the load time in milliseconds, "-", and a random fraction', () => {
    // The fraction is printed as JavaScript prints numbers, so a very small one appears in
    // exponent form such as 1.5e-7; the pattern allows that as well as a plain 0.
    expect(kit.state.drawState.drawPainterDocumentID).toMatch(/^\d{12,}-(0(\.\d+)?|\d(\.\d+)?e-\d+)$/);
  });
});

describe('snapshot', () => {
  // Each row meets one of the two conditions and leaves out the other: the first sets a page count
  // without a restore, the second completes a restore with the count still 0.
  it.each([
    ['before any restore has completed', () => kit.state.setDrawPainterTotalPageNum(30)],
    ['while the page count is still 0', () => {
      kit.pages.beginDrawPainterRestore();
      kit.pages.restoreDrawPainterGroups({ documentID: kit.state.drawState.drawPainterDocumentID, groups: [] });
    }],
  ])('fails with "Drawing data is not ready" %s, without setting the save lock', (_when, setup) => {
    setup();
    expect(() => kit.pages.getChangedDrawPainterLineGroupBase64Data('r1')).toThrow(new Error('Drawing data is not ready'));
    // The conditions are checked before the lock is set; otherwise a refused snapshot would leave
    // drawing blocked with nothing for the host to save.
    expect(kit.state.drawState.drawPainterSaveLocked).toBe(false);
  });

  // Groups cover ten pages each, with key floor((page - 1) / 10): page 12 gives floor(11 / 10) =
  // 1, which holds pages 11 to 20.
  it('in a 30-page paper sends only group 1, with records for pages 11 to 20, for a stroke on page 12', () => {
    kit.ready(30);
    const page12 = kit.surface(12);
    // Page 3 has a surface but no stroke, so group 0 must not be sent just because one of its
    // pages is open.
    kit.surface(3);
    kit.stroke(page12, [[0.1, 0.1], [0.5, 0.5], [0.9, 0.2]]);
    const snapshot = kit.pages.getChangedDrawPainterLineGroupBase64Data('r1');
    expect(snapshot).toMatchObject({ requestID: 'r1', documentID: kit.state.drawState.drawPainterDocumentID, totalPages: 30 });
    expect(snapshot.pageRevisions).toEqual({ 12: 1 });
    expect(snapshot.groups).toHaveLength(1);
    expect(snapshot.groups[0]!.pages).toEqual([12]);
    const group = kit.decodeSnapshotGroup(snapshot.groups[0]!.data);
    expect(group.key).toBe(1);
    expect(group.version).toBe(1);
    // A group is written whole, with a record for each of its ten pages, although only page 12
    // changed.
    expect(group.pages.map((record) => record.page)).toEqual([11, 12, 13, 14, 15, 16, 17, 18, 19, 20]);
    expect(group.pages.filter((record) => record.lines.length > 0).map((record) => record.page)).toEqual([12]);
    // Records start at page 11, so index 1 is page 12.
    expect(group.pages[1]!.lines[0]!.points).toHaveLength(3);
    // Pages without lines are bare 8-byte records: head 9 + 9 × 8 + (8 + one line of 3 points).
    const bytes = kit.base64.drawPainterBase64ToArrayBuffer(snapshot.groups[0]!.data);
    // Comes to 134 bytes: 9 + 72 + 8 + 14 + 7 + 24. A change in the layout of head, record or line
    // shows up in this sum.
    expect(bytes.length).toBe(9 + 9 * 8 + 8 + 14 + 7 + 24);
    expect(kit.state.drawState.drawPainterSaveLocked).toBe(true);
  });

  it('sends each group once, in ascending key order, when several of its pages changed', () => {
    kit.ready(150);
    // Page 40 is drawn on first and belongs to group 3, pages 13 and 14 to group 1, so the
    // expected order 1, 3 comes from the keys and not from the order of the strokes.
    for (const page of [40, 13, 14]) kit.stroke(kit.surface(page), [[0, 0], [1, 1]]);
    const snapshot = kit.pages.getChangedDrawPainterLineGroupBase64Data(7);
    expect(snapshot.groups.map((group) => kit.decodeSnapshotGroup(group.data).key)).toEqual([1, 3]);
    expect(snapshot.groups[0]!.pages).toEqual([13, 14]);
    // JavaScript lists integer-like keys in ascending order, so this checks which pages are named,
    // not the order they were added in.
    expect(Object.keys(snapshot.pageRevisions)).toEqual(['13', '14', '40']);
  });

  it('with no changed page returns empty groups and revisions, and still sets the save lock', () => {
    kit.ready(30);
    kit.surface(2);
    const snapshot = kit.pages.getChangedDrawPainterLineGroupBase64Data('r');
    expect(snapshot.groups).toEqual([]);
    expect(snapshot.pageRevisions).toEqual({});
    // The host has to release the lock after an empty snapshot too, or the page takes no new
    // strokes.
    expect(kit.state.drawState.drawPainterSaveLocked).toBe(true);
  });

  it('finishes and stores a stroke in progress, and takes no new one until the lock is released', () => {
    kit.ready(30);
    const page = kit.surface(5);
    // The last argument leaves the stroke open, as if the pointer were still down when the host
    // asks for the snapshot.
    kit.stroke(page, [[0.1, 0.1], [0.4, 0.4]], false);
    const snapshot = kit.pages.getChangedDrawPainterLineGroupBase64Data('r');
    expect(page.isDrawing).toBe(false);
    expect(snapshot.groups[0]!.pages).toEqual([5]);
    expect(page.canDraw).toBe(false);
    // Releasing the lock is a separate step; until it happens the page cannot be drawn on, even
    // though the snapshot has already been returned.
    kit.gate.setDrawPainterSaving(false);
    expect(page.canDraw).toBe(true);
  });

  it('leaves out a one-point line of width 2 and writes one of width 0', () => {
    kit.ready(10);
    const unfinished = line([[0.5, 0.5]], { width: 2, color: '#000000' });
    const corrupt = line([[0.5, 0.5]], { width: 0, color: '#000000' });
    // Writing into the cache directly does not count as a change, so the page is marked by hand
    // below; without that the snapshot would have no group to send.
    kit.state.drawState.drawPainterLineData.set(4, { version: 1, lines: [unfinished, corrupt] });
    kit.state.markDrawPainterPageChanged(4);
    const snapshot = kit.pages.getChangedDrawPainterLineGroupBase64Data('r');
    const record = kit.decodeSnapshotGroup(snapshot.groups[0]!.data).pages.find((entry) => entry.page === 4)!;
    // Width decides between two lines that both have a single point: width 2 counts as unfinished
    // and is dropped, width 0 is kept as it is.
    expect(record.lines).toEqual([corrupt]);
  });

  it('sends a page whose only line is unfinished as empty', () => {
    kit.ready(10);
    kit.state.drawState.drawPainterLineData.set(4, { version: 1, lines: [line([[0.5, 0.5]])] });
    kit.state.markDrawPainterPageChanged(4);
    const snapshot = kit.pages.getChangedDrawPainterLineGroupBase64Data('r');
    // The group is still sent, so the host can overwrite what it stored for page 4, but the page
    // is not listed because no line of it is written.
    expect(snapshot.groups[0]!.pages).toEqual([]);
  });
});

describe('acknowledgement', () => {
  it('clears the saved pages and reports that nothing is left changed', () => {
    kit.ready(30);
    const page = kit.surface(12);
    kit.stroke(page, [[0, 0], [1, 1]]);
    const snapshot = kit.pages.getChangedDrawPainterLineGroupBase64Data('r');
    // The result answers whether any change is left unsaved, not merely whether the snapshot was
    // accepted.
    expect(kit.pages.acknowledgeDrawPainterSnapshot(snapshot)).toBe(true);
    expect(page.isLinesChanged).toBe(false);
  });

  it('leaves a page changed between snapshot and acknowledgement changed, and returns false', () => {
    kit.ready(30);
    const page = kit.surface(12);
    kit.stroke(page, [[0, 0], [1, 1]]);
    kit.stroke(page, [[0, 1], [1, 0]]);
    const snapshot = kit.pages.getChangedDrawPainterLineGroupBase64Data('r');
    // The undo changes page 12 after its revision was put in the snapshot, so the acknowledged
    // revision no longer matches the current one.
    kit.commands.drawPainterOperationPop(); // the save lock does not block the host's undo
    expect(kit.pages.acknowledgeDrawPainterSnapshot(snapshot)).toBe(false);
    expect(page.isLinesChanged).toBe(true);
    kit.gate.setDrawPainterSaving(false);
    const next = kit.pages.getChangedDrawPainterLineGroupBase64Data('r2');
    // Index 1 is page 12 in group 1. Of its two strokes the undo took one back, so the second
    // snapshot carries one line and its acknowledgement clears the page.
    expect(kit.decodeSnapshotGroup(next.groups[0]!.data).pages[1]!.lines).toHaveLength(1);
    expect(kit.pages.acknowledgeDrawPainterSnapshot(next)).toBe(true);
  });

  // One stroke gives revision 1, and only that number or its text counts. Converted to numbers,
  // true and [1] would both give 1 as well, so the type has to be checked and not just the
  // converted value.
  it.each<[string, unknown, boolean]>([
    ['the revision as a number', 1, true],
    ['the revision as its text', '1', true],
    ['another revision', 2, false],
    ['a flag (no revision, though the language reads it as 1)', true, false],
    ['null', null, false],
    ['a list', [1], false],
    ['blank text', ' ', false],
  ])('acknowledges a page by %s: %s', (_name, revision, saved) => {
    kit.ready(30);
    const page = kit.surface(12);
    kit.stroke(page, [[0, 0], [1, 1]]);
    const snapshot = kit.pages.getChangedDrawPainterLineGroupBase64Data('r');
    expect(snapshot.pageRevisions).toEqual({ 12: 1 });
    expect(kit.pages.acknowledgeDrawPainterSnapshot({ ...snapshot, pageRevisions: { 12: revision } })).toBe(saved);
    // An unrecognised revision is not an exception: the page simply stays changed and goes into
    // the next snapshot.
    expect(page.isLinesChanged).toBe(!saved);
  });

  it('keeps the cached record of a detached page in step with its surface', () => {
    kit.ready(30);
    const page = kit.surface(2);
    kit.stroke(page, [[0, 0], [1, 1]]);
    // Sets up a cached record that disagrees with the surface: it has no lines and is marked
    // changed, while the surface holds the stroke.
    kit.state.drawState.drawPainterLineData.set(2, { version: 1, lines: [], linesChanged: true });
    const snapshot = kit.pages.getChangedDrawPainterLineGroupBase64Data('r');
    kit.pages.acknowledgeDrawPainterSnapshot(snapshot);
    const cached = kit.state.drawState.drawPainterLineData.get(2)!;
    expect(cached.linesChanged).toBe(false);
    expect(cached.lines).toEqual(page.lines);
    // The record must get its own array; sharing the surface's would let later strokes alter the
    // cached record without any update to it.
    expect(cached.lines).not.toBe(page.lines);
  });

  it('fails for another load of the page with "Drawing document changed", changing nothing', () => {
    kit.ready(30);
    const page = kit.surface(12);
    kit.stroke(page, [[0, 0], [1, 1]]);
    const snapshot = kit.pages.getChangedDrawPainterLineGroupBase64Data('r');
    // Input without a usable document id, such as null, text that is not JSON or a number, fails
    // with the same message as a wrong id, so the caller handles one error.
    for (const other of [{ ...snapshot, documentID: '1-0.5' }, null, 'not json', 42]) {
      expect(() => kit.pages.acknowledgeDrawPainterSnapshot(other)).toThrow(new Error('Drawing document changed'));
    }
    expect(page.isLinesChanged).toBe(true);
  });

  it('takes the snapshot back as JSON text as well', () => {
    kit.ready(30);
    kit.stroke(kit.surface(1), [[0, 0], [1, 1]]);
    const snapshot = kit.pages.getChangedDrawPainterLineGroupBase64Data('r');
    expect(kit.pages.acknowledgeDrawPainterSnapshot(JSON.stringify(snapshot))).toBe(true);
  });
});

describe('restore', () => {
  // Builds a stored group as the host would hand it back. It reads kit at each call, so after the
  // round-trip test replaces kit it encodes with the new one.
  function groupText(key: number, records: Array<[number, DrawLine[]]>, version = 1): string {
    const bytes = kit.codec.encodeLineGroup(version, key, records.map(([page, lines]) => ({ page, lineList: kit.codec.drawPainterCompressLines(lines) })));
    return kit.base64.drawPainterArrayBufferToBase64(bytes);
  }
  // Uses the id of the current load, so these restores get past the document check and fail, if at
  // all, because of their groups.
  const restore = (groups: unknown) => kit.pages.restoreDrawPainterGroups({ documentID: kit.state.drawState.drawPainterDocumentID, groups });

  it('opens with the document id and the page count, and stops input until it completes', () => {
    kit.ready(30);
    const page = kit.surface(1);
    expect(page.canDraw).toBe(true);
    // The host needs this id for the restore that follows, because a restore with another id is
    // refused.
    expect(kit.pages.beginDrawPainterRestore()).toEqual({ documentID: kit.state.drawState.drawPainterDocumentID, totalPages: 30 });
    expect(page.canDraw).toBe(false);
    // An empty list is a complete restore: a paper without stored drawings still needs this call
    // before it can be drawn on.
    expect(restore([])).toBe(true);
    expect(page.canDraw).toBe(true);
  });

  it('leaves every surface without input, whatever the enable setting, until the first restore completes', () => {
    // Sets the page count alone instead of calling kit.ready, so the restore is the only condition
    // still open.
    kit.state.setDrawPainterTotalPageNum(30);
    const page = kit.surface(1);
    kit.gate.enableDrawPainter(true);
    expect(page.canDraw).toBe(false);
    kit.pages.beginDrawPainterRestore();
    restore([]);
    expect(page.canDraw).toBe(true);
  });

  it('places pages by the page numbers in the records, onto surfaces and into cached records', () => {
    kit.ready(30);
    const page12 = kit.surface(12);
    // These coordinates are exact as 32-bit floats, so the decoded lines can be compared without
    // rounding.
    const stored = [line([[0.25, 0.5], [0.75, 0.5]])];
    restore([groupText(1, [[12, stored], [15, stored]])]);
    expect(page12.lines).toEqual(stored);
    // Page 15 has no surface, so its lines wait in a cached record that carries the group's
    // version and is not marked changed.
    expect(kit.state.drawState.drawPainterLineData.get(15)).toEqual({ version: 1, lines: stored, linesChanged: false });
    expect(page12.isLinesChanged).toBe(false);
    // Restored lines are not edits by the reader: with a revision they would be sent back to the
    // host, and with an entry on the operation stack an undo would remove them.
    expect(kit.state.drawState.drawPainterPageRevisions.size).toBe(0);
    expect(kit.state.drawState.drawPainterOperationStack).toHaveLength(0);
  });

  it('leaves a page with unacknowledged local strokes untouched and clears an unchanged page with an empty record', () => {
    kit.ready(30);
    const local = kit.surface(11);
    kit.stroke(local, [[0, 0], [1, 1]]);
    const unchanged = kit.surface(13);
    // Puts lines on the surface without marking them changed, unlike the stroke on page 11; that
    // difference decides which page the restore may replace.
    unchanged.resetLineData = [line([[0, 0], [0.5, 0.5]])];
    // Both records are in one group, so the choice is made page by page: page 11 keeps its stroke
    // starting at 0, 0 while page 13 is emptied.
    restore([groupText(1, [[11, [line([[0.3, 0.3], [0.6, 0.6]])]], [13, []]])]);
    expect(local.lines).toHaveLength(1);
    expect(local.lines[0]!.points[0]).toEqual({ x: 0, y: 0 });
    expect(unchanged.lines).toEqual([]);
  });

  it('does not replace data of a newer version by an older group', () => {
    kit.ready(30);
    const newer = [line([[0, 0], [1, 0]])];
    kit.state.drawState.drawPainterLineData.set(3, { version: 2, lines: newer });
    restore([groupText(0, [[3, []]], 1)]);
    // Identity shows that the cached record was left alone, not rebuilt with equal lines. The next
    // restore has the same version 2 and does replace it, so only an older version is turned away.
    expect(kit.state.drawState.drawPainterLineData.get(3)!.lines).toBe(newer);
    restore([groupText(0, [[3, []]], 2)]);
    expect(kit.state.drawState.drawPainterLineData.get(3)!.lines).toEqual([]);
  });

  it('fails for another document id with "Drawing document changed", changing nothing', () => {
    kit.ready(30);
    const page = kit.surface(1);
    expect(() => kit.pages.restoreDrawPainterGroups({ documentID: 'other', groups: [groupText(0, [[1, []]])] })).toThrow(
      new Error('Drawing document changed'),
    );
    // A wrong id is refused before the gate is touched, so drawing stays on; a malformed group
    // under the right id closes it.
    expect(kit.state.drawState.drawPainterRestoreReady).toBe(true);
    expect(page.canDraw).toBe(true);
  });

  it('keeps the groups applied before a malformed one, and keeps input and snapshots off', () => {
    kit.ready(30);
    const page = kit.surface(2);
    kit.pages.beginDrawPainterRestore();
    const good = [line([[0, 0], [1, 1]])];
    // Groups are applied in order: page 2 gets its lines, the second entry throws, and the third
    // is never reached, so page 12 has no record.
    expect(() => restore([groupText(0, [[2, good]]), 'not base64!', groupText(1, [[12, good]])])).toThrow();
    expect(page.lines).toEqual(good);
    expect(kit.state.drawState.drawPainterLineData.has(12)).toBe(false);
    expect(page.canDraw).toBe(false);
    expect(() => kit.pages.getChangedDrawPainterLineGroupBase64Data('r')).toThrow(new Error('Drawing data is not ready'));
    // The failure is not permanent: a later restore that completes opens drawing again, and the
    // lines already placed do not prevent it.
    restore([]);
    expect(page.canDraw).toBe(true);
  });

  it('changes nothing on any page of a group that turns out malformed further on', () => {
    kit.ready(30);
    const text = groupText(0, [[1, [line([[0, 0], [1, 1]])]], [2, []]]);
    const bytes = kit.base64.drawPainterBase64ToArrayBuffer(text);
    // Four bytes are missing at the end, so the record of page 1 is whole and only the empty
    // 8-byte record of page 2 is cut short. Page 1 must stay empty as well, which means the group
    // is read to its end before any page is changed.
    const cut = kit.base64.drawPainterArrayBufferToBase64(bytes.subarray(0, bytes.length - 4));
    expect(() => kit.pages.setDrawPainterLineGroupBase64Data(cut)).toThrow();
    expect(kit.state.drawState.drawPainterLineData.size).toBe(0);
  });

  it.each([['a text', 'abc'], ['a number', 5]])('refuses groups given as %s, leaving the gate closed', (_kind, groups) => {
    kit.ready(30);
    expect(() => restore(groups)).toThrow();
    // kit.ready had opened the gate, so this shows that the failed restore closed it.
    expect(kit.state.drawState.drawPainterRestoreReady).toBe(false);
  });

  describe('a restore that fails', () => {
    const failures: Array<[string, unknown]> = [
      ['a malformed group', ['not base64!']],
      ['a group that is not text', [42]],
      ['groups given as a text', 'abc'],
      ['groups given as a number', 5],
      ['groups given as null', null],
      ['groups missing', undefined],
    ];

    it.each(failures)('on %s leaves drawing off, even when no restore was opened first', (_what, groups) => {
      kit.ready(30);
      const page = kit.surface(2);
      // Attaches the mouse listeners so that the presses sent further down reach the surface, and
      // their having no effect is due to the closed gate.
      page.addMouseEventListener();
      expect(page.canDraw).toBe(true);
      const data: Record<string, unknown> = { documentID: kit.state.drawState.drawPainterDocumentID };
      // Keeps the case of missing groups apart from groups given as null: the key is then absent
      // from the object.
      if (groups !== undefined) data.groups = groups;
      expect(() => kit.pages.restoreDrawPainterGroups(data)).toThrow();
      expect(kit.state.drawState.drawPainterRestoreReady).toBe(false);
      expect(page.canDraw).toBe(false);
      expect(page.canvas.style.pointerEvents).toBe('none');
      // A finger on the surface is left to the platform, a mouse press draws nothing.
      expect(kit.fingerDown(page.canvas)).toBe(false);
      // A full press, move and release; checking both currentLine and lines shows that no stroke
      // was begun and none stored.
      kit.mouse(page, 'mousedown', 10, 10);
      kit.mouse(page, 'mousemove', 90, 60);
      kit.mouse(page, 'mouseup', 90, 60);
      expect(page.currentLine).toBeNull();
      expect(page.lines).toEqual([]);
      expect(() => kit.pages.getChangedDrawPainterLineGroupBase64Data('r')).toThrow(new Error('Drawing data is not ready'));
      // A later restore that completes opens drawing again.
      restore([]);
      expect(page.canDraw).toBe(true);
    });

    it('finishes and stores a stroke in progress', () => {
      kit.ready(30);
      const page = kit.surface(2);
      // The stroke is still open when the failing restore turns drawing off; it must end as a
      // stored line, not be lost or left half drawn.
      kit.stroke(page, [[0.1, 0.1], [0.5, 0.5]], false);
      expect(() => restore(['not base64!'])).toThrow();
      expect(page.isDrawing).toBe(false);
      expect(page.lines).toHaveLength(1);
    });
  });

  it('changes no line for another document id', () => {
    kit.ready(30);
    const page = kit.surface(1);
    const kept = [line([[0, 0], [0.5, 0.5]])];
    // Surface and cache get copies, so kept stays a fixed reference even if the restore were to
    // change their arrays in place.
    page.resetLineData = kept.slice();
    kit.state.drawState.drawPainterLineData.set(3, { version: 1, lines: kept.slice() });
    // One record for each way a restore could show: emptying a surface, adding a cached page and
    // replacing a cached one.
    const groups = [groupText(0, [[1, []], [2, kept], [3, [line([[0.9, 0.9], [0.1, 0.1]])]]])];
    expect(() => kit.pages.restoreDrawPainterGroups({ documentID: 'other', groups })).toThrow(new Error('Drawing document changed'));
    expect(page.lines).toEqual(kept);
    expect(kit.state.drawState.drawPainterLineData.has(2)).toBe(false);
    expect(kit.state.drawState.drawPainterLineData.get(3)!.lines).toEqual(kept);
  });

  it('places data by the page numbers of the records, not by the group key', () => {
    kit.ready(30);
    const stored = [line([[0.25, 0.5], [0.75, 0.5]])];
    // Key 2 would mean pages 21 to 30; the record says page 3.
    restore([groupText(2, [[3, stored]])]);
    expect(kit.state.drawState.drawPainterLineData.get(3)!.lines).toEqual(stored);
    expect([...kit.state.drawState.drawPainterLineData.keys()]).toEqual([3]);
  });

  it('takes the restore as JSON text as well', () => {
    kit.ready(30);
    const page = kit.surface(4);
    kit.pages.beginDrawPainterRestore();
    const stored = [line([[0.25, 0.5], [0.75, 0.5]])];
    const text = JSON.stringify({ documentID: kit.state.drawState.drawPainterDocumentID, groups: [groupText(0, [[4, stored]])] });
    expect(kit.pages.restoreDrawPainterGroups(text)).toBe(true);
    expect(page.lines).toEqual(stored);
    expect(page.canDraw).toBe(true);
  });

  it('skips the records of page 0 and of pages beyond the paper, and never writes them back', () => {
    kit.ready(30);
    const stored = [line([[0.25, 0.5], [0.75, 0.5]])];
    // With 30 pages, 0, 31 and 4000 name no page of the paper. They are skipped one by one, and
    // the restore still succeeds with page 5 placed.
    expect(restore([groupText(0, [[0, stored], [5, stored], [31, stored], [4000, stored]])])).toBe(true);
    expect([...kit.state.drawState.drawPainterLineData.keys()]).toEqual([5]);
    const page = kit.surface(6);
    expect(page.canDraw).toBe(true);
    // Clearing marks every page that holds lines changed: only page 5 and the new stroke's page go back.
    kit.commands.drawPainterPopAll();
    kit.stroke(page, [[0, 0], [1, 1]]);
    const snapshot = kit.pages.getChangedDrawPainterLineGroupBase64Data('r');
    // Had the skipped pages been kept anywhere, clearing would have marked them changed and they
    // would appear here.
    expect(Object.keys(snapshot.pageRevisions)).toEqual(['5', '6']);
    expect(snapshot.groups.map((group) => kit.decodeSnapshotGroup(group.data).pages.map((record) => record.page))).toEqual([
      [1, 2, 3, 4, 5, 6, 7, 8, 9, 10],
    ]);
  });

  it('round-trips a snapshot through a restore of a new load', async () => {
    kit.ready(30);
    kit.stroke(kit.surface(12), [[0.1, 0.2], [0.3, 0.4], [0.5, 0.1]]);
    // The encoded groups are taken out before kit is replaced, as the host's storage would hold
    // them across a reload.
    const saved = kit.pages.getChangedDrawPainterLineGroupBase64Data('r').groups.map((group) => group.data);
    const linesBefore = kit.state.drawState.existDrawPainters.get(12)!.lines;
    kit = await (await import('./drawing-fakes')).freshDrawing();
    kit.ready(30);
    // Sent under the new load's document id: the groups themselves are not bound to the load that
    // wrote them, only the exchange is.
    restore(saved);
    const cached = kit.state.drawState.drawPainterLineData.get(12)!;
    // Widths and coordinates are stored as 32-bit floats, so 0.1 comes back as about 0.1000000015.
    // The expected lines are rounded the same way with Math.fround; the unrounded ones would not
    // be equal.
    expect(cached.lines).toEqual(
      linesBefore.map((entry) => ({ ...entry, width: Math.fround(entry.width), points: entry.points.map((p) => ({ x: Math.fround(p.x), y: Math.fround(p.y) })) })),
    );
  });
});
