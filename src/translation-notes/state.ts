/**
 * The translation notes' state, one record for the page. Every asynchronous
 * step (an alignment answer, a timer, a rendering pass) re-checks what it
 * depends on against this record before it reports or draws: the counters
 * and the held snapshot are how it knows the world moved on.
 */
import type { TextRange } from './matching';

/** "mark" (highlight) or "note". */
export type NoteType = 'mark' | 'note';

/** One source sentence of a unit and its character range in the unit's source text. */
export interface UnitPart extends TextRange {
  source: Element;
}

/** A piece of translation aligned as a whole with its source: one translated sentence, or a whole body. */
export interface TranslationUnit {
  /** A `sentence_translate` element, or a whole translation body. */
  root: Element;
  /** The joined source text of the unit's source sentences. */
  text: string;
  parts: UnitPart[];
}

/** A unit with the part of its translation that is selected (characters of the root's text). */
export interface SelectedUnit extends TranslationUnit {
  start: number;
  end: number;
  /** The root's whole text when the selection was taken. */
  translation: string;
}

/** The document selection's ends when a selection was taken. */
export interface SelectionFingerprint {
  startNode: Node;
  startOffset: number;
  endNode: Node;
  endOffset: number;
}

/** What the user has selected in translations. */
export interface SelectionSnapshot {
  selected: SelectedUnit[];
  /** The tapped body when the whole body was selected by a tap. */
  block: Element | null;
  /** For a text selection; null for a tapped body. */
  fingerprint: SelectionFingerprint | null;
}

export interface NoteRecord {
  id: string;
  type: NoteType;
  color: string;
  /** The note's text, "" if none. */
  text: string;
  /** The compact selected text lines, JSON text (decoded from what the host passed). */
  lines: string;
  /** No other record of the page has it: a record applied again is a new version. */
  version: number;
}

/** An alignment request waiting for the host's answer. */
export interface PendingAlignment {
  answer(content: string | null): void;
  timer: ReturnType<typeof setTimeout>;
}

/** The page token: the start time in base 36 and the base-36 digits of a random fraction. */
export function makeSessionToken(): string {
  return Date.now().toString(36) + Math.random().toString(36).slice(2);
}

function initialNotesState() {
  return {
    /** The page token, made once: answers meant for an earlier page carry another one. */
    session: makeSessionToken(),
    /** Open alignment requests by request id. */
    pending: new Map<string, PendingAlignment>(),
    /** Counter of alignment requests; ids are its values as decimal text. */
    requestSequence: 0,
    /** Counter of selection resolutions; any increase makes a running resolution stale. */
    resolutionSequence: 0,
    /** The selection snapshot, or null. */
    current: null as SelectionSnapshot | null,
    /** The last successful resolution: its compact lines (JSON text) and the units that succeeded. */
    resolved: null as { lines: string; units: SelectedUnit[] } | null,
    /** Highlight id → translation ranges pinned by the selection that highlight was made from. */
    overrides: new Map<string, SelectedUnit[]>(),
    /** Per unit root: note key → signature of the projection drawn last. */
    rendered: new WeakMap<Element, Map<string, string>>(),
    /** Note records by id + ":" + type, in the order they were applied. */
    notes: new Map<string, NoteRecord>(),
    /** The version of the last record applied. */
    recordVersion: 0,
    renderTimer: null as ReturnType<typeof setTimeout> | null,
    /** A rendering pass runs. */
    rendering: false,
    /** A pass was asked for while one ran. */
    rerender: false,
    /** The watch on the page container's changes; made at the first binding. */
    watch: null as MutationObserver | null,
  };
}

export const notesState = initialNotesState();

export type NotesState = typeof notesState;

/** The key of a note record: id + ":" + type. */
export function noteKey(id: string, type: NoteType): string {
  return `${id}:${type}`;
}

/** Back to a fresh page (tests): timers stopped, the watch released, a new token. */
export function resetNotesState(): void {
  for (const request of notesState.pending.values()) clearTimeout(request.timer);
  if (notesState.renderTimer !== null) clearTimeout(notesState.renderTimer);
  notesState.watch?.disconnect();
  Object.assign(notesState, initialNotesState());
}
