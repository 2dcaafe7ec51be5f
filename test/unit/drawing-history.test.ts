/*
 * Exercises strokes, history, clear-all, mouse input, host notices, the input gate and the reset
 * of the real drawing modules, with fake canvases and a host that only records. Drawing state is
 * shared at module level, so before each test the kit is rebuilt, which resets that state, and
 * then made ready for 30 pages. A test makes surfaces, draws on them through the kit or through
 * mouse events, and checks the surface's lines, the shared state and the host log against each
 * other. A test that needs another host builds its own kit, and must call ready again before it
 * draws.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fakeCanvas, freshDrawing, type DrawingKit } from './drawing-fakes';
import { resetDrawing } from '../../src/drawing/reset';

/**
 * Replaced before each test, so the helpers below are functions that look it up when called; a
 * value captured once would belong to an earlier kit.
 */
let kit: DrawingKit;
beforeEach(async () => {
  kit = await freshDrawing();
  // Has to run before a test makes a surface: kit.surface copies the enable flag, colour, width
  // and mode from the config at the moment it is made.
  kit.ready(30);
});

/**
 * Undo size first, redo size second, the same order as the first two arguments of a host notice.
 */
const stacks = () => [kit.state.drawState.drawPainterOperationStack.length, kit.state.drawState.drawPainterReoperationStack.length];
const lastNotice = () => kit.log.android.at(-1);
/**
 * Read at the time of the comparison, because a reset gives the state a new document id.
 */
const id = () => kit.state.drawState.drawPainterDocumentID;

