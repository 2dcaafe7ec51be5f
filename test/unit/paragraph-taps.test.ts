/*
 * Pins down the pure functions behind taps on a page: rounding a box to device pixels, uniting
 * boxes, deciding whether a highlight spans a block, and reading a mark's type and colour from
 * class names. The cases pass in literal values and compare results, so they need no DOM and share
 * no state.
 */
import { describe, expect, it } from 'vitest';
import { toDeviceRect, unionBox, type ViewBox } from '../../src/taps/rect-math';
import { colourNameOfClasses, coversBlock, markTypeOfClasses, NO_MARK_TYPE, normaliseText } from '../../src/taps/coverage';

const box = (left: number, top: number, right: number, bottom: number): ViewBox => ({ left, top, right, bottom });

describe('rectangles in device pixels', () => {
  // Edges are multiplied by the ratio, then rounded with ties towards positive infinity: −10.25 ×
  // 2 = −20.5 becomes −20, not −21.
  it.each([
    ['halves go up', box(10.25, 20.75, 30.5, 40.5), 2, [21, 42, 61, 81]],
    ['negative halves go up too', box(-10.25, -0.75, 0.25, 1.25), 2, [-20, -1, 1, 3]],
    ['below a half goes down', box(1.2, 1.24, 1.1, 1.3), 2, [2, 2, 2, 3]],
    ['ratio 3', box(1 / 3, 0.5, 100, 2.5 / 3), 3, [1, 2, 300, 3]],
    ['no usable ratio counts as 1', box(0.5, 1.5, 2.5, 3.4), 0, [1, 2, 3, 3]],
  ] as const)('%s', (_name, rect, ratio, expected) => {
    expect(toDeviceRect(rect, ratio)).toEqual(expected);
  });

  // The box 0 wide but 32 high moves the top to 8 and the bottom to 40. The one at the origin must
  // be skipped, or it would pull left and top to 0.
  it('unites every box that is not both 0 wide and 0 high; none left is no rectangle', () => {
    expect(unionBox([box(5, 5, 5, 5), box(10, 20, 30, 25), box(0, 0, 0, 0), box(12, 8, 12, 40)])).toEqual(box(10, 8, 30, 40));
    // a line 0 high still counts
    expect(unionBox([box(1, 2, 9, 2)])).toEqual(box(1, 2, 9, 2));
    expect(unionBox([box(3, 3, 3, 3), box(0, 0, 0, 0)])).toBeNull();
    expect(unionBox([])).toBeNull();
  });
});

describe('a highlight that covers a block', () => {
  it.each([
    [90, 100, true],
    [89, 100, false],
    // exactly 90 %, where 0.9 × 70 is a hair above 63
    [63, 70, true],
    [62, 70, false],
    [150, 100, true],
    [0, 0, true],
  ])('%i characters of highlight over %i of block: %s', (highlight, block, covers) => {
    expect(coversBlock(highlight, block)).toBe(covers);
  });

  it('compares texts trimmed, with whitespace runs as one blank', () => {
    expect(normaliseText('  Deep \n\t learning  works ')).toBe('Deep learning works');
  });

  // Type and colour are read independently: a colour is found even without a mark type, and the
  // first of two colours wins.
  it.each([
    [['mark_highlight_text', 'mark_color_yellow'], 0, 'yellow'],
    [['mark_note_text', 'mark_color_blue', 'mark_note_underline_blue'], 1, 'blue'],
    [['mark_note_text_origin_mode'], 1, ''],
    [['mark_highlight_text', 'mark_note_text'], 2, ''],
    [['mark_highlight_text', 'mark_note_text_origin_mode', 'mark_color_red', 'mark_color_green'], 2, 'red'],
    [['mark_color_purple'], NO_MARK_TYPE, 'purple'],
  ])('classes %j give mark type %i and colour %j', (classes, markType, colour) => {
    expect(markTypeOfClasses(classes)).toBe(markType);
    expect(colourNameOfClasses(classes)).toBe(colour);
  });
});
