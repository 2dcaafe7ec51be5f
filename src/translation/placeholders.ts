/**
 * Placeholders of inline nodes that must not be translated: sent as
 * "[NT" n "]" + the node's text + "[/NT" n "]", expected back unchanged in
 * number, and shown again as a copy of the node.
 */

export function placeholderFor(n: number, text: string): string {
  return `[NT${n}]${text}[/NT${n}]`;
}

export type TranslatedPiece = { kind: 'text'; text: string } | { kind: 'placeholder'; n: number; literal: string };

const OPENER = '[NT';
const CLOSER = '[/NT';

/** The end of the run of ASCII digits starting at `from`. */
function digitsEnd(text: string, from: number): number {
  let end = from;
  while (end < text.length) {
    const code = text.charCodeAt(end);
    if (code < 48 || code > 57) break;
    end++;
  }
  return end;
}

/**
 * A mark `prefix` digits "]" starting at `at`: its digits and where it ends,
 * or null. The digits are kept as written, so "[NT01]" closes only with
 * "[/NT01]".
 */
function markAt(text: string, at: number, prefix: string): { digits: string; end: number } | null {
  const from = at + prefix.length;
  const end = digitsEnd(text, from);
  if (end === from || text.charCodeAt(end) !== 93 /* ] */) return null;
  return { digits: text.slice(from, end), end: end + 1 };
}

/** The closing marks of the sentence by their digits, each list in text order. */
function closersByDigits(sentence: string): Map<string, number[]> {
  const closers = new Map<string, number[]>();
  for (let at = sentence.indexOf(CLOSER); at >= 0; at = sentence.indexOf(CLOSER, at + 1)) {
    const mark = markAt(sentence, at, CLOSER);
    if (!mark) continue;
    const list = closers.get(mark.digits);
    if (list) list.push(at);
    else closers.set(mark.digits, [at]);
  }
  return closers;
}

/**
 * A translated sentence cut into plain text and placeholders, in order;
 * empty pieces left out. A placeholder is an opening mark, the shortest run
 * of any characters (line breaks included), and the closing mark of the same
 * number; an opening mark without its closing is text.
 *
 * Linear in the sentence: the closing marks are listed once, and the search
 * for a number's next closing mark only moves forward. (The pattern
 * /\[NT(\d+)\]([\s\S]*?)\[\/NT\1\]/ rescans to the end for every unclosed
 * opening mark: 40 000 of them blocked the page for seconds.)
 */
export function splitTranslatedSentence(sentence: string): TranslatedPiece[] {
  const pieces: TranslatedPiece[] = [];
  if (sentence.indexOf(OPENER) < 0) {
    if (sentence !== '') pieces.push({ kind: 'text', text: sentence });
    return pieces;
  }
  const closers = closersByDigits(sentence);
  /** Per number, the index of the first closing mark not yet passed over. */
  const next = new Map<string, number>();
  let last = 0;
  for (let at = sentence.indexOf(OPENER); at >= 0; at = sentence.indexOf(OPENER, at + 1)) {
    const opener = markAt(sentence, at, OPENER);
    if (!opener) continue;
    const list = closers.get(opener.digits);
    if (!list) continue;
    let index = next.get(opener.digits) ?? 0;
    while (index < list.length && list[index]! < opener.end) index++;
    next.set(opener.digits, index);
    if (index === list.length) continue;
    const closerStart = list[index]!;
    const end = closerStart + CLOSER.length + opener.digits.length + 1;
    if (at > last) pieces.push({ kind: 'text', text: sentence.slice(last, at) });
    pieces.push({ kind: 'placeholder', n: Number(opener.digits), literal: sentence.slice(at, end) });
    last = end;
    // Marks inside the placeholder are its content.
    at = end - 1;
  }
  if (last < sentence.length) pieces.push({ kind: 'text', text: sentence.slice(last) });
  return pieces;
}

/** Whitespace runs become one blank; the ends are trimmed. */
export function collapseWhitespace(text: string): string {
  return text.replace(/\s+/g, ' ').trim();
}
