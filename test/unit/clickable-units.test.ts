/*
 * Checks two pure functions: one groups a list of child kinds into units of child indexes, the
 * other accepts or refuses a page number handed over by the host. Both are driven by tables of
 * inputs and exact results.
 */
import { describe, expect, it } from 'vitest';
import { pageNumberFromHost } from '../../src/units/clickable-units';
import { planUnitRuns, type UnitChildKind } from '../../src/units/unit-runs';

const S: UnitChildKind = 'separator';
const C: UnitChildKind = 'content';
const T: UnitChildKind = 'stay';

describe('planUnitRuns', () => {
  // Results hold positions in the input, not kinds. For [T, C, T, C, T] the unit is [1, 3]: a
  // staying node is skipped without cutting the run, whereas a separator ends it.
  it.each<[string, UnitChildKind[], number[][]]>([
    ['no children', [], []],
    ['no separators: one unit with every element', [C, C, C], [[0, 1, 2]]],
    ['separators cut runs', [C, S, C, C], [[0], [2, 3]]],
    ['adjacent separators make no empty unit', [C, S, S, C], [[0], [3]]],
    ['leading and trailing separators stay outside', [S, C, C, S], [[1, 2]]],
    ['only separators', [S, S], []],
    ['staying nodes are left out of the run', [T, C, T, C, T], [[1, 3]]],
    ['a run of staying nodes only makes no unit', [C, S, T, T, S, C], [[0], [5]]],
  ])('%s', (_name, kinds, units) => {
    expect(planUnitRuns(kinds)).toEqual(units);
  });
});

describe('pageNumberFromHost', () => {
  // Accepted are positive whole numbers and strings of digits alone, so '007' gives 7 while '2.0'
  // and ' 2' give null.
  it.each<[unknown, number | null]>([
    [3, 3],
    ['3', 3],
    ['12', 12],
    ['007', 7],
    [1, 1],
    ['2abc', null],
    ['2.9', null],
    [2.9, null],
    ['2.0', null],
    [' 2', null],
    ['2 ', null],
    ['+2', null],
    ['-2', null],
    ['2e0', null],
    ['0x2', null],
    ['', null],
    ['x', null],
    [0, null],
    ['0', null],
    [-1, null],
    [NaN, null],
    [Infinity, null],
    ['99999999999999999999', null],
    [null, null],
    [undefined, null],
    [[2], null],
    [{ valueOf: () => 2 }, null],
    [true, null],
  ])('%j → %j', (value, page) => {
    expect(pageNumberFromHost(value)).toBe(page);
  });
});
