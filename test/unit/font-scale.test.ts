/*
 * Checks the font scaling rules in four suites: which rule group a selector falls into, how the
 * scale steps up and down, how a px length is multiplied, and whether each font family's
 * stylesheet agrees with its list of files. The first three suites pass literal values to the
 * functions and compare the answers, with no state carried from one test to the next. The last one
 * reads the stylesheets under static and looks for the font sources in node_modules, so it needs
 * the packages installed.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_FONT_SIZE, adjustableGroupOf, scaledPx, steppedScale } from '../../src/font/font-scale';
import { FONT_FAMILIES, familyFiles } from '../../scripts/fonts';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

describe('the group of an adjustable rule', () => {
  it.each<[string, string | null]>([
    ['#pf3 .adjustable_fs.fs0', 'adjustable_font_rules'],
    ['.adjustable_bgs.bgs0', 'adjustable_bg_size_rules'],
    ['#pf3:not(.psf) .adjustable_ml.ml0', 'adjustable_margin_left_rules'],
    ['sup.adjustable_v', 'adjustable_vertical_align_rules'],
    ['.adjustable_bp', 'adjustable_bg_poi_rules'],
    ['.adjustable_ls.ls0', 'adjustable_letter_spcae_rules'],
    // the first group in the table's order wins, whatever the selector's order
    ['.adjustable_ml.adjustable_fs.fs4', 'adjustable_font_rules'],
    ['.adjustable_ls, .adjustable_v', 'adjustable_vertical_align_rules'],
    ['.adjustable_bp.adjustable_ls', 'adjustable_bg_poi_rules'],
    // suffixed classes, as converters write them per page or per size
    ['#pf3 .adjustable_fs_3', 'adjustable_font_rules'],
    ['.adjustable_ml_12', 'adjustable_margin_left_rules'],
    ['.adjustable_v_0.v0', 'adjustable_vertical_align_rules'],
    ['.adjustable_bgs_2', 'adjustable_bg_size_rules'],
    ['.adjustable_bp_1', 'adjustable_bg_poi_rules'],
    ['.adjustable_ls_7:hover', 'adjustable_letter_spcae_rules'],
    ['.adjustable_fsx', 'adjustable_font_rules'],
    ['.adjustable_fs-big', 'adjustable_font_rules'],
    // the table's order decides between suffixed classes too
    ['.adjustable_fs_1.adjustable_ml_1', 'adjustable_font_rules'],
    ['.adjustable_ml_4.adjustable_fs_9', 'adjustable_font_rules'],
    ['.adjustable_ls_2 .adjustable_bgs_2', 'adjustable_bg_size_rules'],
    // the class needs its dot: a name without one, or in an attribute, is not the class
    ['[class~=adjustable_fs]', null],
    ['[class*="adjustable_ml"]', null],
    ['.fs0', null],
    ['.not_adjustable_fs', null],
    ['#adjustable_fs', null],
    // the class may stand anywhere among the selector's parts
    ['.adjustable_ls:hover', 'adjustable_letter_spcae_rules'],
    ['.adjustable_fs>span', 'adjustable_font_rules'],
    ['span, .x .adjustable_v', 'adjustable_vertical_align_rules'],
  ])('%s → %s', (selector, group) => {
    // A selector without an adjustable class, such as ".fs0", has no group to read, so the
    // optional chain and ?? turn that case into the null the table uses.
    expect(adjustableGroupOf(selector)?.group ?? null).toBe(group);
  });

  it('leaves background size and position alone and names the property of the others', () => {
    // The null expected here is the property of a group that was found. If no group were found,
    // reading the property would throw and fail the test differently.
    expect(adjustableGroupOf('.adjustable_bgs')!.property).toBeNull();
    expect(adjustableGroupOf('.adjustable_bp')!.property).toBeNull();
    expect(['.adjustable_fs', '.adjustable_ml', '.adjustable_v', '.adjustable_ls'].map((s) => adjustableGroupOf(s)!.property)).toEqual([
      'font-size',
      'margin-left',
      'vertical-align',
      'letter-spacing',
    ]);
  });
});

describe('font size steps', () => {
  // Steps the scale repeatedly and records where it stands after each try. A refused step returns
  // null and keeps the previous scale, so the refusal shows up as a repeated value instead of a
  // shorter list: from 1 upwards the fifth try gives null and 1.4 is recorded twice.
  function run(start: number, direction: 1 | -1, times: number): number[] {
    const seen: number[] = [];
    let scale = start;
    for (let i = 0; i < times; i++) {
      const next = steppedScale(scale, direction);
      if (next !== null) scale = next;
      seen.push(scale);
    }
    return seen;
  }

  it.each<[string, number, 1 | -1, number[]]>([
    ['four increases from 1 reach 1.4, a fifth is refused', 1, 1, [1.1, 1.2, 1.3, 1.4, 1.4]],
    ['four decreases from 1 reach 0.6, a fifth is refused', 1, -1, [0.9, 0.8, 0.7, 0.6, 0.6]],
    ['from 1.2 the top is two steps away', 1.2, 1, [1.3, 1.4, 1.4]],
    ['a start scale of 1.45 can still go down', 1.45, -1, [1.35, 1.25]],
  ])('%s', (_name, start, direction, expected) => {
    // The length of the expected list sets the number of tries. toEqual compares numbers exactly,
    // so the steps may carry no binary remainder: in plain doubles 1.1 + 0.1 is
    // 1.2000000000000002, which would not match the 1.2 in the table.
    expect(run(start, direction, expected.length)).toEqual(expected);
  });

  it('comes back to the very scale it left after steps up and down', () => {
    let scale = 1;
    // Three steps up reach 1.3, four down reach 0.9 and one up returns to 1. The path stays
    // between 0.6 and 1.4, so no step is refused and the non-null assertion holds.
    for (const direction of [1, 1, 1, -1, -1, -1, -1, 1] as const) scale = steppedScale(scale, direction)!;
    expect(scale).toBe(1);
  });

  it('steps the text size from the default of 13 px', () => {
    // One step down from 1.2 gives 1.1, and 13 × 1.1 is 14.3. The product is a double, so it is
    // compared to ten decimals instead of exactly.
    expect(DEFAULT_FONT_SIZE * steppedScale(1.2, -1)!).toBeCloseTo(14.3, 10);
  });
});

describe('scaling a length', () => {
  it.each<[string, number, string | null]>([
    ['13px', 1.1, '14.3px'],
    ['-2.5px', 2, '-5px'],
    ['0.2px', 0.5, '0.1px'],
    [' 12px ', 1, '12px'],
    ['.5px', 2, '1px'],
    ['0', 3, '0px'],
    // not a px length: left as it is
    ['1.2em', 2, null],
    ['12', 2, null],
    ['baseline', 2, null],
    ['', 2, null],
    ['calc(1px + 2px)', 2, null],
  ])('%s × %s → %s', (value, ratio, expected) => {
    // The whole string is compared, unit included. Surrounding spaces are dropped, and a bare "0"
    // gains the unit while a bare "12" is refused, since zero is the one CSS length that may go
    // without a unit.
    expect(scaledPx(value, ratio)).toBe(expected);
  });
});

describe('the family files', () => {
  it('names each family sheet after the face it declares, from files the build writes', () => {
    const sheets = join(__dirname, '../../static/pdf-static-res/css/font');
    for (const family of FONT_FAMILIES) {
      const sheet = readFileSync(join(sheets, `${family.name}.css`), 'utf8');
      // Captures the part of each address after the font folder. Only double-quoted addresses
      // starting with ../../font/ match, so one written in another form would be left out of the
      // comparison below.
      const urls = Array.from(sheet.matchAll(/url\("\.\.\/\.\.\/font\/([^"]+)"\)/g), (match) => match[1]);
      // Sets ignore order and repeats, so a file named by several rules counts once, while a file
      // present on one side only still fails.
      expect(new Set(urls)).toEqual(new Set(familyFiles(family).map((file) => file.output)));
      expect(sheet).toContain(`font-family: "${family.name}"`);
      // The output name is what the stylesheet refers to; the source is a separate path, looked up
      // inside node_modules.
      for (const file of familyFiles(family)) expect(existsSync(join(__dirname, '../../node_modules', file.source))).toBe(true);
    }
  });
});
