/**
 * The demo's log of bridge calls in both directions: the page's calls to the
 * host (with the answer a getter gave) and the host's calls to the page's
 * operations (with their result or failure), each argument named from the
 * host contract; and, as a third direction, the page's requests to the
 * content origin with their status and time. It outlives the reader page's
 * reloads; each reload starts a new "load" number. No DOM here.
 */
import { argumentNames, type ContractSide } from './contract-index';
import { decodePayloads } from './payloads';
import { isSuccess, parseNumberAnswer, parsePageCount } from '../../src/shell/requests';

export type Direction = 'page → host' | 'host → page' | 'content origin';

export const DIRECTIONS: readonly Direction[] = ['page → host', 'host → page', 'content origin'];

/** A content origin request as the log keeps it. */
export interface OriginRequest {
  method: string;
  /** Path with the raw query, exactly as the page asked. */
  target: string;
  /** Query values by key, raw. */
  query: Record<string, string>;
  /** null: the connection closed before an answer. */
  status: number | null;
  ms: number;
  /** The answer's text, for the start-up requests (the page count, the font size scale). */
  answer?: string;
  /** Why the page cannot use an answer that came with a success status. */
  problem?: string;
}

export interface LogEntry {
  /** 1, 2, 3, ... in arrival order. */
  seq: number;
  /** Milliseconds since the demo opened. */
  t: number;
  dir: Direction;
  name: string;
  args: unknown[];
  /** The contract's name of each argument ("argN" where it has none). */
  argNames: string[];
  /** A host → page call the host made by itself (answering the page), not one asked for in the panel. */
  auto?: boolean;
  /** For the content origin direction: the request. */
  request?: OriginRequest;
  /** What a getter answered, or what a page operation returned. */
  answer?: unknown;
  /** Why a page operation failed. */
  error?: string;
  /** Which load of the reader page the call belongs to. */
  load: number;
}

export interface LogFilter {
  /** Words that must all occur in the entry; a word starting with "-" must not. */
  text: string;
  directions: ReadonlySet<Direction>;
}

/** Enough for hours of scrolling without the demo growing without bound. */
export const LOG_CAPACITY = 20_000;
const MAX_DEPTH = 8;

/**
 * A copy of a value that belongs to the demo, not to the reader page: the
 * log must not keep a reloaded page's objects (and with them its whole
 * document) alive. Values JSON cannot hold are written as text.
 */
export function copyValue(value: unknown, depth = 0): unknown {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? value : String(value);
  if (value === undefined) return undefined;
  if (typeof value === 'function') return '[function]';
  if (typeof value !== 'object') return String(value);
  if (depth >= MAX_DEPTH) return '[…]';
  if (Array.isArray(value)) return value.map((item) => (item === undefined ? null : copyValue(item, depth + 1)));
  const copy: Record<string, unknown> = {};
  for (const key of Object.keys(value)) {
    let item: unknown;
    try {
      item = (value as Record<string, unknown>)[key];
    } catch {
      item = '[unreadable]';
    }
    if (item !== undefined) copy[key] = copyValue(item, depth + 1);
  }
  return copy;
}

/** The entry's arguments by name, in order (a repeated name keeps its position as "name#2"). */
export function namedArguments(entry: LogEntry): Record<string, unknown> {
  const named: Record<string, unknown> = {};
  entry.args.forEach((value, i) => {
    let key = entry.argNames[i] ?? `arg${i + 1}`;
    for (let n = 2; key in named; n++) key = `${entry.argNames[i]}#${n}`;
    named[key] = value;
  });
  return named;
}

/**
 * Why the page cannot use a start-up answer that came with a success
 * status, judged as the page reads it; null when it can (or it is another
 * request, or its text is not known).
 */
export function answerProblem(target: string, status: number | null, answer: string | undefined): string | null {
  if (answer === undefined || status === null || !isSuccess(status)) return null;
  if (target.startsWith('/getTotalPage?') && parsePageCount(answer) === null) return 'the page count is not a number';
  if (target === '/getCurrentFontSizeScale' && parseNumberAnswer(answer) === null) return 'the font size scale is not a number';
  return null;
}

/** Whether a content origin answer is a failure for the page (getPage also takes 0, as an intercepted answer may carry it). */
export function requestFailed(request: OriginRequest): boolean {
  if (request.status === null || request.problem !== undefined) return true;
  if (request.target.startsWith('/getPage?') && request.status === 0) return false;
  return request.status < 200 || request.status >= 300;
}

/** The entry's text that the filter words are looked for in. */
export function entryText(entry: LogEntry): string {
  let args: string;
  try {
    args = JSON.stringify(namedArguments(entry));
  } catch {
    args = '';
  }
  const answer = entry.answer === undefined ? '' : ` ${JSON.stringify(entry.answer)}`;
  const request = entry.request
    ? ` ${entry.request.target} ${entry.request.status ?? 'no answer'}${requestFailed(entry.request) ? ' failed' : ''}${entry.request.problem ? ` ${entry.request.problem}` : ''}`
    : '';
  return `${entry.dir} ${entry.name} ${args}${answer}${request}${entry.error ? ` ${entry.error}` : ''}`.toLowerCase();
}

