/**
 * The paragraph blocks a printed page carries in `data-paragraph`: a JSON
 * array, each block's text percent-encoded as a URI component (pages of
 * older converters carry plain text). No DOM.
 */
import { readJson } from '../util/json';

/** One block as the converter wrote it, its text decoded; other members as they came. */
export interface ParagraphInfoBlock {
  id?: unknown;
  type?: unknown;
  text: string;
  x?: unknown;
  y?: unknown;
  w?: unknown;
  h?: unknown;
  fs?: unknown;
  [member: string]: unknown;
}

/** Percent-decoded, or the text as it stands when it is not valid percent-encoding (a lone "%", say). */
export function decodeBlockText(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/**
 * The blocks of a `data-paragraph` value; null when there is none, it is
 * not a JSON array, or the array is empty. Entries that are not objects
 * are left out; a text that is not a string counts as empty.
 */
export function parseParagraphInfo(value: string | null | undefined): ParagraphInfoBlock[] | null {
  const parsed = readJson(value);
  if (!Array.isArray(parsed) || parsed.length === 0) return null;
  const blocks: ParagraphInfoBlock[] = [];
  for (const entry of parsed as unknown[]) {
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) continue;
    const member = entry as Record<string, unknown>;
    blocks.push({ ...member, text: typeof member.text === 'string' ? decodeBlockText(member.text) : '' });
  }
  return blocks;
}
