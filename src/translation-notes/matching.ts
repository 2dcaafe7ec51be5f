/**
 * The text work of the translation notes, without the document:
 *
 * - the join of a unit's source sentences into one source text;
 * - normalising text for matching (whitespace runs count as one blank) with
 *   the offsets each normalised character stands for, and locating a piece
 *   that occurs exactly once;
 * - the selected text lines of a range of a unit's source text, through the
 *   line tags of its sentences, and the merge of such lines;
 * - the marked intervals of a unit's source text, joined over blanks;
 * - the signature of one projection of a note onto one unit.
 *
 * Offsets are UTF-16 code units, as the document's ranges count them.
 */
import type { LineTag, SelectedTextLine } from '../text/line-tags';

/** A character range [start, end). */
export interface TextRange {
  start: number;
  end: number;
}

const BLANK = /\s/;
const ALL_BLANK = /^\s*$/;

/** One source sentence as the join sees it. */
export interface JoinPart {
  text: string;
  crossPage: boolean;
  crossColumn: boolean;
  addBlank: boolean;
}

/**
 * The sources' texts in order, one blank before every source but the first,
 * except where a source continues the previous one (both split by a page
 * break, or both by a column break) and the previous one asks for no blank.
 * The same join as the sentence entries sent for translation.
 */
export function joinSources(parts: readonly JoinPart[]): { text: string; ranges: TextRange[] } {
  let text = '';
  const ranges: TextRange[] = [];
  parts.forEach((part, index) => {
    if (index > 0) {
      const previous = parts[index - 1]!;
      const continues = (part.crossPage && previous.crossPage) || (part.crossColumn && previous.crossColumn);
      if (!continues || previous.addBlank) text += ' ';
    }
    const start = text.length;
    text += part.text;
    ranges.push({ start, end: text.length });
  });
  return { text, ranges };
}

/** A text with every whitespace run made one blank, and where each of its characters came from. */
export interface NormalizedText {
  text: string;
  /** Per normalised character: the offset in the original text of the first character it stands for. */
  starts: number[];
  /** Per normalised character: the offset just after the last character it stands for. */
  ends: number[];
}

export function normalize(text: string): NormalizedText {
  let normalized = '';
  const starts: number[] = [];
  const ends: number[] = [];
  for (let i = 0; i < text.length; i++) {
    if (BLANK.test(text[i]!)) {
      if (normalized.endsWith(' ')) {
        ends[ends.length - 1] = i + 1;
        continue;
      }
      normalized += ' ';
    } else {
      normalized += text[i];
    }
    starts.push(i);
    ends.push(i + 1);
  }
  return { text: normalized, starts, ends };
}

/**
 * Where the piece lies in the text, whitespace runs counting as one blank
 * on both sides and the piece trimmed: the original offsets from its first
 * to its last character. Null for an empty or blank piece, and for a piece
 * that is not found or found more than once (overlapping finds count): an
 * ambiguous answer must not mark the wrong words.
 */
export function locate(text: string, piece: string | null | undefined): TextRange | null {
  if (typeof piece !== 'string' || ALL_BLANK.test(piece)) return null;
  const wanted = normalize(piece).text.trim();
  const haystack = normalize(text);
  const first = haystack.text.indexOf(wanted);
  if (first < 0 || haystack.text.indexOf(wanted, first + 1) >= 0) return null;
  return { start: haystack.starts[first]!, end: haystack.ends[first + wanted.length - 1]! };
}

/** One source sentence of a unit as the line mapping sees it. */
export interface LinePart {
  /** Its character range in the unit's source text. */
  start: number;
  end: number;
  /** Its own text. */
  text: string;
  /** Its line tags; null when it has none (or they cannot be read). */
  tags: readonly LineTag[] | null;
}

/**
 * The selected text lines of [start, end) of a unit's source text, and that
 * piece of text; null when the range cannot be named by lines: a sentence
 * it overlaps has no line tags, or tags that end before the overlap does,
 * non-blank characters lie on no line, or no line came out at all.
 * Characters between the sentences (the join's blanks) belong to none.
 */
export function sourceLines(parts: readonly LinePart[], unitText: string, start: number, end: number): { lines: SelectedTextLine[]; text: string } | null {
  const lines: SelectedTextLine[] = [];
  for (const part of parts) {
    if (part.start >= end || part.end <= start) continue;
    if (!part.tags) return null;
    const from = Math.max(start, part.start) - part.start;
    const to = Math.min(end, part.end) - part.start;
    let cursor = 0;
    for (const tag of part.tags) {
      const tagEnd = cursor + tag.len;
      const a = Math.max(from, cursor);
      const b = Math.min(to, tagEnd);
      if (a < b) {
        if (tag.id < 0) {
          if (!ALL_BLANK.test(part.text.slice(a, b))) return null;
        } else {
          lines.push({ page: tag.page, id: tag.id, begin: tag.begin + (a - cursor), len: b - a });
        }
      }
      cursor = tagEnd;
      if (cursor >= to) break;
    }
    if (cursor < to) return null;
  }
  if (lines.length === 0) return null;
  return { lines, text: unitText.slice(start, end) };
}

function compareLines(a: SelectedTextLine, b: SelectedTextLine): number {
  return a.page - b.page || a.id - b.id || a.begin - b.begin;
}

/**
 * Sorted by page, line and start; a record of the same line as the one
 * before that begins at or before its end extends it. The result does not
 * depend on the order of the input, and merging it again changes nothing.
 */
export function mergeLines(lines: readonly SelectedTextLine[]): SelectedTextLine[] {
  const merged: SelectedTextLine[] = [];
  for (const line of [...lines].sort(compareLines)) {
    const last = merged[merged.length - 1];
    if (last && last.page === line.page && last.id === line.id && line.begin <= last.begin + last.len) {
      last.len = Math.max(last.begin + last.len, line.begin + line.len) - last.begin;
    } else {
      merged.push({ page: line.page, id: line.id, begin: line.begin, len: line.len });
    }
  }
  return merged;
}

/**
 * Marked runs of a unit's source text, in order, joined into intervals: a
 * run that follows the interval before it with only blanks between them
 * extends it (the space between two marked sentences belongs to the mark).
 */
export function joinOverBlanks(runs: readonly TextRange[], text: string): TextRange[] {
  const intervals: TextRange[] = [];
  for (const run of runs) {
    if (run.end <= run.start) continue;
    const last = intervals[intervals.length - 1];
    if (last && run.start >= last.end && ALL_BLANK.test(text.slice(last.end, run.start))) {
      last.end = Math.max(last.end, run.end);
    } else {
      intervals.push({ start: run.start, end: run.end });
    }
  }
  return intervals;
}

/**
 * The signature of a projection: the version of the note record, digests
 * of the unit's source and translation texts, and the note's selections in
 * the source. A unit whose signature is unchanged shows the right marks
 * already. A signature is kept per unit and note: holding the texts
 * themselves, 50 notes of 20 KB on 33 translated sentences kept 66 MB.
 */
export function projectionSignature(recordVersion: number, sourceDigest: string, translationDigest: string, selections: readonly TextRange[]): string {
  return `${recordVersion} ${sourceDigest} ${translationDigest} ${selections.map((range) => `${range.start}-${range.end}`).join(',')}`;
}
