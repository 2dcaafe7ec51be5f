/**
 * Line tags of a reflow sentence and the mapping of a character interval of
 * the sentence onto intervals of printed text lines.
 *
 * The attribute `text_lines_identification` of a sentence holds Base64 of a
 * JSON array of tags {id, page, begin, len}. The tags follow the sentence's
 * text: the first tag covers its first `len` characters, the next tag the
 * following ones, and so on.
 */
import { base64ToUtf8 } from '../util/base64';

/**
 * A piece of source text: `len` characters from index `begin` of text line
 * `id` (its `data-line-id`; negative for characters on no line) of page `page`.
 */
export interface SelectedTextLine {
  page: number;
  id: number;
  begin: number;
  len: number;
}

/** One line tag: the next `len` characters of the sentence lie on line `id` of page `page` from `begin`. */
export interface LineTag {
  id: number;
  page: number;
  begin: number;
  len: number;
}

function isInteger(value: unknown): value is number {
  return Number.isSafeInteger(value);
}

function isLineTag(value: unknown): value is LineTag {
  if (typeof value !== 'object' || value === null) return false;
  const tag = value as Record<string, unknown>;
  // A tag without a usable length would shift every following tag, so the whole list is unusable.
  return isInteger(tag.id) && isInteger(tag.page) && isInteger(tag.begin) && isInteger(tag.len) && tag.len >= 0;
}

/**
 * The tags of a `text_lines_identification` value. Throws when the value is not
 * Base64, not JSON, or not an array of tags with integer fields and
 * non-negative lengths.
 */
export function decodeLineTags(base64: string): LineTag[] {
  const parsed: unknown = JSON.parse(base64ToUtf8(base64));
  if (!Array.isArray(parsed)) throw new TypeError('line tags are not an array');
  for (const tag of parsed) {
    if (!isLineTag(tag)) throw new TypeError('line tag without integer id, page, begin and len');
  }
  return parsed as LineTag[];
}

/**
 * The selected text lines of the sentence interval [start, end) (end
 * exclusive). Tags with a negative id are emitted too; callers drop them.
 */
export function mapIntervalOntoLineTags(tags: readonly LineTag[], start: number, end: number): SelectedTextLine[] {
  const lines: SelectedTextLine[] = [];
  // A reversed interval would give negative lengths; it selects nothing.
  if (!(start < end)) return lines;
  let cursor = 0;
  for (const tag of tags) {
    if (cursor >= end) break;
    const tagEnd = cursor + tag.len;
    if (tagEnd > start) {
      const from = Math.max(start, cursor);
      lines.push({ page: tag.page, id: tag.id, begin: tag.begin + (from - cursor), len: Math.min(end, tagEnd) - from });
    }
    cursor = tagEnd;
  }
  return lines;
}

/**
 * `findSelectedTextLine`: the selected text lines of the interval [start, end)
 * of a sentence whose line tags are given as Base64 text. Tags that cannot be
 * decoded give no lines: the sentence is skipped.
 */
export function findSelectedTextLine(lineTagsBase64: string, start: number, end: number): SelectedTextLine[] {
  if (!(start < end)) return [];
  let tags: LineTag[];
  try {
    tags = decodeLineTags(lineTagsBase64);
  } catch {
    return [];
  }
  return mapIntervalOntoLineTags(tags, start, end);
}
