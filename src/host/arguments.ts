/**
 * Reading the arguments of the host's calls. Bridges pass what the app
 * hands them: numbers may come as text, flags as text or numbers, and
 * anything may be missing or of another kind. Every published operation
 * reads its arguments through these, so that an argument means the same
 * wherever it goes; what an operation then does with "none" is its own.
 */

/** A number: a number as it is (not checked), text other than blanks as the language reads it; NaN for anything else. */
export function hostNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return NaN;
}

/**
 * A number written as the pattern says: a number as it is, text only when it
 * matches; null for anything else (null, booleans, lists and blank text are
 * no number, though the language's conversion would make 0 or 1 of them).
 */
export function hostNumberMatching(value: unknown, pattern: RegExp): number | null {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && pattern.test(value)) return Number(value);
  return null;
}

/** A finite number (as `hostNumber` reads it); null for anything else. */
export function hostFinite(value: unknown): number | null {
  const number = hostNumber(value);
  return Number.isFinite(number) ? number : null;
}

const DECIMAL_DIGITS = /^[0-9]+$/;

/**
 * A whole number (as `hostNumber` reads it); null for anything else. With
 * `digitsOnly`, text counts only when it is decimal digits alone ("2.0",
 * " 2", "+2" and "0x2" are not 2).
 */
export function hostInteger(value: unknown, options: { digitsOnly?: boolean } = {}): number | null {
  const number = options.digitsOnly ? (hostNumberMatching(value, DECIMAL_DIGITS) ?? NaN) : hostNumber(value);
  return Number.isInteger(number) ? number : null;
}

/**
 * A text: a string as it is, and (unless `numbers` is false) a finite number
 * as its decimal text; null for anything else.
 */
export function hostText(value: unknown, options: { numbers?: boolean } = {}): string | null {
  if (typeof value === 'string') return value;
  if (options.numbers !== false && typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

/**
 * A flag: true and "true" are on, false and "false" off, and with `numbers`
 * also 1 on and 0 off; null for anything else.
 */
export function hostFlag(value: unknown, options: { numbers?: boolean } = {}): boolean | null {
  if (value === true || value === 'true' || (options.numbers === true && value === 1)) return true;
  if (value === false || value === 'false' || (options.numbers === true && value === 0)) return false;
  return null;
}
