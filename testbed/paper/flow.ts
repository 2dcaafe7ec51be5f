/**
 * Vertical space of a printed page, column by column, and the greedy line
 * breaker that fills it with the text of one paragraph.
 *
 * A paragraph's text P is its sentences joined by single blanks (list bullets
 * and other printed-only characters included). Lines are intervals of P; the
 * blank where a line breaks belongs to no line, unless the line keeps it as a
 * trailing blank. A hyphenated line prints a "-" that is not in P.
 */
import { HYPHENATABLE, type Run } from './text';
import { hashUnit, SALT } from './prng';

export interface ColumnBox {
  x: number;
  top: number;
}

/** A float that occupies the top of a column once the flow first enters that column. */
export interface PendingFloat {
  column: number;
  height: number;
}

export interface FlowState {
  column: number;
  y: number;
  floatY: number | null;
  started: boolean;
}

export interface Slot {
  column: number;
  x: number;
  y: number;
  /** The flow moved to a new column to give this slot. */
  advanced: boolean;
}

export class Flow {
  column = 0;
  y: number;
  /** Where the pending float was put, once its column was entered. */
  floatY: number | null = null;
  /** Whether anything has been placed in the current column. */
  private started = false;

  constructor(
    readonly columns: ColumnBox[],
    readonly bottom: number,
    readonly float: PendingFloat | null = null,
  ) {
    this.y = columns[0]!.top;
  }

  snapshot(): FlowState {
    return { column: this.column, y: this.y, floatY: this.floatY, started: this.started };
  }

  restore(state: FlowState): void {
    this.column = state.column;
    this.y = state.y;
    this.floatY = state.floatY;
    this.started = state.started;
  }

  private topOf(column: number): number {
    const top = this.columns[column]!.top;
    return this.float && this.float.column === column ? top + this.float.height : top;
  }

  private enter(column: number): void {
    this.column = column;
    this.y = this.topOf(column);
    if (this.float && this.float.column === column) this.floatY = this.columns[column]!.top;
    this.started = false;
  }

  /** Where a box of height h would go, without taking it; null when the page is full. */
  private find(h: number): { column: number; y: number } | null {
    if (this.y + h <= this.bottom) return { column: this.column, y: this.y };
    for (let c = this.column + 1; c < this.columns.length; c++) {
      const top = this.topOf(c);
      if (top + h <= this.bottom) return { column: c, y: top };
    }
    return null;
  }

  /** Takes a box of height h, moving to the next column when it does not fit. */
  take(h: number): Slot | null {
    const place = this.find(h);
    if (!place) return null;
    const advanced = place.column !== this.column;
    if (advanced) this.enter(place.column);
    const slot: Slot = { column: this.column, x: this.columns[this.column]!.x, y: this.y, advanced };
    this.y += h;
    this.started = true;
    return slot;
  }

  canTake(h: number): boolean {
    return this.find(h) !== null;
  }

  /** Whether a line of height h taken now would be the last one the page holds. */
  isLastSlot(h: number): boolean {
    const place = this.find(h);
    if (!place) return false;
    if (place.y + 2 * h <= this.bottom) return false;
    for (let c = place.column + 1; c < this.columns.length; c++) if (this.topOf(c) + h <= this.bottom) return false;
    return true;
  }

  /** Whether a line of height h taken now would be the last one of its column. */
  isColumnEnd(h: number): boolean {
    const place = this.find(h);
    return place !== null && place.y + 2 * h > this.bottom;
  }

  /**
   * Space between blocks; dropped at the top of a column, and when it would
   * leave no room in the column for a following line of height `next`.
   */
  space(h: number, next = 0): void {
    if (this.started && this.y + h + next <= this.bottom) this.y += h;
  }

  /** Lines of height h still free on the page. */
  remainingLines(h: number): number {
    let count = Math.max(0, Math.floor((this.bottom - this.y) / h));
    for (let c = this.column + 1; c < this.columns.length; c++) count += Math.max(0, Math.floor((this.bottom - this.topOf(c)) / h));
    return count;
  }

  /** Enters the float's column if the flow never reached it, so that the float is placed. */
  placeFloat(): void {
    if (this.float && this.floatY === null && this.float.column > this.column) this.enter(this.float.column);
  }
}

/** A stretch of P with one run's meaning. */
export interface Span {
  start: number;
  end: number;
  run: Run;
}

export type Glue = 'space' | 'nobreak' | 'forced';

/** A piece of a paragraph's text: a sentence, or printed-only text such as a list bullet. */
export interface Piece {
  runs: Run[];
  sentence: boolean;
  /** How the piece joins the previous one (ignored for the first). */
  glue?: Glue;
}

export interface TextSpec {
  text: string;
  spans: Span[];
  /** Sentence ranges [start, end) of P, in order. */
  sentences: Array<{ start: number; end: number }>;
  /** 1 at blanks of P where a line may break. */
  breakable: Uint8Array;
  /** Blanks after which a new line must start (list items). */
  forced: Set<number>;
}

