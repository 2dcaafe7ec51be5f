/**
 * The arithmetic of the reader font size, free of the DOM: the scale steps
 * and their bounds, the groups of the converter's adjustable style rules and
 * which group a rule belongs to, and the rewriting of one length by a ratio.
 * The DOM code reads the rules and hands plain text in.
 */

/** The text size of scale 1, in px. */
export const DEFAULT_FONT_SIZE = 13;
export const MIN_FONT_SCALE = 0.55;
export const MAX_FONT_SCALE = 1.45;
/** One step of `increase_font_size` or `reduce_font_size`. */
export const FONT_SCALE_STEP = 0.1;

/** The record lists of a page's style record, one per group. */
export type AdjustableGroupName =
  | 'adjustable_font_rules'
  | 'adjustable_bg_size_rules'
  | 'adjustable_margin_left_rules'
  | 'adjustable_vertical_align_rules'
  | 'adjustable_bg_poi_rules'
  | 'adjustable_letter_spcae_rules';

export interface AdjustableGroup {
  /** The class the converter puts in the rule's selector. */
  className: string;
  group: AdjustableGroupName;
  /** The property a step rewrites; null for the groups a step leaves alone. */
  property: string | null;
}

/** In the order in which a rule is matched: the first group whose class the selector names wins. */
export const ADJUSTABLE_GROUPS: readonly AdjustableGroup[] = [
  { className: 'adjustable_fs', group: 'adjustable_font_rules', property: 'font-size' },
  { className: 'adjustable_bgs', group: 'adjustable_bg_size_rules', property: null },
  { className: 'adjustable_ml', group: 'adjustable_margin_left_rules', property: 'margin-left' },
  { className: 'adjustable_v', group: 'adjustable_vertical_align_rules', property: 'vertical-align' },
  { className: 'adjustable_bp', group: 'adjustable_bg_poi_rules', property: null },
  { className: 'adjustable_ls', group: 'adjustable_letter_spcae_rules', property: 'letter-spacing' },
];

/**
 * The selector names the class as the converter writes it: "." and the class
 * name anywhere in the text. Converters suffix the class per page or per size
 * (`.adjustable_fs_3`, `.adjustable_ml_12`); those rules are adjustable too.
 */
function selectorNamesClass(selectorText: string, className: string): boolean {
  return selectorText.indexOf(`.${className}`) >= 0;
}

/** The group of a rule with this selector text, or null when it names none of the six classes. */
export function adjustableGroupOf(selectorText: string): AdjustableGroup | null {
  for (const group of ADJUSTABLE_GROUPS) {
    if (selectorNamesClass(selectorText, group.className)) return group;
  }
  return null;
}

/**
 * Scales come from sums of tenths: 1.1 − 0.1 is 1.0000000000000002 in
 * floating point. Rounded away, so that a scale stepped up and down again is
 * the scale it was (reading layouts compare it exactly).
 */
function tidy(scale: number): number {
  return Math.round(scale * 1e9) / 1e9;
}

/** The scale one step gives, or null when the step would leave the bounds and is refused. */
export function steppedScale(current: number, direction: 1 | -1): number | null {
  const next = tidy(current + direction * FONT_SCALE_STEP);
  if (next > MAX_FONT_SCALE || next < MIN_FONT_SCALE) return null;
  return next;
}

/** A length written back in px after scaling by the ratio; null for a value that is not a px length (left as it is). */
export function scaledPx(value: string, ratio: number): string | null {
  const match = /^\s*(-?(?:\d+\.?\d*|\.\d+)(?:e[-+]?\d+)?)(px)?\s*$/i.exec(value);
  if (!match) return null;
  const number = Number(match[1]);
  // a bare number is a length only when it is 0
  if (!match[2] && number !== 0) return null;
  const scaled = number * ratio;
  if (!Number.isFinite(scaled)) return null;
  return `${Math.round(scaled * 1e6) / 1e6}px`;
}

/** A usable scale from the content origin or the host: a finite number above 0. */
export function isUsableScale(scale: number): boolean {
  return Number.isFinite(scale) && scale > 0;
}
