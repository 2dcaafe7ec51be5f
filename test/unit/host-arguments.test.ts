/*
 * Runs tables of loosely typed values through the converters for host arguments, which yield
 * numbers, integers, text or flags. A value that cannot be used comes back as NaN from hostNumber
 * and as null from the others. The options narrow or widen what is accepted, and the rows pair the
 * same value with different options to show the difference.
 */
import { describe, expect, it } from 'vitest';
import { hostFinite, hostFlag, hostInteger, hostNumber, hostNumberMatching, hostText } from '../../src/host/arguments';

/**
 * Anchored at both ends, so "2.5" is refused although it is a number. Without the g flag the
 * expression keeps no position between rows.
 */
const DIGITS = /^\d+$/;

describe('host arguments', () => {
  it.each<[unknown, number]>([
    [3, 3],
    [-2.5, -2.5],
    [Infinity, Infinity],
    ['12', 12],
    [' 7 ', 7],
    ['1e3', 1000],
    ['', NaN],
    ['   ', NaN],
    ['7px', NaN],
    [null, NaN],
    [undefined, NaN],
    [true, NaN],
    [[4], NaN],
  ])('hostNumber(%j) is %s', (value, expected) => {
    // toBe compares with Object.is, so an expected NaN matches. The blank, null, true and [4] rows
    // matter because plain Number() would turn them into 0, 0, 1 and 4.
    expect(hostNumber(value)).toBe(expected);
  });

  it.each<[unknown, number | null]>([
    [2, 2],
    ['2', 2],
    ['2.5', null],
    [null, null],
    [true, null],
  ])('hostNumberMatching(%j, digits) is %j', (value, expected) => {
    expect(hostNumberMatching(value, DIGITS)).toBe(expected);
  });

  it.each<[unknown, number | null]>([
    [1.5, 1.5],
    ['-0.25', -0.25],
    [NaN, null],
    [Infinity, null],
    ['abc', null],
    ['', null],
    [false, null],
  ])('hostFinite(%j) is %j', (value, expected) => {
    // Infinity passes hostNumber but is refused here.
    expect(hostFinite(value)).toBe(expected);
  });

  it.each<[unknown, boolean, number | null]>([
    [4, false, 4],
    ['4', false, 4],
    [' 4 ', false, 4],
    ['4.0', false, 4],
    ['4.5', false, null],
    [4.5, false, null],
    [-1, false, -1],
    ['4', true, 4],
    [' 4', true, null],
    ['4.0', true, null],
    ['+4', true, null],
    ['0x4', true, null],
    [4, true, 4],
    [null, true, null],
  ])('hostInteger(%j, digits only %s) is %j', (value, digitsOnly, expected) => {
    // The option judges how text is spelled, not its value: "4.0" is 4 without it and null with
    // it, while the number 4 passes either way.
    expect(hostInteger(value, { digitsOnly })).toBe(expected);
  });

  it.each<[unknown, boolean, string | null]>([
    ['id', true, 'id'],
    ['', true, ''],
    [12, true, '12'],
    [NaN, true, null],
    [12, false, null],
    [null, true, null],
    [{}, true, null],
  ])('hostText(%j, numbers %s) is %j', (value, numbers, expected) => {
    // Empty text is a valid answer and stays distinct from null. NaN is refused even where numbers
    // are allowed.
    expect(hostText(value, { numbers })).toBe(expected);
  });

  it.each<[unknown, boolean, boolean | null]>([
    [true, false, true],
    ['true', false, true],
    [false, false, false],
    ['false', false, false],
    [1, false, null],
    [1, true, true],
    [0, true, false],
    ['1', true, null],
    ['TRUE', false, null],
    [null, true, null],
  ])('hostFlag(%j, numbers %s) is %j', (value, numbers, expected) => {
    // With numbers allowed, 1 and 0 count as flags, but the text "1" still does not.
    expect(hostFlag(value, { numbers })).toBe(expected);
  });
});
