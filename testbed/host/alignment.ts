/**
 * The simulated host's aligner: it answers the page's `onTranslationAlign`
 * by calling `translationNotes.receiveAlignment` with the piece of the
 * other side. For the pseudo-translation of translation.ts the match is
 * exact: the translation keeps every non-blank character of the source in
 * place (letters rotated, placeholders restored as copies of the source's
 * inline nodes) and adds only the language mark before each sentence, so
 * the n-th non-blank character of the translation, marks left out, stands
 * for the n-th non-blank character of the source.
 *
 * How it answers can be chosen: exactly (after a delay), never, null, an
 * ambiguous piece (one that occurs more than once on the page's side), or
 * held until answered by hand.
 */

export type AlignmentAnswer = 'exact' | 'none' | 'null' | 'ambiguous';

export interface AlignmentSetup {
  /** How requests are answered; default "exact". */
  answer?: AlignmentAnswer;
  /** Milliseconds before the answer; default 100 (above 30 000 the page has stopped waiting). */
  delayMs?: number;
  /** Keep the requests unanswered until `answer` is called. */
  hold?: boolean;
}

export interface AlignmentRequestRecord {
  token: string;
  requestId: string;
  direction: string;
  source: string;
  translation: string;
  piece: string;
  /** What was sent back, once it was. */
  answered: boolean;
  content?: string | null;
}

/** The language mark the pseudo-translation puts before each sentence: "[" initials "] ". */
const LANGUAGE_MARK = /\[[A-Z?]{1,6}\] /g;
const BLANK = /\s/;

/** The offsets of the non-blank characters of the text, language marks left out when asked. */
function significantOffsets(text: string, skipMarks: boolean): number[] {
  const skipped = new Set<number>();
  if (skipMarks) {
    for (const match of text.matchAll(LANGUAGE_MARK)) {
      for (let i = match.index; i < match.index + match[0].length; i++) skipped.add(i);
    }
  }
  const offsets: number[] = [];
  for (let i = 0; i < text.length; i++) if (!BLANK.test(text[i]!) && !skipped.has(i)) offsets.push(i);
  return offsets;
}

/**
 * The piece of the other side that matches the piece (its first
 * occurrence on its own side), or null when the piece is not there or the
 * two sides do not correspond character for character.
 */
export function alignPiece(direction: string, source: string, translation: string, piece: string): string | null {
  const fromTranslation = direction === 'tr-tx';
  const from = fromTranslation ? translation : source;
  const to = fromTranslation ? source : translation;
  const fromOffsets = significantOffsets(from, fromTranslation);
  const toOffsets = significantOffsets(to, !fromTranslation);
  if (fromOffsets.length !== toOffsets.length) return null;
  const at = from.indexOf(piece);
  if (at < 0 || piece.trim() === '') return null;
  const inside = fromOffsets.map((offset, n) => [offset, n] as const).filter(([offset]) => offset >= at && offset < at + piece.length);
  if (inside.length === 0) return null;
  const first = inside[0]![1];
  const last = inside[inside.length - 1]![1];
  return to.slice(toOffsets[first], toOffsets[last]! + 1);
}

/** A short piece of the text that occurs more than once in it (a repeated character), for the ambiguous answer. */
export function ambiguousPiece(text: string): string | null {
  for (const character of text) {
    if (BLANK.test(character)) continue;
    if (text.indexOf(character) !== text.lastIndexOf(character)) return character;
  }
  return null;
}

/** The content sent for a request under the setup. */
export function alignmentAnswer(record: AlignmentRequestRecord, answer: AlignmentAnswer): string | null {
  const exact = alignPiece(record.direction, record.source, record.translation, record.piece);
  if (answer === 'null') return null;
  if (answer === 'ambiguous') return ambiguousPiece(record.direction === 'tr-tx' ? record.source : record.translation) ?? exact;
  return exact;
}

interface NotesHolder {
  translationNotes?: { receiveAlignment?: (token: string, requestId: string, content: string | null) => void };
}

/** Hands an answer to the page; false when the page could not take it. */
export type AlignmentDelivery = (token: string, requestId: string, content: string | null) => boolean;

export class PseudoAligner {
  setup: AlignmentSetup;
  readonly requests: AlignmentRequestRecord[] = [];
  /** How answers reach the page (the demo logs them); by default `translationNotes.receiveAlignment` is called directly. */
  deliver: AlignmentDelivery | null = null;

  constructor(
    private readonly target: () => (Window & Record<string, unknown>) | null,
    setup: AlignmentSetup = {},
  ) {
    this.setup = setup;
  }

  handle(token: unknown, requestId: unknown, direction: unknown, source: unknown, translation: unknown, piece: unknown): void {
    const text = (value: unknown) => (typeof value === 'string' ? value : String(value));
    const record: AlignmentRequestRecord = {
      token: text(token),
      requestId: text(requestId),
      direction: text(direction),
      source: text(source),
      translation: text(translation),
      piece: text(piece),
      answered: false,
    };
    this.requests.push(record);
    const answer = this.setup.answer ?? 'exact';
    if (this.setup.hold || answer === 'none') return;
    setTimeout(() => this.answer(record), Math.max(0, this.setup.delayMs ?? 100));
  }

  pending(): AlignmentRequestRecord[] {
    return this.requests.filter((record) => !record.answered);
  }

  /**
   * Answers a request (a record, or its index among the pending ones) with
   * the setup's answer, or with the content given; false when there is no
   * such request or the page has no `translationNotes`.
   */
  answer(which: AlignmentRequestRecord | number = 0, content?: string | null): boolean {
    const record = typeof which === 'number' ? this.pending()[which] : which;
    if (!record) return false;
    const answer = this.setup.answer ?? 'exact';
    const sent = content !== undefined ? content : alignmentAnswer(record, answer === 'none' ? 'exact' : answer);
    record.answered = true;
    record.content = sent;
    if (this.deliver) return this.deliver(record.token, record.requestId, sent);
    const notes = (this.target() as NotesHolder | null)?.translationNotes;
    if (typeof notes?.receiveAlignment !== 'function') return false;
    notes.receiveAlignment(record.token, record.requestId, sent);
    return true;
  }
}