describe('strokes', () => {
  it('stores a stroke of two kept points, with an undo entry, a notice and a change mark', () => {
    const page = kit.surface(3);
    kit.stroke(page, [[0.1, 0.1], [0.2, 0.2]]);
    expect(page.lines).toHaveLength(1);
    expect(stacks()).toEqual([1, 0]);
    expect(kit.log.android).toEqual([[1, 0, id()]]);
    expect(kit.state.drawState.drawPainterOperationStack[0]!.canvasID).toBe('pf3-canvas');
    expect(page.isLinesChanged).toBe(true);
    // The revision counts stored changes, not points: start, append and finish together raise it
    // once.
    expect(kit.state.drawState.drawPainterPageRevisions.get(3)).toBe(1);
  });

  it('stores nothing for a tap: no line, no undo entry, no notice, no change', () => {
    const page = kit.surface(3);
    // The second point is 0.002 away, and 0.002² = 0.000004 is under the 0.00001 minimum, so it is
    // dropped. One kept point is not enough for a line.
    kit.stroke(page, [[0.1, 0.1], [0.1 + 0.002, 0.1]]);
    expect(page.lines).toHaveLength(0);
    expect(stacks()).toEqual([0, 0]);
    expect(kit.log.android).toEqual([]);
    expect(page.isLinesChanged).toBe(false);
  });

  it('drops points closer than the minimum interval to the last kept point', () => {
    const page = kit.surface(3);
    // 0.003² = 0.000009 < 0.00001; 0.0032² = 0.00001024 is kept.
    kit.stroke(page, [[0.5, 0.5], [0.503, 0.5], [0.5032, 0.5], [0.5064, 0.5]], false);
    // The distance is taken from the last kept point, not the last one offered: 0.5032 is just
    // 0.0002 from the dropped 0.503, yet it stays because it is 0.0032 from 0.5. The stroke is
    // left unfinished so that currentLine can still be read.
    expect(page.currentLine!.points.map((p) => p.x)).toEqual([0.5, 0.5032, 0.5064]);
  });

  it('stores an erase stroke with colour "#000000", whatever colour is set', () => {
    kit.commands.setDrawPainterLineColor('#ff0000');
    kit.commands.setDrawPainterMode(1);
    const page = kit.surface(3);
    kit.stroke(page, [[0, 0], [0.5, 0.5]]);
    expect(page.lines[0]).toMatchObject({ color: '#000000', mode: 1 });
  });

  it('keeps the settings a stroke started with', () => {
    const page = kit.surface(3);
    kit.stroke(page, [[0, 0], [0.5, 0.5]], false);
    // Colour, width and mode are handed over with the start point, so changes made in the middle
    // of the stroke must not reach the line being drawn.
    kit.commands.setDrawPainterLineColor('#00ff00');
    kit.commands.setDrawPainterLineWidth(9);
    page.appendPointToCurrentLineAndDrawIfNeed({ x: 0.9, y: 0.9 });
    page.endCurrentDraw();
    expect(page.lines[0]).toMatchObject({ color: '#000000', width: 1 });
    // The second stroke reads the paint settings at its own start and therefore gets the new
    // colour and width.
    kit.stroke(page, [[0, 0], [0.5, 0.5]]);
    expect(page.lines[1]).toMatchObject({ color: '#00ff00', width: 9 });
  });

  it.each<[string, unknown]>([
    ['an empty colour', ''],
    ['a colour with a character above code 255', '#\u4e2d'],
    ['a colour of 256 characters', 'c'.repeat(256)],
    ['a colour that is not text', 7],
    ['a colour of null', null],
  ])('refuses %s, keeping the colour on the config and the surfaces', (_what, value) => {
    const page = kit.surface(3);
    // A colour other than the initial '#000000' is set first, so a refusal that fell back to the
    // initial colour would fail the test.
    kit.commands.setDrawPainterLineColor('#123456');
    kit.commands.setDrawPainterLineColor(value);
    expect([kit.state.drawState.drawPainterConfig.color, page.paintColor]).toEqual(['#123456', '#123456']);
  });

  // Several rows would pass a plain Number() conversion as positive widths: [4] and the object
  // with valueOf give 4, and true gives 1. They pin down that the kind of value is checked, not
  // just the converted number.
  it.each<[string, unknown]>([
    ['NaN', Number.NaN],
    ['Infinity', Infinity],
    ['-2', -2],
    ['0', 0],
    ['-0', -0],
    ['1e-50, 0 as a 32-bit float', 1e-50],
    ['1e39, beyond the 32-bit float range', 1e39],
    ['null', null],
    ['undefined', undefined],
    ['an empty text', ''],
    ['blank text', '  '],
    ['the text "0"', '0'],
    ['text with a unit', '4px'],
    ['an empty list', []],
    ['a list of one number', [4]],
    ['true', true],
    ['false', false],
    ['an object', { valueOf: () => 4 }],
  ])('refuses a width of %s, keeping the width on the config and the surfaces', (_what, value) => {
    const page = kit.surface(3);
    kit.commands.setDrawPainterLineWidth(7);
    kit.commands.setDrawPainterLineWidth(value);
    expect([kit.state.drawState.drawPainterConfig.width, page.paintWidth]).toEqual([7, 7]);
  });

  // Numeric text is accepted but has to be stored as a number; toEqual would tell '4' from 4.
  it.each<[unknown, number]>([
    [0.5, 0.5],
    [30, 30],
    ['4', 4],
    ['2.5', 2.5],
  ])('takes a width of %j as %s', (value, expected) => {
    const page = kit.surface(3);
    kit.commands.setDrawPainterLineWidth(value);
    expect([kit.state.drawState.drawPainterConfig.width, page.paintWidth]).toEqual([expected, expected]);
  });

  // Most of the non-numeric rows convert to a valid mode under Number(): false, null, blank text
  // and [] give 0, while true, '1.0' and [1] give 1. The setter must refuse them all the same.
  it.each<[string, unknown]>([
    ['2', 2],
    ['3', 3],
    ['-1', -1],
    ['0.5', 0.5],
    ['NaN', Number.NaN],
    ['true', true],
    ['false', false],
    ['null', null],
    ['undefined', undefined],
    ['an empty text', ''],
    ['blank text', ' '],
    ['the text "1.0"', '1.0'],
    ['the text "erase"', 'erase'],
    ['an empty list', []],
    ['a list of one 1', [1]],
  ])('refuses a mode of %s, whichever mode is set', (_what, value) => {
    const page = kit.surface(3);
    // One starting mode would not do: a value wrongly taken as 0 goes unnoticed when the mode is
    // already 0, and shows only when it starts at 1.
    for (const before of [0, 1]) {
      kit.commands.setDrawPainterMode(before);
      kit.commands.setDrawPainterMode(value);
      expect([kit.state.drawState.drawPainterConfig.mode, page.paintMode]).toEqual([before, before]);
    }
  });

  it.each<[unknown, number]>([
    [0, 0],
    [1, 1],
    ['0', 0],
    ['1', 1],
  ])('takes a mode of %j as %s', (value, expected) => {
    const page = kit.surface(3);
    // Starts from the opposite mode, 0 when 1 is expected, so the call under test has to change
    // something to pass.
    kit.commands.setDrawPainterMode(1 - expected);
    kit.commands.setDrawPainterMode(value);
    expect([kit.state.drawState.drawPainterConfig.mode, page.paintMode]).toEqual([expected, expected]);
  });

  // A bad point is skipped without ending the stroke. If the start point is bad, the first finite
  // point after it becomes the start of the line, as in the first two rows, where the line begins
  // at (0.1, 0.1).
  it.each<[string, Array<[number, number]>, Array<[number, number]>]>([
    ['a start point of NaN', [[Number.NaN, 0.2], [0.1, 0.1], [0.5, 0.5]], [[0.1, 0.1], [0.5, 0.5]]],
    ['an infinite start point', [[0.2, Infinity], [0.1, 0.1], [0.5, 0.5]], [[0.1, 0.1], [0.5, 0.5]]],
    ['later points of NaN or infinity', [[0.1, 0.1], [Number.NaN, 0.3], [0.5, -Infinity], [0.5, 0.5]], [[0.1, 0.1], [0.5, 0.5]]],
  ])('drops %s from the stroke', (_what, input, kept) => {
    const page = kit.surface(3);
    kit.stroke(page, input);
    expect(page.lines.map((line) => line.points.map((p) => [p.x, p.y]))).toEqual([kept]);
  });

  it('stores nothing for a stroke whose points are all non-finite', () => {
    const page = kit.surface(3);
    // One bad coordinate is enough to drop a point: (Infinity, 1) and (0, NaN) each have a finite
    // half.
    kit.stroke(page, [[Number.NaN, 0], [Infinity, 1], [0, Number.NaN]]);
    expect(page.lines).toEqual([]);
    expect(kit.log.android).toEqual([]);
  });

  it('marking a surface changed sets its own flag, also when it is not the page\'s registered surface', () => {
    // Built directly instead of through kit.surface, so it is not in existDrawPainters. The change
    // must still be kept on the surface itself, while the revision is raised by page number.
    const loose = new kit.DrawPainter(fakeCanvas('pf9-canvas'), 9);
    loose.isLinesChanged = true;
    expect(loose.linesChanged).toBe(true);
    expect(kit.state.drawState.drawPainterPageRevisions.get(9)).toBe(1);
  });

  it('takes more lines at once than a call can carry as arguments', () => {
    const page = kit.surface(3);
    // Spreading 300,000 items into one push call can exceed the engine's limit on arguments and
    // throw a RangeError.
    const many = Array.from({ length: 300_000 }, () => ({ width: 1, color: '#000000', mode: 0, points: [] }));
    page.lineData = many;
    // Assigning lineData appends to the lines and does not replace them: 300,000 + 5 gives
    // 300,005.
    page.lineData = many.slice(0, 5);
    expect(page.lines).toHaveLength(300_005);
  });

  it('a cancelled stroke leaves no line, no entry and no notice', () => {
    const page = kit.surface(3);
    kit.stroke(page, [[0, 0], [0.5, 0.5]], false);
    page.cancelCurrentDraw();
    expect(page.lines).toEqual([]);
    expect(page.isDrawing).toBe(false);
    expect(kit.log.android).toEqual([]);
  });
});

