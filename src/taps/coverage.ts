/**
 * Whether one highlight covers a tapped block (then the host hears the
 * highlight rather than a selection), and what a mark wrapper's classes
 * say: its mark type and its colour name. No DOM.
 */
import {
  MARK_COLOR_CLASS_PREFIX,
  MARK_HIGHLIGHT_CLASS,
  MARK_NOTE_CLASS,
  MARK_NOTE_ORIGIN_CLASS,
  MarkType,
  type MarkTypeValue,
} from '../model/vocabulary';

/** A wrapper without any mark class. */
export const NO_MARK_TYPE = -1;

/** Trimmed, every run of whitespace one blank. */
export function normaliseText(text: string): string {
  return text.replace(/\s+/g, ' ').trim();
}

/**
 * A highlight covers a block when its text is at least 90 % as long as the
 * block's. Only lengths count: a highlight partly outside the block counts
 * too. Compared in whole numbers, so that exactly 90 % (63 of 70) is not
 * lost to 0.9 × 70 being a hair above 63.
 */
export function coversBlock(highlightLength: number, blockLength: number): boolean {
  return highlightLength * 10 >= blockLength * 9;
}

/** ALL for a highlight with a note, else HIGHLIGHT or NOTE; NO_MARK_TYPE without a mark class. */
export function markTypeOfClasses(classes: readonly string[]): MarkTypeValue | typeof NO_MARK_TYPE {
  const highlight = classes.includes(MARK_HIGHLIGHT_CLASS);
  const note = classes.includes(MARK_NOTE_CLASS) || classes.includes(MARK_NOTE_ORIGIN_CLASS);
  if (highlight && note) return MarkType.ALL;
  if (highlight) return MarkType.HIGHLIGHT;
  if (note) return MarkType.NOTE;
  return NO_MARK_TYPE;
}

/** The first "mark_color_" class without its prefix; "" when there is none. */
export function colourNameOfClasses(classes: readonly string[]): string {
  for (const name of classes) if (name.startsWith(MARK_COLOR_CLASS_PREFIX)) return name.slice(MARK_COLOR_CLASS_PREFIX.length);
  return '';
}
