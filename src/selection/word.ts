/**
 * The word at the caret of a long press, over the start element's text
 * nodes (`findWordInTextNodes`).
 *
 * Each node's text is split into words at runs of whitespace; a leading or
 * trailing run gives an empty word at that end. Positions count every word
 * as its length plus one, whatever the length of the whitespace after it,
 * both within a node (where the result's offsets come from) and over all
 * nodes (where the caret is placed). So after a run of several spaces the
 * offsets fall short of the text, as the host's selections have always had
 * it: a caret just before the second word of "ab  cd" selects " c".
 *
 * A word split over nodes is joined when the caret lies in its last piece:
 * a node's last non-empty word is remembered as a start, and forgotten at
 * the next node's second word.
 */

/** What the finder reads of a text node. */
export interface TextLike {
  readonly data: string;
}

export interface WordPoint<N> {
  node: N;
  offset: number;
}

export interface FoundWord<N> {
  start: WordPoint<N>;
  end: WordPoint<N>;
}

const WHITESPACE_RUN = /\s+/;

/**
 * The word at the caret (node and offset), or null when there is none. A
 * caret outside the nodes gives their last word when their text does not
 * end in whitespace.
 */
export function findWordInTextNodes<N extends TextLike>(nodes: readonly N[], caretNode: unknown, caretOffset: number): FoundWord<N> | null {
  let saved: WordPoint<N> | null = null;
  let limit: number | null = null;
  let running = 0;
  for (const node of nodes) {
    if (node === caretNode) limit = running + caretOffset;
    const words = node.data.split(WHITESPACE_RUN);
    let inNode = 0;
    let lastWordStart = 0;
    for (let i = 0; i < words.length; i++) {
      const word = words[i]!;
      if (i > 0) saved = null;
      if (limit !== null && limit < running + word.length && words.length > 1) {
        return { start: saved ?? { node, offset: inNode }, end: { node, offset: inNode + word.length } };
      }
      lastWordStart = inNode;
      running += word.length + 1;
      inNode += word.length + 1;
    }
    if (words[words.length - 1] !== '' && saved === null) saved = { node, offset: lastWordStart };
  }
  if (saved === null) return null;
  const last = nodes[nodes.length - 1]!;
  return { start: saved, end: { node: last, offset: last.data.length } };
}