describe('undo and redo', () => {
  it('finishing a stroke on page 3 drops the redo entries of page 3 only', () => {
    const p3 = kit.surface(3);
    const p4 = kit.surface(4);
    kit.stroke(p3, [[0, 0], [1, 1]]);
    kit.stroke(p4, [[0, 0], [1, 1]]);
    kit.stroke(p3, [[0, 1], [1, 0]]);
    // History is a single list across pages, here page 3, page 4, page 3. The two undos take back
    // the later stroke of page 3 and then the stroke of page 4, leaving one undo entry and two
    // redo entries.
    kit.commands.drawPainterOperationPop();
    kit.commands.drawPainterOperationPop();
    expect(stacks()).toEqual([1, 2]);
    kit.stroke(p3, [[0.2, 0.2], [0.8, 0.8]]);
    expect(kit.state.drawState.drawPainterReoperationStack.map((entry) => entry.canvasID)).toEqual(['pf4-canvas']);
    kit.commands.drawPainterOperationPush();
    expect(p4.lines).toHaveLength(1);
    // The lines put aside for redo must go together with their redo entries, or page 3 would hold
    // lines that no entry refers to.
    expect(p3.popedLines).toEqual([]);
  });

  it('tells the host the stack sizes after every undo and redo, also with an empty stack', () => {
    kit.commands.drawPainterOperationPop();
    kit.commands.drawPainterOperationPush();
    expect(kit.log.android).toEqual([
      [0, 0, id()],
      [0, 0, id()],
    ]);
  });

  it('undo during a stroke stores the stroke and removes it at once', () => {
    const page = kit.surface(3);
    kit.stroke(page, [[0, 0], [1, 1]]);
    kit.arbiter.drawPainterTouch.enter({ kind: 'mouse', painter: page });
    page.appendStartPoint({ x: 0.1, y: 0.9 }, page.paintColor, page.paintWidth, page.paintMode);
    page.appendPointToCurrentLineAndDrawIfNeed({ x: 0.6, y: 0.2 });
    // The open stroke is stored first, giving sizes 2 and 0, and then undone, giving 1 and 1. The
    // earlier stroke stays, and the interrupted one can be brought back by redo.
    kit.commands.drawPainterOperationPop();
    expect(page.isDrawing).toBe(false);
    expect(page.lines).toHaveLength(1);
    expect(page.lines[0]!.points[0]).toEqual({ x: 0, y: 0 });
    expect(page.popedLines[0]!.points[0]).toEqual({ x: 0.1, y: 0.9 });
    expect(stacks()).toEqual([1, 1]);
  });

  it('each undo step marks its page changed and raises its revision', () => {
    const page = kit.surface(3);
    kit.stroke(page, [[0, 0], [1, 1]]);
    kit.commands.drawPainterOperationPop();
    kit.commands.drawPainterOperationPush();
    // Stroke, undo and redo each add one. Undo does not lower the revision, so equal revisions are
    // never reached by going back.
    expect(kit.state.drawState.drawPainterPageRevisions.get(3)).toBe(3);
  });
});

