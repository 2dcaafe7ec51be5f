/**
 * What a host keeps of thoughts: the selection the page last reported, the
 * highlights and notes made from selections (with their compact selected
 * text lines, as the page sent them), and the thought last tapped.
 * Thought ids are numbered per paper, so a replayed session makes the same ids.
 */
import type { HostCall } from './simulated-host';
import { rectangle, text } from './call-values';
import { utf8ToBase64 } from '../../src/util/base64';
import { jsonCopy, record, type KeptStore } from './kept';

export type ThoughtType = 'mark' | 'note';

export interface SelectionReport {
  text: string;
  /** Left, top, right, bottom in device pixels. */
  rect: [number, number, number, number];
  /** Compact selected text lines, JSON text ("" for a translation). */
  lines: string;
  wholeParagraph: boolean;
  paragraphText: string;
  kind: string;
  translateId: string | null;
}

export interface Thought {
  id: string;
  type: ThoughtType;
  colour: string;
  /** Compact selected text lines, JSON text. */
  lines: string;
  /** The selected text. */
  text: string;
  /** The note's text ("" for a highlight). */
  note: string;
}

export interface TappedThought {
  id: string;
  markType: number;
  text: string;
  rect: [number, number, number, number];
  colour: string;
}

function isThought(value: unknown): value is Thought {
  const t = record(value);
  return typeof t.id === 'string' && (t.type === 'mark' || t.type === 'note') && ['colour', 'lines', 'text', 'note'].every((key) => typeof t[key] === 'string');
}

export class ThoughtStore implements KeptStore {
  selection: SelectionReport | null = null;
  readonly thoughts: Thought[] = [];
  lastTapped: TappedThought | null = null;
  private counter = 0;

  observe(call: HostCall): boolean {
    const args = call.args;
    switch (call.name) {
      case 'onSelectContentCompleted': {
        const selected = text(args[0]);
        const rect = rectangle(args.slice(1, 5));
        if (selected === null || rect === null) return false;
        this.selection = {
          text: selected,
          rect,
          lines: text(args[5]) ?? '',
          wholeParagraph: args[6] === true,
          paragraphText: text(args[7]) ?? '',
          kind: text(args[8]) ?? '',
          translateId: text(args[9]),
        };
        return true;
      }
      case 'onSelectCancel':
        if (this.selection === null) return false;
        this.selection = null;
        return true;
      case 'onHighlightRectClick': {
        const id = text(args[0]);
        const rect = rectangle(args.slice(3, 7));
        if (id === null || rect === null || typeof args[1] !== 'number') return false;
        this.lastTapped = { id, markType: args[1], text: text(args[2]) ?? '', rect, colour: text(args[7]) ?? '' };
        return true;
      }
      case 'onTranslationHighlightClick': {
        // a thought tapped on a translation: its translation text stands for its text
        const id = text(args[0]);
        const rect = rectangle(args.slice(4, 8));
        if (id === null || rect === null || typeof args[1] !== 'number') return false;
        this.lastTapped = { id, markType: args[1], text: text(args[2]) ?? '', rect, colour: text(args[8]) ?? '' };
        return true;
      }
      default:
        return false;
    }
  }

  /**
   * Makes a thought of the current selection, the way the host does after
   * its menu: null when there is no selection with text lines.
   */
  addFromSelection(type: ThoughtType, colour: string, note = ''): Thought | null {
    const selection = this.selection;
    if (!selection || selection.lines === '') return null;
    const thought: Thought = {
      id: `thought-${++this.counter}`,
      type,
      colour,
      lines: selection.lines,
      text: selection.text,
      note: type === 'note' ? note : '',
    };
    this.thoughts.push(thought);
    return thought;
  }

  /**
   * Makes a thought of a translation selection the page resolved into
   * source text lines (its compact lines, JSON text) and source text.
   */
  addResolved(type: ThoughtType, colour: string, lines: string, text: string, note = ''): Thought {
    const thought: Thought = { id: `thought-${++this.counter}`, type, colour, lines, text, note: type === 'note' ? note : '' };
    this.thoughts.push(thought);
    return thought;
  }

  saved(): unknown {
    return jsonCopy({ thoughts: this.thoughts, counter: this.counter, lastTapped: this.lastTapped });
  }

  restore(data: unknown): void {
    const kept = record(data);
    if (Array.isArray(kept.thoughts)) {
      this.thoughts.length = 0;
      for (const thought of kept.thoughts) if (isThought(thought)) this.thoughts.push({ ...thought });
    }
    // ids made later must not repeat a kept one
    const counter = typeof kept.counter === 'number' && Number.isInteger(kept.counter) && kept.counter >= 0 ? kept.counter : 0;
    this.counter = Math.max(counter, this.thoughts.length);
    const tapped = record(kept.lastTapped);
    const rect = Array.isArray(tapped.rect) ? rectangle(tapped.rect) : null;
    if (typeof tapped.id === 'string' && typeof tapped.markType === 'number' && rect) {
      this.lastTapped = { id: tapped.id, markType: tapped.markType, text: text(tapped.text) ?? '', rect, colour: text(tapped.colour) ?? '' };
    }
  }

  find(id: string): Thought | undefined {
    return this.thoughts.find((thought) => thought.id === id);
  }

  remove(id: string): Thought | null {
    const index = this.thoughts.findIndex((thought) => thought.id === id);
    if (index < 0) return null;
    return this.thoughts.splice(index, 1)[0] ?? null;
  }

  /** The thoughts whose lines lie on the page (1-based), in the order they were made. */
  onPage(page: number): Thought[] {
    return this.thoughts.filter((thought) => ThoughtStore.pagesOf(thought).includes(page));
  }

  /** The pages a thought's compact lines name, ascending; none for lines that do not parse. */
  static pagesOf(thought: Thought): number[] {
    let groups: unknown;
    try {
      groups = JSON.parse(thought.lines);
    } catch {
      return [];
    }
    if (!Array.isArray(groups)) return [];
    const pages = new Set<number>();
    for (const group of groups) {
      const page = (group as { p?: unknown } | null)?.p;
      if (typeof page === 'number' && Number.isInteger(page)) pages.add(page);
    }
    return [...pages].sort((a, b) => a - b);
  }

  /** The arguments of applyThoughtElementStyle for a stored thought. */
  static applyArgs(thought: Thought): [string, string, ThoughtType, string, string] {
    return [thought.id, utf8ToBase64(thought.lines), thought.type, thought.colour, thought.note];
  }
}
