/*
 * Tests the pure calculations behind showing a translated block and its menu. A block's stored
 * rectangle becomes a slightly larger box, either as pixels for a given scale or as CSS that
 * follows the scale variable. Stored paragraph data is parsed leniently, the menu's place is
 * worked out from the tap and the view, and language names are mapped to language tags. Unusable
 * input mostly gives null instead of an error.
 */
import { describe, expect, it } from 'vitest';
import { blockBox, blockBoxStyle, scaledBlockBox } from '../../src/translation/block-geometry';
import { decodeBlockText, parseParagraphInfo } from '../../src/translation/paragraph-info';
import { arrowPointsUp, menuLeft, menuTop } from '../../src/translate-menu/menu-position';
import { languageTagOf } from '../../src/translation/language-tag';

describe('translation block geometry', () => {
  it('grows the block by 2 px on each side and sets the font at 0.875 of the print, both times --psf-scale', () => {
    // Two pixels on each side move left from 100 to 98 and widen 300 to 304. The font would be 20
    // * 0.875 = 17.5 but is capped at 14; the scale comes after the cap, so 1.5 gives 21.
    const box = blockBox({ x: 100, y: 200, w: 300, h: 40, fs: 20 })!;
    expect(scaledBlockBox(box, 1.5)).toEqual({ left: 147, top: 297, width: 456, height: 66, fontSize: 21 });
    expect(scaledBlockBox(box, 1)).toEqual({ left: 98, top: 198, width: 304, height: 44, fontSize: 14 });
  });

  it.each([
    [{ fs: 12 }, 10.5],
    [{ fs: 16 }, 14],
    [{ fs: 30 }, 14],
    [{}, null],
    [{ fs: 'big' }, null],
  ])('font size from %j: %s px at scale 1', (font, size) => {
    // The cap is reached at a print size of 16. A missing or unreadable size leaves the box valid,
    // with a null font size.
    expect(blockBox({ x: 0, y: 0, w: 1, h: 1, ...font })!.fontSize).toBe(size);
  });

  it('gives no box to a block whose rectangle is not four numbers', () => {
    expect(blockBox({ x: 1, y: 2, w: 3 })).toBeNull();
    expect(blockBox({ x: 1, y: 2, w: 3, h: 'tall' })).toBeNull();
    // Numeric texts are converted before the sums: "3" + 4 has to be 7, not "34".
    expect(blockBox({ x: '1', y: '2', w: '3', h: '4', fs: '10' })).toEqual({ left: -1, top: 0, width: 7, height: 8, fontSize: 8.75 });
  });

  it('writes every length in terms of the frame\'s --psf-scale, so the box follows a rescale by itself', () => {
    expect(blockBoxStyle(blockBox({ x: 100, y: 200, w: 300, h: 40, fs: 20 })!)).toEqual({
      left: 'calc(98px * var(--psf-scale, 1))',
      top: 'calc(198px * var(--psf-scale, 1))',
      width: 'calc(304px * var(--psf-scale, 1))',
      height: 'calc(44px * var(--psf-scale, 1))',
      'font-size': 'calc(14px * var(--psf-scale, 1))',
    });
    // Without a print size the style has null for font-size instead of a calc() around no number.
    expect(blockBoxStyle(blockBox({ x: 0, y: 0, w: 1, h: 1 })!)['font-size']).toBeNull();
  });
});

describe('paragraph info', () => {
  // Percent decoding is all or nothing: a stray "%" makes the text malformed, so even the valid
  // escapes after it stay as stored.
  it.each([
    ['Deep%20learning', 'Deep learning'],
    ['100%', '100%'],
    ['50% of %E4%B8%AD', '50% of %E4%B8%AD'],
    ['%E6%B7%B1%E5%BA%A6', '深度'],
    ['plain text, older pages', 'plain text, older pages'],
  ])('block text %j is read as %j', (stored, text) => {
    expect(decodeBlockText(stored)).toBe(text);
  });

  it('keeps every other member as it came and leaves out entries that are not blocks', () => {
    // The text, null and the list are dropped, while an object whose text is not a string stays a
    // block with empty text.
    const value = JSON.stringify([{ id: 3, type: 'title', text: 'A%20B', x: 1, y: 2, w: 3, h: 4, fs: 9, extra: [1] }, 'noise', null, [1], { id: 4, text: 7 }]);
    expect(parseParagraphInfo(value)).toEqual([
      { id: 3, type: 'title', text: 'A B', x: 1, y: 2, w: 3, h: 4, fs: 9, extra: [1] },
      { id: 4, text: '' },
    ]);
  });

  // Broken JSON, a value that is no list and an empty list all give the same null, so callers have
  // one case to test.
  it.each([[null], [''], ['[]'], ['{"id":1}'], ['[{"id":1}'], [undefined]])('has no blocks for %j', (value) => {
    expect(parseParagraphInfo(value)).toBeNull();
  });
});

describe('where the menu goes', () => {
  it('is centred on the tap vertically, counting 30 px of height', () => {
    // Half of the 30 px height is taken off: 100 - 15 = 85.
    expect(menuTop(100)).toBe(85);
  });

  it.each([
    // menu top in the frame, frame top in the view, view height
    [500, 0, 800, true],
    [400, 0, 800, false],
    [401, 0, 800, true],
    [100, 350, 800, true],
    [600, -300, 800, false],
  ])('top %i in a frame at %i of a %i px view: arrow up %s', (top, frameTop, viewHeight, up) => {
    // The arrow points up when the menu's top, measured in the view, lies below the middle: 100 +
    // 350 = 450 is past 400, while exactly 400 is not.
    expect(arrowPointsUp(top, frameTop, viewHeight)).toBe(up);
  });

  it.each([
    ['centred on the tap', 200, 100, 400, 150],
    ['not left of 0', 30, 100, 400, 0],
    ['not past the body width minus 40', 350, 100, 400, 260],
    ['wider than the body minus 40: the right bound wins, left of 0', 100, 380, 400, -20],
  ])('%s', (_name, tapX, width, bodyWidth, left) => {
    // The centred place is tapX - width / 2, raised to 0 and then lowered to bodyWidth - 40 -
    // width. The last row shows the order of the bounds: 400 - 40 - 380 = -20 wins over 0.
    expect(menuLeft(tapX, width, bodyWidth)).toBe(left);
  });
});

describe('language tags of target languages', () => {
  it.each([
    ['Simplified Chinese', 'zh-Hans'],
    ['Traditional Chinese', 'zh-Hant'],
    ['  simplified   CHINESE ', 'zh-Hans'],
    ['English', 'en'],
    ['Japanese', 'ja'],
    ['zh-CN', 'zh-CN'],
    ['pt-BR', 'pt-BR'],
    ['Lao', null],
    ['Klingon', null],
    ['', null],
    [42, null],
  ])('%j is %j', (name, tag) => {
    // Names match whatever their case and spacing, and values that already are tags pass through.
    // Unknown names give null rather than a guess.
    expect(languageTagOf(name)).toBe(tag);
  });
});