describe('clear all and its undo', () => {
  it('with no lines anywhere changes nothing and tells the host nothing', () => {
    kit.surface(1);
    // A page record that exists but holds no lines does not count as something to clear.
    kit.state.drawState.drawPainterLineData.set(5, { version: 1, lines: [] });
    kit.commands.drawPainterPopAll();
    expect(kit.log.android).toEqual([]);
  });

  it('empties every page, history and restored lines alike, and its undo brings back every line and the history', () => {
    const p1 = kit.surface(1);
    const p2 = kit.surface(2);
    const restored = { width: 2, color: '#123456', mode: 0, points: [{ x: 0, y: 0 }, { x: 1, y: 0 }] };
    // Restored lines get no undo entry, so the clear has to remove them apart from the history.
    // Page 9 goes further: it has a line record but no surface.
    p2.resetLineData = [restored];
    kit.state.drawState.drawPainterLineData.set(9, { version: 1, lines: [restored] });
    kit.stroke(p1, [[0, 0], [1, 1]]);
    kit.stroke(p2, [[0, 1], [1, 0]]);
    kit.stroke(p1, [[0.5, 0], [0.5, 1]]);
    kit.commands.drawPainterOperationPop(); // one entry already on the redo stack
    kit.log.android.length = 0;
    // Copies, so the comparison after the clear is undone does not depend on arrays that may be
    // changed in place.
    const p1Before = p1.lines.slice();
    const p2Before = p2.lines.slice();

    kit.commands.drawPainterPopAll();
    expect(p1.lines).toEqual([]);
    expect(p2.lines).toEqual([]);
    expect(kit.state.drawState.drawPainterLineData.get(9)!.lines).toEqual([]);
    // One entry was already undone and the clear moved the other two, so the sizes go from 2 and 1
    // to 0 and 3.
    expect(stacks()).toEqual([0, 3]);
    // One notice per undo step, then one at the end.
    expect(kit.log.android).toEqual([
      [1, 2, id()],
      [0, 3, id()],
      [0, 3, id()],
    ]);
    // With no surface for page 9, the change mark is kept on its line record.
    expect(kit.state.drawState.drawPainterLineData.get(9)!.linesChanged).toBe(true);

    kit.log.android.length = 0;
    // Redoes just the two entries the clear had undone, not the whole redo stack, so the sizes
    // return to 2 and 1.
    kit.commands.drawPainterPushAll();
    expect(p1.lines).toEqual(p1Before);
    // Checks the content without its order, since the restored line need not return to its old
    // position; the length check below rules out extra lines.
    expect(p2.lines).toEqual(expect.arrayContaining(p2Before));
    expect(p2.lines).toHaveLength(p2Before.length);
    expect(kit.state.drawState.drawPainterLineData.get(9)!.lines).toEqual([restored]);
    expect(stacks()).toEqual([2, 1]);
    expect(kit.log.android).toEqual([
      [1, 2, id()],
      [2, 1, id()],
      [2, 1, id()],
    ]);
    // The entry that was on the redo stack before the clear is still redoable.
    kit.commands.drawPainterOperationPush();
    expect(p1.lines).toHaveLength(2);
  });

  it('undoing clear-all without a clear-all redoes nothing', () => {
    const page = kit.surface(1);
    kit.stroke(page, [[0, 0], [1, 1]]);
    kit.commands.drawPainterOperationPop();
    // The redo stack does hold an entry, but it comes from an ordinary undo and must stay there.
    // The host is still told the sizes.
    kit.commands.drawPainterPushAll();
    expect(page.lines).toEqual([]);
    expect(stacks()).toEqual([0, 1]);
    expect(lastNotice()).toEqual([0, 1, id()]);
  });
});

