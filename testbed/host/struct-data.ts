/**
 * A stand-in for the host's paper analysis: struct data for major points,
 * derived from a paper's reflow markup. Each paragraph (class `pdf_paragraph`
 * with `data-pa-id`) of each page gets one record with one sentence record
 * per `sentence` element inside it, in document order, which is what the
 * page matches the records against. Labels and scores come from a hash of
 * paper, page, paragraph and sentence index, so the same paper always gets
 * the same major points. No DOM: it runs in the demo server.
 */

export const MAJOR_POINT_LABELS = ['OBJECTIVE', 'METHOD', 'RESULT', 'NOVELTY'] as const;

export interface SentenceRecord {
  label?: string;
  score: number;
}

export interface ParagraphRecord {
  id: string;
  page: number;
  contents: SentenceRecord[];
}

export interface StructData {
  skimming_state: 'done';
  structured_data: { paragraphs: ParagraphRecord[] };
}

const VOID_ELEMENTS = new Set(['area', 'base', 'br', 'col', 'embed', 'hr', 'img', 'input', 'link', 'meta', 'source', 'track', 'wbr']);
/** Elements whose content is text, not markup. */
const RAW_TEXT_ELEMENTS = new Set(['script', 'style']);

function attribute(attributes: string, name: string): string | null {
  const match = new RegExp(`(?:^|\\s)${name}\\s*=\\s*(?:"([^"]*)"|'([^']*)'|([^\\s"'>]+))`, 'i').exec(attributes);
  if (!match) return null;
  return match[1] ?? match[2] ?? match[3] ?? '';
}

function classTokens(attributes: string): string[] {
  return (attribute(attributes, 'class') ?? '').split(/\s+/).filter(Boolean);
}

function decodeEntities(value: string): string {
  return value
    .replace(/&quot;/g, '"')
    .replace(/&#39;|&apos;/g, "'")
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&');
}

/**
 * The paragraphs of one page's markup with the number of sentence elements
 * inside each, in order of first appearance; paragraphs that share an id
 * on the page count together, as the page collects them together.
 */
export function paragraphSentenceCounts(markup: string): Array<{ id: string; sentences: number }> {
  const counts = new Map<string, number>();
  const stack: Array<{ tag: string; paragraphId: string | null }> = [];
  const tags = /<!--[\s\S]*?-->|<(\/?)([a-zA-Z][\w:-]*)((?:"[^"]*"|'[^']*'|[^'">])*)>/g;
  let match: RegExpExecArray | null;
  while ((match = tags.exec(markup)) !== null) {
    if (match[2] === undefined) continue; // a comment
    const closing = match[1] === '/';
    const tag = match[2].toLowerCase();
    const attributes = match[3] ?? '';
    if (closing) {
      const open = stack.map((entry) => entry.tag).lastIndexOf(tag);
      if (open >= 0) stack.length = open;
      continue;
    }
    const classes = classTokens(attributes);
    const enclosing = [...stack].reverse().find((entry) => entry.paragraphId !== null)?.paragraphId ?? null;
    if (classes.includes('sentence') && enclosing !== null) counts.set(enclosing, (counts.get(enclosing) ?? 0) + 1);
    let paragraphId: string | null = null;
    if (classes.includes('pdf_paragraph')) {
      const id = attribute(attributes, 'data-pa-id');
      if (id !== null && id !== '') {
        paragraphId = decodeEntities(id);
        if (!counts.has(paragraphId)) counts.set(paragraphId, 0);
      }
    }
    const selfClosing = /\/\s*$/.test(attributes);
    if (VOID_ELEMENTS.has(tag) || selfClosing) continue;
    if (RAW_TEXT_ELEMENTS.has(tag)) {
      const end = markup.toLowerCase().indexOf(`</${tag}`, tags.lastIndex);
      tags.lastIndex = end < 0 ? markup.length : end;
      continue;
    }
    stack.push({ tag, paragraphId });
  }
  return [...counts].map(([id, sentences]) => ({ id, sentences }));
}

/** 32-bit FNV-1a of the text. */
export function hashText(value: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < value.length; i++) {
    hash ^= value.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash >>> 0;
}

/** The sentence record of sentence k of a paragraph: about one sentence in three is a major point. */
export function sentenceRecord(paperName: string, page: number, paragraphId: string, k: number): SentenceRecord {
  const hash = hashText(`${paperName}/${page}/${paragraphId}/${k}`);
  // scores from 0.50 to 0.99, so that some labelled sentences fall below the default threshold of 0.9
  const score = 0.5 + ((hash >>> 8) % 50) / 100;
  if (hash % 3 !== 0) return { score: Math.round(score * 100) / 100 };
  return { label: MAJOR_POINT_LABELS[(hash >>> 2) % MAJOR_POINT_LABELS.length]!, score: Math.round(score * 100) / 100 };
}

/** Struct data in state "done" for the pages given as page number and reflow markup. */
export function structDataFromPages(paperName: string, pages: Iterable<{ page: number; markup: string }>): StructData {
  const paragraphs: ParagraphRecord[] = [];
  for (const { page, markup } of pages) {
    for (const { id, sentences } of paragraphSentenceCounts(markup)) {
      const contents = Array.from({ length: sentences }, (_, k) => sentenceRecord(paperName, page, id, k));
      paragraphs.push({ id, page, contents });
    }
  }
  return { skimming_state: 'done', structured_data: { paragraphs } };
}