export function buildSpec(pieces: Piece[]): TextSpec {
  let text = '';
  const spans: Span[] = [];
  const sentences: Array<{ start: number; end: number }> = [];
  const breakIndex: number[] = [];
  const forced = new Set<number>();
  pieces.forEach((piece, i) => {
    if (i > 0) {
      const glue = piece.glue ?? 'space';
      if (glue !== 'nobreak') breakIndex.push(text.length);
      if (glue === 'forced') forced.add(text.length);
      spans.push({ start: text.length, end: text.length + 1, run: { kind: 'plain', text: ' ' } });
      text += ' ';
    }
    const start = text.length;
    for (const run of piece.runs) {
      const from = text.length;
      if (run.kind === 'plain' || run.kind === 'italic') {
        for (let k = 0; k < run.text.length; k++) if (run.text[k] === ' ') breakIndex.push(from + k);
      }
      text += run.text;
      spans.push({ start: from, end: text.length, run });
    }
    if (piece.sentence) sentences.push({ start, end: text.length });
  });
  const breakable = new Uint8Array(text.length + 1);
  for (const index of breakIndex) breakable[index] = 1;
  return { text, spans, sentences, breakable, forced };
}

/** One printed line of a paragraph: the interval [start, end) of P. */
export interface PlacedLine {
  start: number;
  end: number;
  hyphen: boolean;
  /** The line also prints the blank at `end`. */
  trailing: boolean;
  column: number;
  x: number;
  y: number;
  /** The line starts a new column (a column break lies before it). */
  breakBefore: boolean;
  /** Set once the page's lines are numbered. */
  id: number;
}

export interface LineStyle {
  lineHeight: number;
  /** Characters per line at no indent. */
  capacity: number;
  /** Indent in pixels of a line: first line of the paragraph or of a list item, or a later line. */
  indent(first: boolean): number;
  /** Characters lost per pixel of indent. */
  charWidth: number;
}

export interface LayoutKeys {
  seed: number;
  page: number;
  paragraph: number;
}

export interface LayoutResult {
  lines: PlacedLine[];
  complete: boolean;
}

function isPlainAt(spec: TextSpec, from: number, to: number): boolean {
  for (const span of spec.spans) {
    if (span.end <= from || span.start >= to) continue;
    if (span.run.kind !== 'plain') return false;
  }
  return true;
}

function nextBreak(spec: TextSpec, from: number): number {
  for (let i = from; i < spec.text.length; i++) if (spec.breakable[i]) return i;
  return spec.text.length;
}

/**
 * Lays the paragraph's text into the flow, greedily. `reserve` characters are
 * kept free on the page's last line (for a word appended after the fact).
 * Stops when the page is full; the result says whether all text was placed.
 */
export function layoutText(spec: TextSpec, flow: Flow, style: LineStyle, keys: LayoutKeys, reserve = 0): LayoutResult {
  const lines: PlacedLine[] = [];
  const text = spec.text;
  let pos = 0;
  while (pos < text.length) {
    const first = pos === 0 || spec.forced.has(pos - 1);
    const indent = style.indent(first);
    const last = flow.isLastSlot(style.lineHeight);
    let capacity = style.capacity - Math.round(indent / style.charWidth);
    if (last) capacity -= reserve;
    const columnEnd = flow.isColumnEnd(style.lineHeight);
    const slot = flow.take(style.lineHeight);
    if (!slot) return { lines, complete: false };
    let end = nextBreak(spec, pos);
    while (end < text.length && !spec.forced.has(end)) {
      const next = nextBreak(spec, end + 1);
      if (next - pos > capacity) break;
      end = next;
    }
    const line: PlacedLine = {
      start: pos,
      end,
      hyphen: false,
      trailing: false,
      column: slot.column,
      x: slot.x + indent,
      y: slot.y,
      breakBefore: slot.advanced && lines.length > 0,
      id: -1,
    };
    if (end < text.length && !spec.forced.has(end) && !last) {
      const next = nextBreak(spec, end + 1);
      const word = text.slice(end + 1, next);
      const room = capacity - (end - pos) - 2;
      const cut = Math.min(room, word.length - 3);
      if (HYPHENATABLE.test(word) && cut >= 3 && isPlainAt(spec, end + 1, next) && hashUnit(keys.seed, SALT.hyphen, keys.page, keys.paragraph, end) < 0.4) {
        line.end = end + 1 + cut;
        line.hyphen = true;
      }
    }
    if (line.hyphen) {
      pos = line.end;
    } else {
      if (end < text.length && !spec.forced.has(end) && !last && !columnEnd) {
        line.trailing = hashUnit(keys.seed, SALT.trailingSpace, keys.page, keys.paragraph, end) < 0.08;
      }
      pos = end + 1;
    }
    lines.push(line);
  }
  return { lines, complete: true };
}