describe('mouse strokes', () => {
  /** A surface on page 3 with its mouse listeners; its element is 200 × 100 at the view's origin. */
  function mouseSurface() {
    const page = kit.surface(3);
    page.addMouseEventListener();
    return page;
  }

  it('a press, moves and a release store a stroke', () => {
    const page = mouseSurface();
    kit.mouse(page, 'mousedown', 20, 20);
    expect(kit.arbiter.drawPainterTouch.mousePainter).toBe(page);
    kit.mouse(page, 'mousemove', 100, 60);
    kit.mouse(page, 'mouseup', 100, 60);
    // Positions become fractions of the 200 × 100 element: 20/200 = 0.1 and 20/100 = 0.2, then
    // 100/200 = 0.5 and 60/100 = 0.6. The release at the same place adds no third point.
    expect(page.lines.map((line) => line.points)).toEqual([[{ x: 0.1, y: 0.2 }, { x: 0.5, y: 0.6 }]]);
    expect(kit.arbiter.drawPainterTouch.mousePainter).toBeNull();
  });

  // Each function runs after the surface is made and just before the press. It either sets up the
  // blocking state or returns fields that override those of the mousedown event.
  it.each<[string, (page: ReturnType<DrawingKit['surface']>) => Record<string, unknown>]>([
    ['a press derived from touch input', () => ({ sourceCapabilities: { firesTouchEvents: true } })],
    ['a press of another button than the primary one', () => ({ button: 2 })],
    ['a press after a pen pointer-down', () => {
      kit.arbiter.drawPainterTouch.lastPointerType = 'pen';
      return {};
    }],
    ['a press after a touch pointer-down', () => {
      kit.arbiter.drawPainterTouch.lastPointerType = 'touch';
      return {};
    }],
    ['a press while a touch point is down', () => {
      kit.arbiter.drawPainterTouch.touchCount = 1;
      return {};
    }],
    ['a press while the arbiter waits for touches to lift', () => {
      kit.arbiter.drawPainterTouch.enter({ kind: 'waiting' });
      return {};
    }],
    ['a press while input is refused', () => {
      kit.gate.setDrawPainterSaving(true);
      return {};
    }],
  ])('refuses %s', (_what, arrange) => {
    const page = mouseSurface();
    const over = arrange(page);
    kit.mouse(page, 'mousedown', 20, 20, over);
    // The move and the release carry no overrides, so they also show that neither can begin a
    // stroke when the press was refused.
    kit.mouse(page, 'mousemove', 100, 60);
    kit.mouse(page, 'mouseup', 100, 60);
    expect(page.currentLine).toBeNull();
    expect(page.isDrawing).toBe(false);
    expect(page.lines).toEqual([]);
    expect(kit.arbiter.drawPainterTouch.mousePainter).toBeNull();
  });

  it('a press on a surface whose release went missing stores its stroke and starts anew', () => {
    const page = mouseSurface();
    kit.mouse(page, 'mousedown', 20, 20);
    kit.mouse(page, 'mousemove', 100, 60);
    kit.mouse(page, 'mousedown', 180, 90);
    // The first stroke had two points and is stored as if released, with its own undo entry; the
    // new one begins at 180/200 and 90/100.
    expect(page.lines).toHaveLength(1);
    expect(page.currentLine!.points).toEqual([{ x: 0.9, y: 0.9 }]);
    expect(kit.arbiter.drawPainterTouch.mousePainter).toBe(page);
    expect(stacks()).toEqual([1, 0]);
  });

  it('a press on a surface that draws without being the mouse owner stores that stroke first', () => {
    const page = mouseSurface();
    kit.stroke(page, [[0.1, 0.1], [0.6, 0.6]], false);
    kit.mouse(page, 'mousedown', 180, 90);
    expect(page.lines).toHaveLength(1);
    expect(page.currentLine!.points).toEqual([{ x: 0.9, y: 0.9 }]);
  });

  it('a press on another surface finishes the mouse stroke of the first', () => {
    const p3 = mouseSurface();
    const p4 = kit.surface(4);
    p4.addMouseEventListener();
    kit.mouse(p3, 'mousedown', 20, 20);
    kit.mouse(p3, 'mousemove', 100, 60);
    // There is one mouse owner at a time, so ownership passes to page 4 and the stroke on page 3
    // is completed without a mouseup.
    kit.mouse(p4, 'mousedown', 20, 20);
    expect(p3.lines).toHaveLength(1);
    expect(p3.isDrawing).toBe(false);
    expect(kit.arbiter.drawPainterTouch.mousePainter).toBe(p4);
  });

  it('leaving the surface finishes the stroke', () => {
    const page = mouseSurface();
    kit.mouse(page, 'mousedown', 20, 20);
    kit.mouse(page, 'mousemove', 100, 60);
    kit.mouse(page, 'mouseleave', 210, 60);
    // The stroke is already over, so this move adds nothing. The leave position, x = 210 on an
    // element 200 wide, is not added either, which keeps the line at two points.
    kit.mouse(page, 'mousemove', 150, 20);
    expect(page.lines).toHaveLength(1);
    expect(page.lines[0]!.points).toHaveLength(2);
  });
});