/** The entry as its JSON shows it: arguments by name beside the plain list, and the payloads decoded. */
export function entryView(entry: LogEntry): Record<string, unknown> {
  const { argNames: _names, ...rest } = entry;
  if (entry.dir === 'content origin') {
    const { args: _args, ...request } = rest;
    return request;
  }
  const decoded = decodePayloads(entry);
  const view: Record<string, unknown> = { ...rest, arguments: namedArguments(entry) };
  if (decoded.length > 0) view.decoded = Object.fromEntries(decoded.map((payload) => [payload.of, payload.error !== undefined ? { error: payload.error } : payload.value]));
  return view;
}

export function matchesFilter(entry: LogEntry, filter: LogFilter): boolean {
  if (!filter.directions.has(entry.dir)) return false;
  const words = filter.text.toLowerCase().split(/\s+/).filter(Boolean);
  if (words.length === 0) return true;
  const haystack = entryText(entry);
  return words.every((word) => (word.startsWith('-') && word.length > 1 ? !haystack.includes(word.slice(1)) : haystack.includes(word)));
}

/**
 * The text of a failure. Errors thrown inside the reader frame come from its
 * own realm, so they are read by shape, not by instanceof.
 */
export function describeError(error: unknown): string {
  if (typeof error === 'object' && error !== null && 'message' in error) {
    const { name, message } = error as { name?: unknown; message?: unknown };
    return typeof name === 'string' && name !== '' && name !== 'Error' ? `${name}: ${String(message)}` : String(message);
  }
  return String(error);
}

function problemOf(request: Omit<OriginRequest, 'query' | 'problem'>): { problem?: string } {
  const problem = answerProblem(request.target, request.status, request.answer);
  return problem === null ? {} : { problem };
}

export type LogListener = (entry: LogEntry, change: 'added' | 'updated') => void;

export class CallLog {
  readonly entries: LogEntry[] = [];
  load = 0;
  private seq = 0;
  private readonly listeners: LogListener[] = [];

  private readonly now: () => number;
  private readonly origin: number;

  constructor(now: () => number = () => Date.now()) {
    this.now = now;
    this.origin = now();
  }

  /** Adds a bridge call; `load` defaults to the current load of the reader page. */
  add(dir: ContractSide, name: string, args: readonly unknown[], load = this.load): LogEntry {
    return this.push({
      seq: ++this.seq,
      t: Math.round(this.now() - this.origin),
      dir,
      name,
      args: args.map((arg) => copyValue(arg)),
      argNames: argumentNames(dir, name, args.length),
      load,
    });
  }

  /** Adds a content origin request, named by its path, its query keys as argument names. */
  addRequest(request: Omit<OriginRequest, 'query' | 'problem'>, load = this.load): LogEntry {
    const at = request.target.indexOf('?');
    const path = at < 0 ? request.target : request.target.slice(0, at);
    const query: Record<string, string> = {};
    if (at >= 0) {
      for (const piece of request.target.slice(at + 1).split('&')) {
        const eq = piece.indexOf('=');
        if (piece !== '') query[eq < 0 ? piece : piece.slice(0, eq)] = eq < 0 ? '' : piece.slice(eq + 1);
      }
    }
    return this.push({
      seq: ++this.seq,
      t: Math.round(this.now() - this.origin),
      dir: 'content origin',
      name: path,
      args: Object.values(query),
      argNames: Object.keys(query),
      request: { ...request, query, ...problemOf(request) },
      load,
    });
  }

  private push(entry: LogEntry): LogEntry {
    this.entries.push(entry);
    if (this.entries.length > LOG_CAPACITY) this.entries.splice(0, this.entries.length - LOG_CAPACITY);
    this.tell(entry, 'added');
    return entry;
  }

  setAnswer(entry: LogEntry, answer: unknown): void {
    entry.answer = copyValue(answer);
    this.tell(entry, 'updated');
  }

  setError(entry: LogEntry, error: unknown): void {
    entry.error = describeError(error);
    this.tell(entry, 'updated');
  }

  /** A new load of the reader page begins. */
  nextLoad(): number {
    return ++this.load;
  }

  clear(): void {
    this.entries.length = 0;
  }

  filtered(filter: LogFilter): LogEntry[] {
    return this.entries.filter((entry) => matchesFilter(entry, filter));
  }

  onChange(listener: LogListener): void {
    this.listeners.push(listener);
  }

  private tell(entry: LogEntry, change: 'added' | 'updated'): void {
    for (const listener of this.listeners) {
      try {
        listener(entry, change);
      } catch (error) {
        console.error('log listener failed', error);
      }
    }
  }
}

/** The entries as the JSON the copy button gives: one entry per line, readable and diffable, arguments by name. */
export function logToJson(entries: readonly LogEntry[]): string {
  if (entries.length === 0) return '[]';
  return `[\n${entries.map((entry) => JSON.stringify(entryView(entry))).join(',\n')}\n]`;
}
