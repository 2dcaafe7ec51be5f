/**
 * Region and citation tags as text: custom citation tags resolved against
 * the known tags, the host's citation list, and the texts a citation hands
 * to the host. No DOM here.
 */
import { readJsonObject } from '../util/json';

/** Tags starting with this name a citation target (an entry of the reference list). */
export const CITE_PREFIX = 'cite';
/** Custom citation tags: this, then author words or a number. */
export const CUSTOM_CITE_PREFIX = 'cite.';
/** Logged with the tag when a tag leads nowhere. */
export const MISS_LOG_PREFIX = 'miss:';

const ET_AL = 'et al.';
const NUMERIC = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:e[+-]?\d+)?$/i;

export function isCitationTag(tag: string): boolean {
  return tag.startsWith(CITE_PREFIX);
}

/** Numeric text; the empty text counts as the number 0. */
function isNumericText(text: string): boolean {
  const trimmed = text.trim();
  return trimmed === '' || NUMERIC.test(trimmed);
}

/**
 * Resolves a custom citation tag to a known tag: "cite." and a number is the
 * tag itself; "cite." and author words is the first known tag (in the order
 * the tags were first entered) that contains every word. "" for nothing.
 */
export function findRealCustomCiteTag(tag: string, knownTags: Iterable<string>): string {
  // 1.
  if (!tag.startsWith(CUSTOM_CITE_PREFIX)) return '';
  // 2.
  const rest = tag.slice(CUSTOM_CITE_PREFIX.length).replace(ET_AL, '');
  // 3.
  if (isNumericText(rest)) return tag;
  // 4.
  const words = rest
    .split(' ')
    .map((word) => (word.endsWith(',') ? word.slice(0, -1) : word))
    .filter((word) => word !== '');
  if (words.length === 0) return '';
  // 5., 6.
  for (const known of knownTags) {
    if (words.every((word) => known.includes(word))) return known;
  }
  return '';
}

/**
 * The tags of the host's citation list (`getAllCustomCites`), each with its
 * page, in the list's order: `cites` maps page numbers (as text) to entries
 * with `tags`. Empty for text that is no such list; bad entries are skipped.
 */
export function parseCustomCites(text: string): Array<[tag: string, pageNumber: number]> {
  const list = readJsonObject(text);
  const cites = list ? readJsonObject(list.cites) : null;
  if (!cites) return [];
  const entries: Array<[string, number]> = [];
  for (const key of Object.keys(cites)) {
    const entry = readJsonObject(cites[key]);
    const tags = entry?.tags;
    if (!Array.isArray(tags)) continue;
    const pageNumber = parseInt(key, 10);
    if (!Number.isInteger(pageNumber) || pageNumber < 1) continue;
    for (const tag of tags) {
      if (typeof tag === 'string' && tag !== '') entries.push([tag, pageNumber]);
    }
  }
  return entries;
}

const ENTITIES: Readonly<Record<string, string>> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0' };

function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, name: string) => {
    if (name[0] === '#') {
      const code = name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10);
      return code >= 0 && code <= 0x10ffff && !(code >= 0xd800 && code <= 0xdfff) ? String.fromCodePoint(code) : whole;
    }
    return ENTITIES[name.toLowerCase()] ?? whole;
  });
}

/**
 * The plain text of cached region markup: every tag (from "<" to the next
 * ">") removed, and the character references the markup escapes text with
 * read back, so the host gets "&" and not "&amp;".
 */
export function markupToPlainText(markup: string): string {
  return decodeEntities(markup.replace(/<[^>]*>/g, ''));
}

/** Where a leading label such as "[12]" may end: its "]" stands before this position. */
const LABEL_END_LIMIT = 5;

/** The text searched for a citation shown in the dialog: a short leading "[n]" label dropped, trimmed. */
export function citationSearchText(text: string): string {
  const end = text.indexOf(']');
  const rest = end >= 0 && end < LABEL_END_LIMIT ? text.slice(end + 1) : text;
  return rest.trim();
}