describe('notices to the host', () => {
  it('go to the iOS handler when the Android object lacks the method', async () => {
    // The Android object exists here but has no onDrawPainterOperationChanged, so the choice of
    // host must depend on the method and not on the object.
    kit = await freshDrawing({ android: 'bare', ios: true });
    kit.ready(30);
    kit.stroke(kit.surface(1), [[0, 0], [1, 1]]);
    expect(kit.log.ios).toEqual([{ name: 'onDrawPainterOperationChanged', value: [1, 0, kit.state.drawState.drawPainterDocumentID] }]);
  });

  it('go to the iOS handler as a list when the Android object does not offer the method', async () => {
    kit = await freshDrawing({ android: false, ios: true });
    kit.ready(30);
    kit.stroke(kit.surface(1), [[0, 0], [1, 1]]);
    // A WebKit message handler takes a single value, so the three arguments that Android receives
    // separately travel as one list.
    expect(kit.log.ios).toEqual([{ name: 'onDrawPainterOperationChanged', value: [1, 0, kit.state.drawState.drawPainterDocumentID] }]);
  });

  it('isDrawPainterUsingPen posts the pen flag to the iOS handler only', async () => {
    // Both hosts are present, because android defaults to true; the empty Android log at the end
    // therefore means it was passed over, not absent.
    kit = await freshDrawing({ ios: true });
    kit.commands.isDrawPainterUsingPen();
    kit.state.drawState.drawPainterUsingPen = true;
    kit.commands.isDrawPainterUsingPen();
    expect(kit.log.ios).toEqual([
      { name: 'drawPainterInPen', value: false },
      { name: 'drawPainterInPen', value: true },
    ]);
    expect(kit.log.android).toEqual([]);
  });
});

