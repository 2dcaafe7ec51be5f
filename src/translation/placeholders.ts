/**
 * Placeholders of inline nodes that must not be translated: sent as
 * "[NT" n "]" + the node's text + "[/NT" n "]", expected back unchanged in
 * number, and shown again as a copy of the node.
 */

export function placeholderFor(n: number, text: string): string {
  return `[NT${n}]${text}[/NT${n}]`;
}

export type TranslatedPiece = { kind: 'text'; text: string } | { kind: 'placeholder'; n: number; literal: string };

// The shortest run between an opening and the closing of the same number, line breaks included.
const PLACEHOLDER = /\[NT(\d+)\]([\s\S]*?)\[\/NT\1\]/g;

/** A translated sentence cut into plain text and placeholders, in order; empty pieces left out. */
export function splitTranslatedSentence(sentence: string): TranslatedPiece[] {
  const pieces: TranslatedPiece[] = [];
  let last = 0;
  PLACEHOLDER.lastIndex = 0;
  for (let match = PLACEHOLDER.exec(sentence); match; match = PLACEHOLDER.exec(sentence)) {
    if (match.index > last) pieces.push({ kind: 'text', text: sentence.slice(last, match.index) });
    pieces.push({ kind: 'placeholder', n: Number(match[1]), literal: match[0] });
    last = match.index + match[0].length;
  }
  if (last < sentence.length) pieces.push({ kind: 'text', text: sentence.slice(last) });
  return pieces;
}

/** Whitespace runs become one blank; the ends are trimmed. */
export function collapseWhitespace(text: string): string {
  return text.replace(/\s+/g, ' ').trim();
}