describe('input gate', () => {
  it('a surface made while the save lock is set refuses input until the lock is released', () => {
    // The lock is set before the surface exists, so telling existing surfaces about it would not
    // be enough; a surface made later must respect it too.
    kit.gate.setDrawPainterSaving(true);
    const page = kit.surface(2);
    expect(page.canDraw).toBe(false);
    kit.gate.setDrawPainterSaving(false);
    expect(page.canDraw).toBe(true);
  });

  it('disabling finishes and stores the stroke in progress, and keeps changed flags', () => {
    const page = kit.surface(2);
    kit.stroke(page, [[0, 0], [1, 1]], false);
    kit.gate.enableDrawPainter(false);
    expect(page.lines).toHaveLength(1);
    expect(page.isDrawing).toBe(false);
    expect(page.isLinesChanged).toBe(true);
  });
});

describe('state reset', () => {
  it('brings every record back to a fresh page: no surfaces, history, pen flag or input phase, and a new document id', () => {
    // The setup before each test has already called ready, so another reset is needed to get a
    // true baseline.
    resetDrawing();
    // The document id differs after each reset, so it is blanked for the comparison and checked
    // separately.
    const blank = () => ({ ...kit.state.drawState, drawPainterDocumentID: '' });
    // A deep copy, because the state holds maps and arrays that later steps may change in place,
    // which would alter the baseline as well.
    const fresh = structuredClone(blank());
    const firstId = id();
    kit.ready(30);
    const page = kit.surface(3);
    kit.stroke(page, [[0, 0], [1, 1]]);
    kit.commands.drawPainterPopAll();
    // Left unfinished on purpose: the reset must also end a stroke on a surface that it drops from
    // the state, which page.isDrawing shows below.
    kit.stroke(page, [[0, 1], [1, 0]], false);
    kit.state.drawState.drawPainterUsingPen = true;
    kit.arbiter.drawPainterTouch.touchCount = 2;
    kit.arbiter.drawPainterTouch.lastPointerType = 'pen';
    resetDrawing();
    expect(blank()).toEqual(fresh);
    expect(id()).not.toBe(firstId);
    const touch = kit.arbiter.drawPainterTouch;
    expect([touch.phase, touch.touchCount, touch.lastPointerType, touch.mousePainter, page.isDrawing]).toEqual(['idle', 0, 'mouse', null, false]);
  });
});
